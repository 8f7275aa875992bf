import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { DeliveryPoint } from '../state';
import { AppCard } from '../ui/AppCard';
import { OutlinedButton } from '../ui/buttons';
import { brand } from '../ui/theme';

export interface DeliveryPointCardProps {
  point: DeliveryPoint | null;
  disabled: boolean;
  onPick: () => void;
  onRemove: () => void;
}

/** The optional map point of the checkout: set it, edit it or take it away. */
export function DeliveryPointCard({ point, disabled, onPick, onRemove }: DeliveryPointCardProps) {
  if (point === null) {
    return (
      <AppCard style={styles.card}>
        <View style={styles.body}>
          <View style={styles.titleRow}>
            <MaterialCommunityIcons name="map-marker-plus-outline" size={24} color={brand.teal} />
            <Text style={styles.title}>موقع البيت على الخريطة (اختياري)</Text>
          </View>
          <Text style={styles.hint}>
            يساعد المندوب يوصلك أسرع وبدون اتصالات. استخدم موقعك الحالي أو حرك الخريطة.
          </Text>
          <OutlinedButton icon="crosshairs-gps" disabled={disabled} onPress={onPick}>
            حدد موقعي
          </OutlinedButton>
        </View>
      </AppCard>
    );
  }
  return (
    <AppCard style={styles.card}>
      <View style={styles.body}>
        <View style={styles.titleRow}>
          <MaterialCommunityIcons name="map-marker-check" size={24} color={brand.teal} />
          <Text style={styles.title}>تم تحديد موقع البيت على الخريطة ✓</Text>
        </View>
        <Text style={styles.hint}>
          {point.source === 'gps' ? 'من موقع هاتفك الحالي.' : 'محدد يدوياً على الخريطة.'}
        </Text>
        <View style={styles.actions}>
          <OutlinedButton
            style={styles.action}
            icon="map-marker-radius-outline"
            disabled={disabled}
            onPress={onPick}
          >
            تعديل الموقع
          </OutlinedButton>
          <OutlinedButton style={styles.action} disabled={disabled} onPress={onRemove}>
            إزالة
          </OutlinedButton>
        </View>
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  card: { padding: 14 },
  body: { gap: 10 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontWeight: '700', color: brand.navy, flexShrink: 1 },
  hint: { color: '#5F6B73', fontSize: 13 },
  actions: { flexDirection: 'row', gap: 10 },
  action: { flex: 1 },
});
