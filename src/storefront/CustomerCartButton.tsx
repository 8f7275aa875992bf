import { StyleSheet, View } from 'react-native';
import { Badge, IconButton } from 'react-native-paper';

import { useStoreInstance, useStoreValue } from '../state';
import { openCustomerCart } from './showAddedToCart';
import { brand, iconTouchTarget } from '../ui/theme';

/** The cart with its count; takes no space while the cart is empty. */
export function CustomerCartButton() {
  const store = useStoreInstance();
  const count = useStoreValue((s) => s.cartItemCount);
  if (count === 0) return null;
  return (
    <View style={styles.box}>
      <IconButton
        mode="contained"
        icon="cart-outline"
        iconColor={brand.navy}
        style={iconTouchTarget}
        containerColor="#FFFFFF"
        accessibilityLabel={`السلة (${count})`}
        onPress={() => openCustomerCart(store)}
      />
      <Badge style={styles.badge} size={18} pointerEvents="none">
        {count}
      </Badge>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginHorizontal: 8 },
  badge: {
    position: 'absolute',
    top: 2,
    end: 0,
    backgroundColor: brand.navy,
    color: brand.white,
  },
});
