/*
 * Lays products out two to a row in plain Views with no scrolling of its own, so it can sit inside
 * a page that already scrolls. All cells are mounted at once, which suits short lists only.
 */
import { StyleSheet, View } from 'react-native';

import type { StoreProduct } from '../state';
import { CatalogProductCard } from './CatalogProductCard';
import { GRID_GAP, PRODUCT_CELL_RATIO, useCellWidth } from './ProductGrid';

/** A short grid laid out in full inside the storefront's own list (its top four). */
export function VerticalProductGrid({
  products,
  margin = 16,
}: {
  products: readonly StoreProduct[];
  margin?: number;
}) {
  // One width serves every cell, and dividing it by the shared ratio gives the height.
  const w = useCellWidth(margin);
  const rows: StoreProduct[][] = [];
  // Five products become rows of 2, 2 and 1. A row is never empty, so its first product's id can
  // serve as the row key.
  for (let i = 0; i < products.length; i += 2) rows.push(products.slice(i, i + 2));
  return (
    <View style={styles.grid}>
      {rows.map((row) => (
        <View key={row[0].id} style={styles.row}>
          {row.map((product) => (
            <View key={product.id} style={{ width: w, height: w / PRODUCT_CELL_RATIO }}>
              <CatalogProductCard product={product} />
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { gap: GRID_GAP },
  row: { flexDirection: 'row', gap: GRID_GAP },
});
