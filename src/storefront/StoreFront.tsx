import { useRef, useState, type ComponentType } from 'react';
import {
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type TextInputInstance,
} from 'react-native';
import { Chip, IconButton } from 'react-native-paper';

import {
  isStorefrontTag,
  STOREFRONT_TAGS,
  useStoreFields,
  useStoreInstance,
  type HomeSlideRecord,
  type StoreProduct,
  type StoreState,
} from '../state';
import { useServices, type AppServices } from '../state/ServicesContext';
import { OutlinedButton } from '../ui/buttons';
import { push } from '../ui/navigation';
import { openCatalogCategory, openStoreTag } from './catalogNavigation';
import { SPECIAL_LISTS } from './catalogTables';
import { CatalogLoadFailure, KeptCatalogBanner } from './CatalogLoadFailure';
import { HomeCarousel } from './HomeCarousel';
import { HomeProductRail } from './HomeProductRail';
import { SearchField } from '../ui/SearchField';
import { SectionTitle } from './SectionTitle';
import { storefrontSettings } from './settings';
import { StoreCategoryGrid } from './StoreCategoryGrid';
import { storefrontSections } from './storefrontSections';
import { VerticalProductGrid } from './VerticalProductGrid';
import { brand, iconTouchTarget } from '../ui/theme';

/** A slide's target: a known storefront tag opens its stores, anything else the campaign. */
export function openSlideTarget(
  store: StoreState,
  slide: HomeSlideRecord,
  services: Pick<AppServices, 'openCampaignTarget'>,
): void {
  if (slide.targetType === 'store_tag' && isStorefrontTag(slide.targetId)) {
    openStoreTag(slide.targetId);
    return;
  }
  services
    .openCampaignTarget(
      store,
      { target_type: slide.targetType, target_id: slide.targetId },
      { preferLoadedCatalog: true },
    )
    .catch((error: unknown) => store.record(error, 'Open campaign target'));
}

function StoreSearch() {
  const [text, setText] = useState('');
  const field = useRef<TextInputInstance>(null);
  const staffWord = storefrontSettings().staffEntryWord;
  const change = (value: string) => {
    setText(value);
    if (value.trim() === staffWord) {
      field.current?.blur();
      push('AdminLoginPage');
    }
  };
  const submit = () => {
    const query = text.trim();
    if (query === staffWord) return;
    push('AllProductsPage', { query, category: null, featuredOnly: false });
  };
  return (
    <SearchField
      inputRef={field}
      value={text}
      onChangeText={change}
      onSubmitEditing={submit}
      placeholder="ابحث عن منتج..."
      style={styles.search}
      end={
        <IconButton
          icon="tune-variant"
          iconColor={brand.navy}
          style={iconTouchTarget}
          accessibilityLabel="فلترة المنتجات"
          onPress={() => push('AllProductsPage', { query: '', category: null })}
        />
      }
    />
  );
}

function TagChips({ tags }: { tags: readonly (keyof typeof STOREFRONT_TAGS)[] }) {
  return (
    <>
      <SectionTitle title="تسوّق حسب التصنيف" />
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.tagScroller}
        contentContainerStyle={styles.tagRow}
      >
        {tags.map((tag) => (
          <Chip key={tag} onPress={() => openStoreTag(tag)}>
            {STOREFRONT_TAGS[tag]}
          </Chip>
        ))}
      </ScrollView>
    </>
  );
}

/** One titled list of the storefront: a sideways rail, or a grid; nothing while it is empty. */
function ProductSection({
  title,
  products,
  onShowAll,
  grid = false,
}: {
  title: string;
  products: readonly StoreProduct[];
  onShowAll: () => void;
  grid?: boolean;
}) {
  if (products.length === 0) return null;
  return (
    <>
      <SectionTitle title={title} actionLabel="عرض الكل" onAction={onShowAll} />
      {grid ? <VerticalProductGrid products={products} /> : <HomeProductRail products={products} />}
    </>
  );
}

