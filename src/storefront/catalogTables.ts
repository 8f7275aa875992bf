import { STOREFRONT_TAGS, type StorefrontTag } from '../state';

/** Storefront tag keys in the order they are offered. */
export const STOREFRONT_TAG_KEYS = Object.keys(STOREFRONT_TAGS) as StorefrontTag[];

/** Markets the store has announced but not opened. */
export const COMING_SOON_MARKETS: ReadonlySet<string> = new Set([
  'السوق الصيني',
  'السوق الأوروبي',
  'السوق الأوربي',
  'السوق الأمريكي',
]);

/** Names the storefront sections use; the product list reads them as lists, not categories. */
export const SPECIAL_LISTS = {
  discounts: 'الخصومات',
  recent: 'وصل حديثاً',
  bestSelling: 'الأكثر مبيعاً',
  mostOrdered: 'الأكثر طلباً',
  mostLiked: 'الأكثر إعجاباً',
} as const;

export const SPECIAL_LIST_NAMES: ReadonlySet<string> = new Set(Object.values(SPECIAL_LISTS));
