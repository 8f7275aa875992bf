import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { FilledButton, OutlinedButton } from '../ui/buttons';
import { pop, push } from '../ui/navigation';
import type { RootStackParams } from '../ui/routes';
import { brand } from '../ui/theme';

/** The end of a checkout; its only way on is back to the first screen. */
export function OrderSuccessPage() {
  const { orderNumber } = useRoute<RouteProp<RootStackParams, 'OrderSuccessPage'>>().params;
  return (
    <View style={styles.screen}>
      <View style={styles.check}>
        <MaterialCommunityIcons name="check" size={56} color={brand.white} />
      </View>
      <Text style={styles.heading}>شكراً لطلبك</Text>
      <Text style={styles.number}>{`رقم الطلب: ${orderNumber}`}</Text>
      <Text style={styles.line}>سيتم التواصل معك لتأكيد الطلب وموعد التوصيل.</Text>
      <Text style={styles.arrival}>الوصول المتوقع خلال 24–72 ساعة</Text>
      <OutlinedButton onPress={() => push('MyOrderPage', { orderNumber: Number(orderNumber) })}>
        متابعة الطلب
      </OutlinedButton>
      <FilledButton onPress={() => pop()}>العودة إلى المتجر</FilledButton>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 14 },
  check: {
    width: 92,
    height: 92,
    borderRadius: 46,
    backgroundColor: brand.teal,
    alignItems: 'center',
    justifyContent: 'center',
  },
  heading: { color: brand.navy, fontSize: 26, fontWeight: '800' },
  number: { fontSize: 18, fontWeight: '700' },
  line: { textAlign: 'center' },
  arrival: { color: brand.teal, fontWeight: '700' },
});
