import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  RefreshControl,
  ScrollView,
  Share,
  StyleSheet,
  Text,
  View,
  type ScrollViewInstance,
} from 'react-native';
import { Button, IconButton } from 'react-native-paper';

import { productShareUrl } from './productLinkTargets';
import {
  formatIqd,
  StoreProduct,
  useStoreInstance,
  useStoreValue,
  type ProductVariant,
  type StoreState,
} from '../state';
import { FilledButton } from '../ui/buttons';
import { shownMessageHeight, useTallestHeight } from '../ui/messageClearance';
import { messenger } from '../ui/messenger';
import { push } from '../ui/navigation';
import type { RootStackParams } from '../ui/routes';
import { CatalogProductImage } from '../ui/CatalogProductImage';
import { FavoriteButton } from './CatalogProductCard';
import { openCatalogCategory, openedProduct } from './catalogNavigation';
import { useServices } from '../state/ServicesContext';
import { CustomerCartButton } from './CustomerCartButton';
import { MissingProduct } from './MissingProduct';
import { ProductVideoCard, QuantityRow, VariantChooser } from './ProductPurchase';
import { addButtonLabel, canAddToCart, catalogStoreForProduct } from './productRules';
import { showAddedToCart } from './showAddedToCart';
import { stockLabel } from './stockLabel';
import { useMounted } from '../ui/useMounted';
import { ZibCatalogPhotoGallery } from './ZibCatalogPhotoGallery';
import { brand } from '../ui/theme';

type Props = NativeStackScreenProps<RootStackParams, 'CatalogProductPage'>;

async function shareProduct(product: StoreProduct, isMounted: () => boolean) {
  try {
    await Share.share({ message: `${product.name}\n${productShareUrl(product.id)}` });
  } catch {
    if (isMounted()) messenger.show('تعذر فتح المشاركة. حاول مجدداً.', { error: true });
  }
}

/** Records the visit once per opening: the recent list and the campaign service. */
function useProductVisit(store: StoreState, productId: string) {
  const services = useServices();
  useEffect(() => {
    store
      .recordRecentlyViewed(productId)
      .catch((error: unknown) => store.record(error, 'Record recently viewed'));
    services
      .reportProductVisit(store, productId)
      .catch((error: unknown) => store.record(error, 'Report product visit'));
  }, [store, productId, services]);
}

function Facts({ product }: { product: StoreProduct }) {
  const facts = [stockLabel(product.stock)];
  if (product.warrantyMonths > 0) facts.push(`ضمان ${product.warrantyMonths} شهر`);
  facts.push(product.freeDelivery ? 'توصيل مجاني' : 'تطبق أجور التوصيل');
  if (product.paymentMode === 'online') facts.push('الدفع إلكتروني فقط');
  return (
    <View style={styles.facts}>
      {facts.map((fact) => (
        <View key={fact} style={styles.fact}>
          <Text style={styles.factText}>{fact}</Text>
        </View>
      ))}
    </View>
  );
}

function ProductSummary({ product }: { product: StoreProduct }) {
  const store = useStoreInstance();
  const now = store.now();
  const category = useStoreValue((s) => catalogStoreForProduct(s, product));
  const makers = [product.brand, product.model].filter((part): part is string => !!part);
  return (
    <View>
      {category ? (
        <Button
          mode="outlined"
          icon="storefront-outline"
          style={styles.categoryButton}
          onPress={() => openCatalogCategory(store, category.name, category)}
        >
          {category.name}
        </Button>
      ) : (
        <Text style={styles.categoryText}>{product.categoryName}</Text>
      )}
      <Text style={styles.name}>{product.name}</Text>
      {makers.length > 0 && <Text style={styles.makers}>{makers.join(' • ')}</Text>}
      <View style={{ height: 10 }} />
      {StoreProduct.hasDiscount(product, now) && product.comparePriceIqd !== null && (
        <Text style={styles.comparePrice}>{formatIqd(product.comparePriceIqd)}</Text>
      )}
      <Text style={styles.price}>{formatIqd(StoreProduct.currentPrice(product, now))}</Text>
      <Text style={styles.description}>{product.description}</Text>
      <View style={styles.rating}>
        <MaterialCommunityIcons name="star" size={20} color={brand.amber} />
        <Text style={styles.ratingText}>
          {product.ratingCount !== 0
            ? `${product.ratingAverage.toFixed(1)} من 5 • ${product.ratingCount} تقييم موثّق`
            : 'لا توجد تقييمات بعد'}
        </Text>
      </View>
      <Facts product={product} />
    </View>
  );
}

