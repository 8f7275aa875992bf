import { StyleSheet, Text, View } from 'react-native';

import { useStoreState } from '../state';
import { palette } from './catalogTables';
import { KeptProductsGrid } from './KeptProductsGrid';

export function SavedProductsPage() {
  const store = useStoreState();
  return (
    <KeptProductsGrid
      products={store.favoriteProducts}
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
  emptyText: { fontSize: 16, color: palette.navy, textAlign: 'center' },
});
