import { FlatList, StyleSheet, View } from 'react-native';

import type { StoreProduct } from '../state';
import { CatalogProductCard } from './CatalogProductCard';

const CARD_WIDTH = 164;
const PAGE_MARGIN = 16;
const GAP = 10;

const keyOf = (product: StoreProduct) => product.id;
const Separator = () => <View style={styles.separator} />;

/** A horizontal row of product cards, built as they scroll into view. */
export function HomeProductRail({ products }: { products: readonly StoreProduct[] }) {
  return (
    <FlatList
      horizontal
      data={products}
      keyExtractor={keyOf}
      style={styles.rail}
      contentContainerStyle={styles.railContent}
      showsHorizontalScrollIndicator={false}
      ItemSeparatorComponent={Separator}
      getItemLayout={(_data, index) => ({
        length: CARD_WIDTH + GAP,
        offset: PAGE_MARGIN + (CARD_WIDTH + GAP) * index,
        index,
      })}
      initialNumToRender={3}
      windowSize={5}
      renderItem={({ item }) => (
        <View style={styles.cell}>
          <CatalogProductCard product={item} />
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  // Out to the screen's edges past the page margin: the cut card reads as more to scroll.
  rail: { height: 280, flexGrow: 0, marginHorizontal: -PAGE_MARGIN },
  railContent: { paddingHorizontal: PAGE_MARGIN },
  cell: { width: CARD_WIDTH, height: 280 },
  separator: { width: GAP },
});
