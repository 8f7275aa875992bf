import { useState, type ReactElement } from 'react';
import { FlatList, RefreshControl, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { StoreProduct } from '../state';
import { CatalogProductCard } from './CatalogProductCard';

export const GRID_GAP = 10;
/** Width to height of a product cell. */
export const PRODUCT_CELL_RATIO = 0.64;

const keyOf = (product: StoreProduct) => product.id;
const RowGap = () => <View style={{ height: GRID_GAP }} />;

/** Width of one of two cells across the window less `margin` on each side. */
export function useCellWidth(margin: number): number {
  const { width } = useWindowDimensions();
  return Math.max(0, (width - 2 * margin - GRID_GAP) / 2);
}

/** The scrolling two-column grid of the product screens, with pull to refresh. */
export function ProductGrid({
  products,
  onRefresh,
  margin = 16,
  top = 0,
  bottom = 0,
  header,
  empty,
}: {
  products: readonly StoreProduct[];
  onRefresh: () => Promise<void>;
  margin?: number;
  top?: number;
  bottom?: number;
  header?: ReactElement;
  /** Shown inside the list when there are no products, so pull to refresh still works. */
  empty?: ReactElement;
}) {
  const [refreshing, setRefreshing] = useState(false);
  const w = useCellWidth(margin);
  const refresh = () => {
    setRefreshing(true);
    onRefresh().finally(() => setRefreshing(false));
  };
  return (
    <FlatList
      data={products}
      keyExtractor={keyOf}
      numColumns={2}
      columnWrapperStyle={styles.row}
      ItemSeparatorComponent={RowGap}
      contentContainerStyle={[
        { paddingHorizontal: margin, paddingTop: top, paddingBottom: bottom },
        products.length === 0 && styles.emptyContent,
      ]}
      ListHeaderComponent={header}
      ListEmptyComponent={empty}
      alwaysBounceVertical
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
      initialNumToRender={6}
      renderItem={({ item }) => (
        <View style={{ width: w, height: w / PRODUCT_CELL_RATIO }}>
          <CatalogProductCard product={item} />
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: GRID_GAP },
  emptyContent: { flexGrow: 1 },
});
