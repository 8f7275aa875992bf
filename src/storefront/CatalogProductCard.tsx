import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import {
  cartKey,
  formatIqd,
  StoreProduct,
  useStoreInstance,
  useStoreValue,
  type StoreState,
} from '../state';
import { CatalogProductImage } from '../ui/CatalogProductImage';
import { openProductPage } from './catalogNavigation';
import { toggleFavoriteFrom } from './favorites';
import { showAddedToCart } from './showAddedToCart';
import { stockLabel } from './stockLabel';
import { useMounted } from '../ui/useMounted';
import { brand } from '../ui/theme';

/** The card's add button: products with variants send the customer to choose one. */
export function canAddFromCard(store: StoreState, product: StoreProduct): boolean {
  if (product.stock === 0) return false;
  if (StoreProduct.hasVariants(product)) return true;
  const inCart = store.cart.get(cartKey(product)) ?? 0;
  return inCart < product.maxPerOrder && inCart < product.stock;
}

export function FavoriteButton({ productId, tonal }: { productId: string; tonal?: boolean }) {
  const store = useStoreInstance();
  const favorite = useStoreValue((s) => s.favoriteIds.has(productId));
  return (
    <IconButton
      mode={tonal ? 'contained-tonal' : undefined}
      icon={favorite ? 'heart' : 'heart-outline'}
      iconColor={favorite ? brand.error : brand.navy}
      containerColor={tonal ? 'rgba(255, 255, 255, 0.9)' : undefined}
      accessibilityLabel={favorite ? 'إزالة من المحفوظات' : 'حفظ المنتج'}
      accessibilityState={{ selected: favorite }}
      onPress={() => toggleFavoriteFrom(store, productId)}
    />
  );
}

function CardText({ product }: { product: StoreProduct }) {
  const store = useStoreInstance();
  const isMounted = useMounted();
  const now = store.now();
  const enabled = useStoreValue((s) => canAddFromCard(s, product));
  const add = () => {
    if (StoreProduct.hasVariants(product)) {
      openProductPage(product);
      return;
    }
    store.addProductToCart(product);
    showAddedToCart(store, isMounted);
  };
  return (
    <View style={styles.text}>
      <Text style={styles.category} numberOfLines={1}>
        {product.categoryName}
      </Text>
      <Text style={styles.name} numberOfLines={2}>
        {product.name}
      </Text>
      {product.ratingCount >= 1 && (
        <Text style={styles.rating}>
          {`★ ${product.ratingAverage.toFixed(1)} (${product.ratingCount})`}
        </Text>
      )}
      <View style={styles.gap4} />
      {StoreProduct.hasDiscount(product, now) && product.comparePriceIqd !== null && (
        <Text style={styles.comparePrice}>{formatIqd(product.comparePriceIqd)}</Text>
      )}
      <Text style={styles.price}>{formatIqd(StoreProduct.currentPrice(product, now))}</Text>
      <View style={styles.gap4} />
      <View style={styles.stockRow}>
        <Text style={[styles.stock, product.stock === 0 && styles.soldOut]} numberOfLines={1}>
          {stockLabel(product.stock)}
        </Text>
        <IconButton
          mode="contained-tonal"
          icon="cart-plus"
          size={19}
          style={styles.add}
          accessibilityLabel="إضافة إلى السلة"
          disabled={!enabled}
          onPress={add}
        />
      </View>
    </View>
  );
}

/** A product in a rail or grid; tapping it opens the product page. */
export const CatalogProductCard = memo(function CatalogProductCard({
  product,
}: {
  product: StoreProduct;
}) {
  return (
    <Pressable
      style={styles.card}
      onPress={() => openProductPage(product)}
      accessibilityLabel={product.name}
      testID={`product-card-${product.id}`}
    >
      <View style={styles.picture}>
        <CatalogProductImage url={StoreProduct.primaryImageUrl(product)} fit="cover" />
        <View style={styles.favorite} pointerEvents="box-none">
          <FavoriteButton productId={product.id} tonal />
        </View>
      </View>
      <CardText product={product} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    flex: 1,
    backgroundColor: brand.white,
    borderRadius: 20,
    overflow: 'hidden',
  },
  // One picture size per grid (set by the card's width); the texts take what is left below.
  picture: { width: '100%', aspectRatio: 1.5 },
  // A row laid out by the direction puts its end at the left on every platform.
  favorite: {
    position: 'absolute',
    top: 8,
    start: 8,
    end: 8,
    flexDirection: 'row',
    justifyContent: 'flex-end',
  },
  text: { flex: 1, padding: 10 },
  category: { fontSize: 14, fontWeight: '700', color: brand.navy },
  name: { fontSize: 14, fontWeight: '800', color: '#1B1B1F' },
  rating: { fontSize: 11, fontWeight: '700', color: brand.amber },
  gap4: { height: 4 },
  comparePrice: {
    fontSize: 11,
    color: brand.faint,
    textDecorationLine: 'line-through',
  },
  price: { fontSize: 15, fontWeight: '800', color: brand.teal },
  stockRow: { flexDirection: 'row', alignItems: 'center', marginTop: 'auto' },
  stock: { flex: 1, fontSize: 11, color: brand.grey },
  soldOut: { color: brand.error },
  // The card's one action: a thumb-sized target even in a narrow card.
  add: { width: 48, height: 48, borderRadius: 24, margin: 0 },
});