/** One product in full, always in the catalog's newest version while the catalog holds it. */
export function CatalogProductPage({ navigation, route }: Props) {
  const store = useStoreInstance();
  const { productId } = route.params;
  const [opened] = useState(() => store.productById(productId) ?? openedProduct(productId));
  const product = useStoreValue((s) => s.productById(productId)) ?? opened;
  const [variant, setVariant] = useState<ProductVariant | null>(null);
  const [quantity, setQuantity] = useState(1);
  const [refreshing, setRefreshing] = useState(false);
  const isMounted = useMounted();
  const scroller = useRef<ScrollViewInstance>(null);
  // The added message floats over the page's end: leave room to scroll the button above it.
  const messageRoom = useTallestHeight(shownMessageHeight);
  useProductVisit(store, productId);

  useLayoutEffect(() => {
    navigation.setOptions({
      title: product?.name ?? '',
      // Beside the back button the title takes what the three actions leave, never under them.
      headerTitleAlign: 'left',
      headerRight: () =>
        product ? (
          <View style={styles.actions}>
            <CustomerCartButton />
            <IconButton
              icon="share-variant"
              iconColor={brand.navy}
              accessibilityLabel="مشاركة المنتج"
              onPress={() => void shareProduct(product, isMounted)}
            />
            <FavoriteButton productId={product.id} />
          </View>
        ) : null,
    });
  }, [navigation, product, isMounted]);

  // A reload may drop or change the chosen variant; the page follows the catalog's version.
  const current = product && variant ? (store.variantById(product, variant.id) ?? null) : null;
  const canAdd = useStoreValue((s) =>
    product ? canAddToCart(s, product, current, quantity) : false,
  );
  if (!product) return <MissingProduct />;
  const photos = product.media.filter((m) => m.mediaType === 'image').map((m) => m.url);
  const videos = product.media.filter((m) => m.mediaType === 'video');

  const refresh = () => {
    setRefreshing(true);
    store.refreshStorefront().finally(() => {
      if (isMounted()) setRefreshing(false);
    });
  };
  const add = () => {
    store.addProductToCart(product, { variant: current, quantity });
    showAddedToCart(store, isMounted);
    requestAnimationFrame(() => scroller.current?.scrollToEnd());
  };

  return (
    <ScrollView
      ref={scroller}
      contentContainerStyle={[styles.page, { paddingBottom: 32 + messageRoom }]}
      alwaysBounceVertical
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
    >
      {photos.length > 0 ? (
        <ZibCatalogPhotoGallery photoUrls={photos} />
      ) : (
        <View style={styles.placeholder}>
          <CatalogProductImage url={StoreProduct.primaryImageUrl(product)} fit="contain" />
        </View>
      )}
      <View style={{ height: 18 }} />
      <ProductSummary product={product} />
      {StoreProduct.hasVariants(product) && (
        <VariantChooser
          product={product}
          selected={current}
          onSelect={(chosen) => {
            setVariant(chosen);
            setQuantity(1);
          }}
        />
      )}
      <QuantityRow product={product} variant={current} quantity={quantity} onChange={setQuantity} />
      {videos.map((video, index) => (
        <ProductVideoCard
          key={`${index}:${video.url}`}
          onPress={() => push('FullscreenVideoPage', { videoUrl: video.url, title: product.name })}
        />
      ))}
      <FilledButton icon="cart-plus" style={styles.addButton} disabled={!canAdd} onPress={add}>
        {addButtonLabel(product, current)}
      </FilledButton>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, paddingBottom: 32 },
  actions: { flexDirection: 'row', alignItems: 'center' },
  placeholder: { height: 310, borderRadius: 20, overflow: 'hidden' },
  categoryButton: { alignSelf: 'flex-start', borderRadius: 14 },
  categoryText: { fontWeight: '700', color: brand.teal },
  name: { marginTop: 8, fontSize: 25, fontWeight: '800', color: brand.navy },
  // Brand and model are often Latin: still read from the start side of the page.
  makers: { marginTop: 4, color: brand.grey, writingDirection: 'rtl' },
  comparePrice: { color: brand.faint, textDecorationLine: 'line-through' },
  price: { fontSize: 24, fontWeight: '800', color: brand.teal },
  description: { marginTop: 12, fontSize: 18, lineHeight: 28.8, color: brand.navy },
  rating: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 8 },
  ratingText: { fontWeight: '700', color: brand.navy },
  facts: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
  fact: {
    borderRadius: 8,
    borderWidth: 1,
    borderColor: 'rgba(11, 45, 85, 0.2)',
    paddingHorizontal: 12,
    paddingVertical: 6,
    backgroundColor: brand.white,
  },
  factText: { color: brand.navy, fontWeight: '600' },
  addButton: { marginTop: 18 },
});