/** The home tab: every storefront section in its fixed order, with pull to refresh. */
export function StoreFront({
  openCategories,
  active,
  Essentials,
}: {
  openCategories: () => void;
  active: boolean;
  /** The essentials cards, when the app has them. */
  Essentials?: ComponentType;
}) {
  const store = useStoreInstance();
  const services = useServices();
  // Only what the sections are built from: an inbox refresh or a cart change redraws nothing here.
  const shown = useStoreFields((s) => ({
    products: s.products,
    categories: s.categories,
    homeJourney: s.homeJourney,
    homeSlides: s.homeSlides,
    recentlyViewedIds: s.recentlyViewedIds,
  }));
  const [refreshing, setRefreshing] = useState(false);
  // Where the carousel sits, to tell whether it is on screen.
  const view = useRef({ scrollY: 0, height: 0, carouselY: 0, carouselHeight: 0 }).current;
  const sections = storefrontSections(
    {
      products: shown.products,
      categories: shown.categories,
      homeJourney: shown.homeJourney,
      recentlyViewedProducts: store.recentlyViewedProducts,
    },
    store.now(),
  );

  const refresh = () => {
    setRefreshing(true);
    store.refreshStorefront().finally(() => setRefreshing(false));
  };
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    view.scrollY = event.nativeEvent.contentOffset.y;
  };
  const onCarouselLayout = (event: LayoutChangeEvent) => {
    view.carouselY = event.nativeEvent.layout.y;
    view.carouselHeight = event.nativeEvent.layout.height;
  };
  const carouselOnScreen = () => {
    const top = view.carouselY - view.scrollY;
    return top + view.carouselHeight > 0 && (view.height === 0 || top < view.height);
  };
  const showAll = (name: string) => () => openCatalogCategory(store, name);

  return (
    <ScrollView
      contentContainerStyle={styles.page}
      alwaysBounceVertical
      onLayout={(event) => {
        view.height = event.nativeEvent.layout.height;
      }}
      onScroll={onScroll}
      scrollEventThrottle={100}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
      testID="storefront"
    >
      {Essentials && <Essentials />}
      <StoreSearch />
      <CatalogLoadFailure />
      <KeptCatalogBanner />
      <View style={styles.carousel} onLayout={onCarouselLayout}>
        <HomeCarousel
          slides={shown.homeSlides}
          active={active}
          onTap={(slide) => openSlideTarget(store, slide, services)}
          isOnScreen={carouselOnScreen}
        />
      </View>
      {sections.tags.length > 0 && <TagChips tags={sections.tags} />}
      <SectionTitle title="تصفّح المتاجر" actionLabel="عرض الكل" onAction={openCategories} />
      <StoreCategoryGrid categories={shown.categories} />
      {sections.journey && (
        <>
          <SectionTitle title="جولة ZIB" />
          <Text style={styles.journeyTitle}>{sections.journey.title}</Text>
          {sections.journey.subtitle.trim() !== '' && (
            <Text style={styles.journeySubtitle}>{sections.journey.subtitle}</Text>
          )}
          <View style={{ height: 8 }} />
          <HomeProductRail products={sections.journey.products} />
        </>
      )}
      <ProductSection
        title={SPECIAL_LISTS.discounts}
        products={sections.discounts}
        onShowAll={showAll(SPECIAL_LISTS.discounts)}
      />
      <ProductSection
        title={SPECIAL_LISTS.recent}
        products={sections.recent}
        onShowAll={showAll(SPECIAL_LISTS.recent)}
      />
      <ProductSection
        title="مختاراتنا لك"
        products={sections.picks}
        onShowAll={() => push('AllProductsPage', { query: '', featuredOnly: true })}
      />
      <ProductSection
        title="شاهدته مؤخراً"
        products={sections.viewed}
        onShowAll={() => push('RecentProductsPage')}
      />
      <ProductSection
        title={SPECIAL_LISTS.mostOrdered}
        products={sections.mostOrdered}
        onShowAll={showAll(SPECIAL_LISTS.mostOrdered)}
        grid
      />
      <ProductSection
        title={SPECIAL_LISTS.mostLiked}
        products={sections.mostLiked}
        onShowAll={showAll(SPECIAL_LISTS.mostLiked)}
        grid
      />
      <OutlinedButton
        icon="view-grid-outline"
        style={styles.allProducts}
        onPress={() => push('AllProductsPage', { query: '', category: null, featuredOnly: false })}
      >
        عرض جميع المنتجات
      </OutlinedButton>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 28 },
  search: { marginTop: 12 },
  carousel: { marginTop: 12 },
  // Sideways rows run out to the screen's edges, so a cut chip reads as more to scroll.
  tagScroller: { marginHorizontal: -16, flexGrow: 0 },
  tagRow: { gap: 8, paddingHorizontal: 16 },
  journeyTitle: { fontSize: 20, fontWeight: '800', color: brand.navy },
  journeySubtitle: { marginTop: 4, color: brand.grey },
  allProducts: { marginTop: 12 },
});
