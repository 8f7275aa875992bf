import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useStoreInstance, useStoreValue } from '../state';
import type { RootStackParams } from '../ui/routes';
import { SPECIAL_LISTS } from './catalogTables';
import { ChoiceChip } from '../ui/ChoiceChip';
import { CustomerCartButton } from './CustomerCartButton';
import { showPriceFilter } from './PriceFilterSheet';
import { ProductGrid } from './ProductGrid';
import {
  chipCategories,
  emptyProductListText,
  filteredProducts,
  initialProductFilter,
  productListTitle,
  showsEverything,
  toggledQuickFilter,
  withCategory,
  type ProductFilter,
} from './productFilter';
import { SearchField } from '../ui/SearchField';
import { brand } from '../ui/theme';

type Props = NativeStackScreenProps<RootStackParams, 'AllProductsPage'>;

function CategoryChips({
  filter,
  onChange,
}: {
  filter: ProductFilter;
  onChange: (filter: ProductFilter) => void;
}) {
  const categories = useStoreValue((s) => s.categories);
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.chipScroller}
      contentContainerStyle={styles.chipRow}
    >
      <ChoiceChip
        bold
        selected={showsEverything(filter)}
        onPress={() => onChange(withCategory(filter, null))}
      >
        الكل
      </ChoiceChip>
      {chipCategories(categories).map((category) => (
        <ChoiceChip
          key={category.id}
          bold
          selected={filter.category === category.name}
          onPress={() => onChange(withCategory(filter, category.name))}
        >
          {category.name}
        </ChoiceChip>
      ))}
    </ScrollView>
  );
}

/** The product list with its search, chips, quick filters and price range. */
export function AllProductsPage({ navigation, route }: Props) {
  const store = useStoreInstance();
  const allProducts = useStoreValue((s) => s.products);
  const { query, category, featuredOnly = false } = route.params;
  const [filter, setFilter] = useState(() => initialProductFilter(query, category, featuredOnly));
  const title = productListTitle(filter);

  useLayoutEffect(() => {
    navigation.setOptions({ title, headerRight: () => <CustomerCartButton /> });
  }, [navigation, title]);

  const products = filteredProducts(allProducts, filter, store.now());

  const choosePrice = async () => {
    const bounds = await showPriceFilter({ min: filter.minPrice, max: filter.maxPrice });
    if (bounds) setFilter((f) => ({ ...f, minPrice: bounds.min, maxPrice: bounds.max }));
  };

  return (
    <View style={styles.page}>
      <SearchField
        value={filter.search}
        onChangeText={(search) => setFilter((f) => ({ ...f, search }))}
        placeholder="ابحث بالاسم أو الشركة أو الموديل"
        style={styles.search}
      />
      <CategoryChips filter={filter} onChange={setFilter} />
      <View style={styles.quickRow}>
        <ChoiceChip
          selected={filter.discountOnly}
          onPress={() => setFilter((f) => toggledQuickFilter(f, 'discountOnly'))}
        >
          الخصومات فقط
        </ChoiceChip>
        <ChoiceChip
          selected={filter.recentOnly}
          onPress={() => setFilter((f) => toggledQuickFilter(f, 'recentOnly'))}
        >
          {SPECIAL_LISTS.recent}
        </ChoiceChip>
      </View>
      <View style={styles.countRow}>
        <Text style={styles.count}>{`${products.length} منتج`}</Text>
        <Button
          mode="text"
          icon="filter-variant"
          textColor={brand.navy}
          onPress={() => void choosePrice()}
        >
          فلترة حسب السعر
        </Button>
      </View>
      <ProductGrid
        products={products}
        onRefresh={() => store.refreshStorefront()}
        top={4}
        bottom={24}
        empty={
          <View style={styles.empty}>
            <Text style={styles.emptyText}>{emptyProductListText(filter)}</Text>
          </View>
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  search: { marginHorizontal: 16, marginTop: 8, marginBottom: 10 },
  chipScroller: { flexGrow: 0, flexShrink: 0, height: 48 },
  chipRow: { paddingHorizontal: 16, gap: 8, alignItems: 'center' },
  quickRow: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, marginTop: 4 },
  countRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
  },
  count: { color: brand.grey },
  empty: { flex: 1, padding: 32, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontSize: 16, color: brand.grey, textAlign: 'center' },
});
