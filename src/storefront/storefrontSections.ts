import { StoreProduct, type Row, type StoreCategory, type StorefrontTag } from '../state';
import { STOREFRONT_TAG_KEYS } from './catalogTables';

const RAIL_LENGTH = 6;
const GRID_LENGTH = 4;

export interface HomeJourney {
  title: string;
  subtitle: string;
  products: StoreProduct[];
}

export interface StorefrontSections {
  /** Storefront tags that some category carries, in table order. */
  tags: StorefrontTag[];
  journey: HomeJourney | null;
  discounts: StoreProduct[];
  recent: StoreProduct[];
  picks: StoreProduct[];
  viewed: StoreProduct[];
  mostOrdered: StoreProduct[];
  mostLiked: StoreProduct[];
}

export interface StorefrontInput {
  products: readonly StoreProduct[];
  categories: readonly StoreCategory[];
  homeJourney: Row | null;
  recentlyViewedProducts: readonly StoreProduct[];
}

/** Keeps the `limit` highest by `count` (at least 1), highest first, without sorting everything. */
function insertTop(
  top: StoreProduct[],
  product: StoreProduct,
  count: (p: StoreProduct) => number,
  limit: number,
): void {
  const value = count(product);
  if (value < 1) return;
  if (top.length === limit && value <= count(top[limit - 1])) return;
  let i = top.length;
  while (i > 0 && count(top[i - 1]) < value) i -= 1;
  top.splice(i, 0, product);
  if (top.length > limit) top.pop();
}

const soldCount = (p: StoreProduct) => p.soldCount;
const favoriteCount = (p: StoreProduct) => p.favoriteCount;

function journeyIds(row: Row | null): string[] {
  const ids = row && Array.isArray(row.product_ids) ? row.product_ids : [];
  return ids.filter((id): id is string => typeof id === 'string');
}

function journeyOf(
  row: Row | null,
  available: ReadonlyMap<string, StoreProduct>,
): HomeJourney | null {
  if (!row) return null;
  const products = journeyIds(row).flatMap((id) => available.get(id) ?? []);
  if (products.length === 0) return null;
  return {
    title: typeof row.title === 'string' ? row.title : '',
    subtitle: typeof row.subtitle === 'string' ? row.subtitle : '',
    products,
  };
}

/** Everything the storefront lists, from one pass over the catalog. */
export function storefrontSections(input: StorefrontInput, now: Date): StorefrontSections {
  const categoryIds = new Set<number>();
  const carried = new Set<StorefrontTag>();
  for (const category of input.categories) {
    categoryIds.add(category.id);
    for (const tag of category.storefrontTags) carried.add(tag);
  }

  const discounts: StoreProduct[] = [];
  const recent: StoreProduct[] = [];
  const picks: StoreProduct[] = [];
  const mostOrdered: StoreProduct[] = [];
  const mostLiked: StoreProduct[] = [];
  // Journey products must be in stock and in a loaded category; only its own ids are kept.
  const wanted = new Set(journeyIds(input.homeJourney));
  const available = new Map<string, StoreProduct>();

  for (const product of input.products) {
    if (discounts.length < RAIL_LENGTH && StoreProduct.hasDiscount(product, now)) {
      discounts.push(product);
    }
    if (recent.length < RAIL_LENGTH && StoreProduct.isRecentlyAdded(product, now)) {
      recent.push(product);
    }
    if (picks.length < RAIL_LENGTH && product.featuredOnHome) picks.push(product);
    insertTop(mostOrdered, product, soldCount, GRID_LENGTH);
    insertTop(mostLiked, product, favoriteCount, GRID_LENGTH);
    if (
      wanted.has(product.id) &&
      product.stock > 0 &&
      categoryIds.has(product.categoryId) &&
      !available.has(product.id)
    ) {
      available.set(product.id, product);
    }
  }

  return {
    tags: STOREFRONT_TAG_KEYS.filter((tag) => carried.has(tag)),
    journey: journeyOf(input.homeJourney, available),
    discounts,
    recent,
    picks,
    viewed: input.recentlyViewedProducts.slice(0, RAIL_LENGTH),
    mostOrdered,
    mostLiked,
  };
}
