/*
 * Shows the store's favorite products in the shared KeptProductsGrid, with a centred line of text
 * for the empty case. The selector supplies the list, so the page holds no state of its own.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useStoreFields } from '../state';
import { KeptProductsGrid } from './KeptProductsGrid';
import { brand } from '../ui/theme';

export function SavedProductsPage() {
  const products = useStoreFields((s) => s.favoriteProducts);
  return (
    <KeptProductsGrid
      products={products}
      empty={
        <View style={styles.empty}>
          <Text style={styles.emptyText}>لم تحفظ أي منتج بعد</Text>
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  emptyText: { fontSize: 16, color: brand.navy, textAlign: 'center' },
});
