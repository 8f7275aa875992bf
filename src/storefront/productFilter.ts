import { StoreProduct, type StoreCategory } from '../state';
import { digitsOnly } from '../ui/digits';
import { COMING_SOON_MARKETS, SPECIAL_LISTS, SPECIAL_LIST_NAMES } from './catalogTables';

export interface ProductFilter {
  search: string;
  category: string | null;
  discountOnly: boolean;
  recentOnly: boolean;
  bestSellers: boolean;
  mostLiked: boolean;
  featuredOnly: boolean;
  minPrice: number | null;
  maxPrice: number | null;
}

/** The filter a product list opens with; a special list name sets its list instead of a category. */
export function initialProductFilter(
  query: string,
  category: string | null | undefined,
  featuredOnly: boolean,
): ProductFilter {
  const name = category ?? null;
  return {
    search: query,
    category: name !== null && SPECIAL_LIST_NAMES.has(name) ? null : name,
    discountOnly: name === SPECIAL_LISTS.discounts,
    recentOnly: name === SPECIAL_LISTS.recent,
    bestSellers: name === SPECIAL_LISTS.bestSelling || name === SPECIAL_LISTS.mostOrdered,
    mostLiked: name === SPECIAL_LISTS.mostLiked,
    featuredOnly,
    minPrice: null,
    maxPrice: null,
  };
}

// Lower-cased search texts, made once per product record (records never change),
// so a keystroke does not lower-case the whole catalog again.
const SEPARATOR = '\u0000';
const searchTexts = new WeakMap<StoreProduct, string>();

function searchTextOf(product: StoreProduct): string {
  let text = searchTexts.get(product);
  if (text === undefined) {
    text = [product.name, product.description, product.brand ?? '', product.model ?? '']
      .map((part) => part.toLowerCase())
      .join(SEPARATOR);
    searchTexts.set(product, text);
  }
  return text;
}

function matchesSearch(product: StoreProduct, q: string): boolean {
  // The separator keeps a match inside one field; a query holding it matches nothing.
  return !q.includes(SEPARATOR) && searchTextOf(product).includes(q);
}

// Ranked orders, sorted once per loaded catalog (the list is replaced on every load).
type RankKey = 'soldCount' | 'favoriteCount';
const rankedOrders = new WeakMap<readonly StoreProduct[], Map<RankKey, StoreProduct[]>>();

function rankedBy(products: readonly StoreProduct[], key: RankKey): readonly StoreProduct[] {
  let orders = rankedOrders.get(products);
  if (!orders) {
    orders = new Map();
    rankedOrders.set(products, orders);
  }
  let ranked = orders.get(key);
  if (!ranked) {
    // A stable sort: ties keep catalog order, as sorting the kept products would.
    ranked = [...products].sort((a, b) => b[key] - a[key]);
    orders.set(key, ranked);
  }
  return ranked;
}

/** The products a filter keeps, in catalog order unless a ranked list is on. */
export function filteredProducts(
  products: readonly StoreProduct[],
  filter: ProductFilter,
  now: Date,
): StoreProduct[] {
  const q = filter.search.trim().toLowerCase();
  const source = filter.bestSellers
    ? rankedBy(products, 'soldCount')
    : filter.mostLiked
      ? rankedBy(products, 'favoriteCount')
      : products;
  return source.filter((product) => {
    // Cheapest tests first; all must hold, so the order changes nothing but the time.
    if (filter.category !== null && product.categoryName !== filter.category) return false;
    if (filter.bestSellers && product.soldCount < 1) return false;
    if (filter.mostLiked && product.favoriteCount < 1) return false;
    if (filter.featuredOnly && !product.featuredOnHome) return false;
    if (q !== '' && !matchesSearch(product, q)) return false;
    if (filter.discountOnly && !StoreProduct.hasDiscount(product, now)) return false;
    if (filter.recentOnly && !StoreProduct.isRecentlyAdded(product, now)) return false;
    if (filter.minPrice !== null || filter.maxPrice !== null) {
      const price = StoreProduct.currentPrice(product, now);
      if (filter.minPrice !== null && price < filter.minPrice) return false;
      if (filter.maxPrice !== null && price > filter.maxPrice) return false;
    }
    return true;
  });
}

export function productListTitle(filter: ProductFilter): string {
  if (filter.featuredOnly) return 'مختاراتنا لك';
  if (filter.discountOnly && !filter.recentOnly) return SPECIAL_LISTS.discounts;
  if (filter.recentOnly && !filter.discountOnly) return SPECIAL_LISTS.recent;
  if (filter.bestSellers) return SPECIAL_LISTS.mostOrdered;
  if (filter.mostLiked) return SPECIAL_LISTS.mostLiked;
  return filter.category ?? 'جميع المنتجات';
}

export function emptyProductListText(filter: ProductFilter): string {
  if (filter.recentOnly) return 'لا توجد منتجات أضيفت خلال آخر 5 أيام';
  if (filter.discountOnly) return 'لا توجد خصومات فعالة حالياً';
  return 'لا توجد منتجات مطابقة للبحث';
}

/** Whether "الكل" is the chosen chip. */
export function showsEverything(filter: ProductFilter): boolean {
  return (
    filter.category === null &&
    !filter.discountOnly &&
    !filter.recentOnly &&
    !filter.bestSellers &&
    !filter.mostLiked &&
    !filter.featuredOnly
  );
}

/** Choosing a category chip (or "الكل" with null) drops the lists; the price bounds stay. */
export function withCategory(filter: ProductFilter, category: string | null): ProductFilter {
  return {
    ...filter,
    category,
    discountOnly: false,
    recentOnly: false,
    bestSellers: false,
    mostLiked: false,
    featuredOnly: false,
  };
}

export function toggledQuickFilter(
  filter: ProductFilter,
  which: 'discountOnly' | 'recentOnly',
): ProductFilter {
  return { ...filter, [which]: !filter[which], bestSellers: false, mostLiked: false };
}

/** Categories offered as chips: coming-soon markets and list names are not. */
export function chipCategories(categories: readonly StoreCategory[]): StoreCategory[] {
  return categories.filter(
    (category) => !COMING_SOON_MARKETS.has(category.name) && !SPECIAL_LIST_NAMES.has(category.name),
  );
}

export interface PriceFormResult {
  minError: string | null;
  maxError: string | null;
  min: number | null;
  max: number | null;
}

/** Keeps digits only, at most 10, as the price fields accept them. */
export function priceDigits(text: string): string {
  return digitsOnly(text, 10);
}

/** Validates the price sheet's two fields; empty means no bound. */
export function readPriceForm(fromText: string, toText: string): PriceFormResult {
  const from = fromText.trim();
  const to = toText.trim();
  const asInt = (text: string) => (/^\d+$/.test(text) ? Number.parseInt(text, 10) : null);
  const min = from === '' ? null : asInt(from);
  const max = to === '' ? null : asInt(to);
  const minError = from !== '' && min === null ? 'مبلغ غير صحيح' : null;
  let maxError: string | null = null;
  if (to !== '' && max === null) maxError = 'مبلغ غير صحيح';
  else if (min !== null && max !== null && max < min) maxError = 'أقل من مبلغ البداية';
  return { minError, maxError, min, max };
}
