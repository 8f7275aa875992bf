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

/** The brand palette of the catalog views. */
export const palette = {
  navy: '#0B2D55',
  teal: '#35AAA7',
  deepTeal: '#197F91',
  ink: '#092746',
  amber: '#F5A623',
  red: '#D32F2F',
  grey: 'rgba(0, 0, 0, 0.54)',
  faint: 'rgba(0, 0, 0, 0.45)',
} as const;
