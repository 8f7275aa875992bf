import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';

import type { StoreState } from '../state';
import { messenger } from '../ui/messenger';
import { push } from '../ui/navigation';
import { brand } from '../ui/theme';

/** Opens the cart over the current screen; the "added" message goes first. */
export function openCustomerCart(_store?: StoreState): void {
  messenger.hideCurrent();
  push('CartPage');
}

/**
 * The navy "added" message that stays until closed or replaced. Its action opens the cart
 * only while the screen that showed it is still there.
 */
export function showAddedToCart(store: StoreState, isMounted: () => boolean): void {
  messenger.hideCurrent();
  messenger.show(
    <View style={styles.row}>
      <MaterialCommunityIcons name="check-circle" size={22} color="#FFFFFF" />
      <Text style={styles.text}>تمت إضافة المنتج إلى سلّتك</Text>
    </View>,
    {
      durationMs: Number.POSITIVE_INFINITY,
      color: brand.navy,
      closable: true,
      style: styles.message,
      action: {
        label: 'عرض السلة',
        color: brand.white,
        onPress: () => {
          if (isMounted()) openCustomerCart(store);
        },
      },
    },
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  text: { color: brand.white, flexShrink: 1 },
  message: {
    borderRadius: 16,
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.54)',
  },
});
