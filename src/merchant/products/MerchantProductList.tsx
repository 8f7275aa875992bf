import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { Button, Chip, Text } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { StorefrontCards } from '../../ui/StorefrontCards';
import { FilledButton, OutlinedButton } from '../../ui/buttons';
import { brand } from '../../ui/theme';
import { CATALOG_PAGE_SIZE, type MerchantPortal } from '../MerchantPortal';
import { integerOf, textOf, type JsonObject } from '../merchantJson';
import { useMerchantState } from '../useMerchantState';
import type { MerchantProductDeps, ProductFilter } from './merchantProductDeps';
import { hasProfit, type MerchantProductActions } from './merchantProductActions';
import { MerchantProductCard } from './MerchantProductCard';

export const PRODUCT_FILTERS: readonly [ProductFilter, string][] = [
  ['all', 'الكل'],
  ['visible', 'ظاهرة'],
  ['hidden', 'مخفية'],
  ['low', 'منخفضة المخزون'],
];

// Category ids arrive as numbers or texts; they are compared by their text.
const sameCategory = (a: unknown, b: unknown) =>
  a !== null && a !== undefined && textOf(a) === textOf(b);

export interface MerchantProductListProps {
  portal: MerchantPortal;
  actions: MerchantProductActions;
  deps: Pick<MerchantProductDeps, 'openServices' | 'productPhotoUrl'>;
  /** Asks the administration to show a product of a hidden category. */
  onAskToShow: (product: JsonObject) => void;
}

/** "منتجاتي": the services buttons, search, filters, one page of products and paging. */
export function MerchantProductList({
  portal,
  actions,
  deps,
  onAskToShow,
}: MerchantProductListProps) {
  const { categories, products, busy, page, productFilter } = useMerchantState(portal);
  const [search, setSearch] = useState(actions.searchInput);
  const categoryOf = (product: JsonObject) =>
    categories.find((category) => sameCategory(category.category_id, product.category_id)) ?? null;
  return (
    <View style={styles.column}>
      {categories
        .filter((category) => category.catalog_kind === 'custom_services')
        .map((category) => (
          <OutlinedButton
            key={textOf(category.category_id)}
            icon="palette-swatch-outline"
            disabled={busy}
            onPress={() => {
              const id = integerOf(category.category_id);
              if (id !== null) deps.openServices(id, textOf(category.name));
            }}
          >
            {`إدارة خدمات ${textOf(category.name)}`}
          </OutlinedButton>
        ))}
      {categories.some(hasProfit) ? (
        <FilledButton icon="plus" disabled={busy} onPress={() => void actions.addProduct()}>
          إضافة منتج
        </FilledButton>
      ) : null}
      <View style={styles.search}>
        <MaterialCommunityIcons name="magnify" size={24} color={brand.teal} />
        <TextInput
          value={search}
          onChangeText={(text) => {
            setSearch(text);
            actions.filterProducts(undefined, text);
          }}
          maxLength={120}
          placeholder="ابحث باسم المنتج أو وصفه"
          accessibilityLabel="ابحث باسم المنتج أو وصفه"
          placeholderTextColor="rgba(11, 45, 85, 0.5)"
          style={styles.searchInput}
        />
      </View>
      <View style={styles.chips}>
        {PRODUCT_FILTERS.map(([filter, label]) => (
          <Chip
            key={filter}
            selected={productFilter === filter}
            showSelectedCheck={false}
            onPress={() => actions.filterProducts(filter)}
            style={[styles.chip, productFilter === filter && styles.chipSelected]}
            accessibilityState={{ selected: productFilter === filter }}
          >
            {label}
          </Chip>
        ))}
      </View>
      {products.length === 0 ? (
        <Text style={styles.empty}>ماكو منتجات تطابق هالاختيار</Text>
      ) : (
        <StorefrontCards>
          {products.map((product) => (
            <MerchantProductCard
              key={textOf(product.id)}
              product={product}
              category={categoryOf(product)}
              busy={busy}
              photoUrl={deps.productPhotoUrl}
              onEdit={() => void actions.editProduct(product)}
              onToggleVisibility={() => void actions.setVisibility(product)}
              onAskToShow={() => onAskToShow(product)}
              onAddPhoto={() => void actions.addImage(product)}
              onDelete={() => void actions.archiveProduct(product)}
            />
          ))}
        </StorefrontCards>
      )}
      <View style={styles.paging}>
        <Button
          icon="chevron-right"
          disabled={busy || page <= 0}
          onPress={() => void actions.turnPage(-1)}
        >
          السابق
        </Button>
        <Button
          icon="chevron-left"
          contentStyle={styles.nextContent}
          disabled={busy || products.length < CATALOG_PAGE_SIZE}
          onPress={() => void actions.turnPage(1)}
        >
          التالي
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 12 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 52,
    borderRadius: 16,
    backgroundColor: brand.white,
    paddingStart: 14,
    paddingEnd: 8,
    gap: 8,
  },
  searchInput: { flex: 1, height: 52, fontSize: 16, color: brand.navy, writingDirection: 'rtl' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { backgroundColor: brand.white, borderRadius: 12 },
  chipSelected: { backgroundColor: 'rgba(53, 170, 167, 0.16)' },
  empty: { textAlign: 'center', color: '#5F6B73', paddingVertical: 24 },
  paging: { flexDirection: 'row', justifyContent: 'space-between' },
  nextContent: { flexDirection: 'row-reverse' },
});
