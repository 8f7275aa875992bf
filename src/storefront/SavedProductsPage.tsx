import { StyleSheet, Text, View } from 'react-native';

import { useStoreState } from '../state';
import { palette } from './catalogTables';
import { ProductGrid } from './ProductGrid';

export function SavedProductsPage() {
  const store = useStoreState();
  const products = store.favoriteProducts;
  if (products.length === 0) {
    return (
      <View style={styles.empty}>
        <Text style={styles.emptyText}>لم تحفظ أي منتج بعد</Text>
      </View>
    );
  }
  return (
    <ProductGrid
      products={products}
      onRefresh={() => store.refreshStorefront()}
      top={16}
      bottom={16}
    />
  );
}

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  emptyText: { fontSize: 16, color: palette.navy, textAlign: 'center' },
});
