/* eslint-disable @typescript-eslint/no-redeclare -- each record type shares its name with its builders */
import { Buckets, type BucketName } from '../backend/names';
import { orderLabel, orderStatusName, ORDER_STATUS_NAMES } from './format';
import { fromBaghdadLocal } from '../platform/baghdadTime';
import {
  asRow,
  boolOr,
  intOr,
  isRow,
  optionalInstant,
  optionalInt,
  optionalNonBlank,
  optionalText,
  requiredInstant,
  requiredInt,
  requiredText,
  rowList,
  RowError,
  type Row,
} from '../backend/rows';

// Plain values built once from backend rows. Time-dependent values take "now" so the caller's
// clock decides.

/** Public URL of a storage path; the app passes the customer client's storage URL builder. */
export type PublicUrl = (bucket: BucketName, path: string) => string;

export interface ProductMediaItem {
  readonly mediaType: string;
  readonly url: string;
  readonly isPrimary: boolean;
  readonly sortOrder: number;
}

export const ProductMediaItem = {
  fromRow(row: Row, publicUrl: PublicUrl): ProductMediaItem {
    return {
      mediaType: requiredText(row, 'media_type'),
      url: publicUrl(Buckets.productMedia, requiredText(row, 'storage_path')),
      isPrimary: boolOr(row, 'is_primary', false),
      sortOrder: intOr(row, 'sort_order', 0),
    };
  },
};

export interface ProductVariant {
  readonly id: string;
  readonly colorName: string | null;
  readonly colorHex: string | null;
  readonly sizeLabel: string | null;
  readonly stock: number;
  readonly sortOrder: number;
}

export const ProductVariant = {
  fromRow(row: Row): ProductVariant {
    return {
      id: requiredText(row, 'id'),
      colorName: optionalText(row, 'color_name'),
      colorHex: optionalText(row, 'color_hex'),
      sizeLabel: optionalText(row, 'size_label'),
      stock: intOr(row, 'stock', 0),
      sortOrder: intOr(row, 'sort_order', 0),
    };
  },

  /** Colour and size, blanks left out, joined with " • ". */
  label(variant: ProductVariant): string {
    return [variant.colorName, variant.sizeLabel]
      .filter((part): part is string => part !== null && part.trim() !== '')
      .join(' • ');
  },
};

const ASSORTED_CATEGORY = 'منتجات متنوعة';
const RECENT_WINDOW_MS = 432_000 * 1000;
const EPOCH_LOCAL = fromBaghdadLocal(1970, 1, 1);

export interface StoreProduct {
  readonly id: string;
  readonly categoryId: number;
  readonly categoryName: string;
  readonly name: string;
  readonly description: string;
  readonly priceIqd: number;
  readonly comparePriceIqd: number | null;
  readonly discountStartsAt: Date | null;
  readonly discountEndsAt: Date | null;
  readonly stock: number;
  readonly freeDelivery: boolean;
  readonly paymentMode: string;
  readonly brand: string | null;
  readonly model: string | null;
  readonly warrantyMonths: number;
  readonly ratingAverage: number;
  readonly ratingCount: number;
  readonly soldCount: number;
  readonly favoriteCount: number;
  readonly media: readonly ProductMediaItem[];
  readonly variants: readonly ProductVariant[];
  readonly createdAt: Date;
  readonly featuredOnHome: boolean;
  readonly maxPerOrder: number;
}

function bySortOrder<T extends { sortOrder: number }>(items: T[]): T[] {
  return items.sort((a, b) => a.sortOrder - b.sortOrder);
}

function maxPerOrderOf(value: unknown): number {
  const raw = typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 3;
  return Math.min(50, Math.max(1, raw));
}

export const StoreProduct = {
  fromRow(row: Row, publicUrl: PublicUrl): StoreProduct {
    const category = row.categories;
    const categoryName =
      isRow(category) && typeof category.name === 'string' ? category.name : ASSORTED_CATEGORY;
    const ratings = rowList(row, 'product_ratings');
    const starSum = ratings.reduce(
      (sum, rating) => sum + (typeof rating.stars === 'number' ? rating.stars : 0),
      0,
    );
    return {
      id: requiredText(row, 'id'),
      categoryId: requiredInt(row, 'category_id'),
      categoryName,
      name: requiredText(row, 'name'),
      description: optionalText(row, 'description') ?? optionalText(row, 'short_description') ?? '',
      priceIqd: requiredInt(row, 'price_iqd'),
      comparePriceIqd: optionalInt(row, 'compare_price_iqd'),
      discountStartsAt: optionalInstant(row, 'discount_starts_at'),
      discountEndsAt: optionalInstant(row, 'discount_ends_at'),
      stock: requiredInt(row, 'stock'),
      freeDelivery: boolOr(row, 'free_delivery', false),
      paymentMode: optionalText(row, 'payment_mode') ?? 'cash_on_delivery',
      brand: optionalText(row, 'brand'),
      model: optionalText(row, 'model'),
      warrantyMonths: intOr(row, 'warranty_months', 0),
      ratingAverage: ratings.length === 0 ? 0 : starSum / ratings.length,
      ratingCount: ratings.length,
      soldCount: intOr(row, 'sold_count', 0),
      favoriteCount: intOr(row, 'favorite_count', 0),
      media: bySortOrder(
        rowList(row, 'product_media').map((m) => ProductMediaItem.fromRow(m, publicUrl)),
      ),
      variants: bySortOrder(
        rowList(row, 'product_variants')
          .filter((v) => v.is_active === true)
          .map(ProductVariant.fromRow),
      ),
      createdAt: optionalInstant(row, 'created_at') ?? EPOCH_LOCAL,
      featuredOnHome: boolOr(row, 'featured_on_home', false),
      maxPerOrder: maxPerOrderOf(row.max_per_order),
    };
  },

  hasDiscount(product: StoreProduct, now: Date): boolean {
    const { comparePriceIqd, priceIqd, discountStartsAt, discountEndsAt } = product;
    if (comparePriceIqd === null || comparePriceIqd <= priceIqd) return false;
    if (discountStartsAt === null || discountEndsAt === null) return true;
    const t = now.getTime();
    return t >= discountStartsAt.getTime() && t < discountEndsAt.getTime();
  },

  /** Outside a defined discount window the regular (compare) price applies. */
  currentPrice(product: StoreProduct, now: Date): number {
    const windowDefined = product.discountStartsAt !== null && product.discountEndsAt !== null;
    if (windowDefined && !StoreProduct.hasDiscount(product, now)) {
      return product.comparePriceIqd ?? product.priceIqd;
    }
    return product.priceIqd;
  },

  hasVariants(product: StoreProduct): boolean {
    return product.variants.length > 0;
  },

  isRecentlyAdded(product: StoreProduct, now: Date): boolean {
    const age = now.getTime() - product.createdAt.getTime();
    return age >= 0 && age < RECENT_WINDOW_MS;
  },

  /** Videos are never chosen. */
  primaryImageUrl(product: StoreProduct): string | null {
    const images = product.media.filter((m) => m.mediaType === 'image');
    return (images.find((m) => m.isPrimary) ?? images[0])?.url ?? null;
  },
};

export const STOREFRONT_TAGS = {
  clothing: 'ملابس',
  footwear: 'أحذية',
  home: 'مستلزمات منزلية',
  electronics: 'إلكترونيات',
  beauty: 'جمال وعناية',
  printing_gifts: 'طباعة وهدايا',
} as const;

export type StorefrontTag = keyof typeof STOREFRONT_TAGS;

export function isStorefrontTag(value: unknown): value is StorefrontTag {
  return typeof value === 'string' && Object.hasOwn(STOREFRONT_TAGS, value);
}

export interface StoreCategory {
  readonly id: number;
  readonly name: string;
  readonly iconUrl: string | null;
  readonly isCustomServices: boolean;
  readonly storefrontTags: ReadonlySet<StorefrontTag>;
}

export const StoreCategory = {
  fromRow(row: Row, publicUrl: PublicUrl, tags: Iterable<unknown> = []): StoreCategory {
    const imagePath = optionalNonBlank(row, 'image_path');
    return {
      id: requiredInt(row, 'id'),
      name: requiredText(row, 'name'),
      iconUrl:
        optionalNonBlank(row, 'icon_url') ??
        (imagePath === null ? null : publicUrl(Buckets.categoryMedia, imagePath)),
      isCustomServices: row.catalog_kind === 'custom_services',
      storefrontTags: new Set([...tags].filter(isStorefrontTag)),
    };
  },
};

export interface HomeSlideRecord {
  readonly id: number | null;
  readonly title: string;
  readonly subtitle: string;
  readonly mediaType: string;
  readonly mediaUrl: string | null;
  readonly targetType: string;
  readonly targetId: string | null;
}

export const HomeSlideRecord = {
  fromRow(row: Row, publicUrl: PublicUrl): HomeSlideRecord {
    const mediaPath = optionalNonBlank(row, 'media_path');
    return {
      id: typeof row.id === 'number' && Number.isFinite(row.id) ? Math.trunc(row.id) : null,
      title: requiredText(row, 'title'),
      subtitle: optionalText(row, 'subtitle') ?? '',
      mediaType: optionalText(row, 'media_type') ?? 'image',
      mediaUrl: mediaPath === null ? null : publicUrl(Buckets.homeMedia, mediaPath),
      targetType: optionalText(row, 'target_type') ?? 'none',
      targetId: optionalText(row, 'target_id'),
    };
  },
};

export interface CartLine {
  readonly product: StoreProduct;
  readonly variant: ProductVariant | null;
  readonly quantity: number;
}

export interface CustomerInfo {
  readonly name: string;
  readonly phone: string;
  readonly governorate: string;
  readonly area: string;
  readonly address: string;
  readonly landmark: string;
  readonly notes: string;
}

export const CustomerInfo = {
  /** From the customer columns of an order row. */
  fromRow(row: Row): CustomerInfo {
    return {
      name: requiredText(row, 'customer_name'),
      phone: requiredText(row, 'phone'),
      governorate: requiredText(row, 'governorate'),
      area: requiredText(row, 'area'),
      address: requiredText(row, 'address'),
      landmark: optionalText(row, 'landmark') ?? '',
      notes: optionalText(row, 'notes') ?? '',
    };
  },
};

export interface DeliveryPoint {
  readonly lat: number;
  readonly lng: number;
  readonly source: 'gps' | 'map';
}

/** Roughly the area of Iraq; a stored point outside it is ignored. */
export const IRAQ_BOUNDS = { minLat: 29.0, maxLat: 37.5, minLng: 38.5, maxLng: 48.8 } as const;

export const DeliveryPoint = {
  toJson(point: DeliveryPoint): { lat: number; lng: number; source: string } {
    return { lat: point.lat, lng: point.lng, source: point.source };
  },

  fromJson(value: unknown): DeliveryPoint | null {
    if (!isRow(value)) return null;
    const { lat, lng, source } = value;
    if (typeof lat !== 'number' || typeof lng !== 'number') return null;
    if (lat < IRAQ_BOUNDS.minLat || lat > IRAQ_BOUNDS.maxLat) return null;
    if (lng < IRAQ_BOUNDS.minLng || lng > IRAQ_BOUNDS.maxLng) return null;
    return { lat, lng, source: source === 'gps' ? 'gps' : 'map' };
  },

  /** The stored text form; anything unreadable is no point. */
  decode(text: string | null): DeliveryPoint | null {
    if (text === null) return null;
    try {
      return DeliveryPoint.fromJson(JSON.parse(text));
    } catch {
      return null;
    }
  },

  encode(point: DeliveryPoint): string {
    return JSON.stringify(DeliveryPoint.toJson(point));
  },
};

export interface CustomerOrderCredential {
  readonly number: number;
  readonly token: string;
}

export const CustomerOrderCredential = {
  toJson(credential: CustomerOrderCredential): { number: number; token: string } {
    return { number: credential.number, token: credential.token };
  },

  /** Both fields are required; throws otherwise. */
  fromJson(value: unknown): CustomerOrderCredential {
    const row = asRow(value, 'Order credential');
    if (typeof row.number !== 'number' || !Number.isSafeInteger(row.number)) {
      throw new RowError('Order credential without a number');
    }
    if (typeof row.token !== 'string') throw new RowError('Order credential without a token');
    return { number: row.number, token: row.token };
  },

  /** The stored JSON array; throws on anything that is not a list of credentials. */
  decodeList(text: string): CustomerOrderCredential[] {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) throw new RowError('Order credentials are not a list');
    return parsed.map(CustomerOrderCredential.fromJson);
  },

  encodeList(credentials: readonly CustomerOrderCredential[]): string {
    return JSON.stringify(credentials.map(CustomerOrderCredential.toJson));
  },
};

export interface PurchasedItem {
  readonly orderNumber: number;
  readonly status: 'delivered';
  readonly productId: string;
  readonly productName: string;
  readonly unitPriceIqd: number;
  readonly quantity: number;
  readonly orderCount: number;
  readonly ratingStars: number | null;
  readonly ratingComment: string | null;
}

export const PurchasedItem = {
  /** The first (most recent) delivered order line seen for a product. */
  fromRow(orderNumber: number, line: Row): PurchasedItem {
    return {
      orderNumber,
      status: 'delivered',
      productId: requiredText(line, 'product_id'),
      productName: requiredText(line, 'product_name'),
      unitPriceIqd: requiredInt(line, 'unit_price_iqd'),
      quantity: intOr(line, 'quantity', 0),
      orderCount: 1,
      ratingStars: optionalInt(line, 'rating_stars'),
      ratingComment: optionalText(line, 'rating_comment'),
    };
  },

  /** Another delivered line of the same product folded in. */
  merged(item: PurchasedItem, quantity: number): PurchasedItem {
    return { ...item, quantity: item.quantity + quantity, orderCount: item.orderCount + 1 };
  },
};

export interface CustomerNotificationRecord {
  readonly id: number;
  readonly kind: string;
  readonly title: string;
  readonly body: string;
  readonly createdAt: Date;
  readonly supportMessageId: string | null;
  /** Changes when the entry is marked read. */
  isRead: boolean;
}

export const CustomerNotificationRecord = {
  fromRow(row: Row): CustomerNotificationRecord {
    return {
      id: requiredInt(row, 'id'),
      kind: requiredText(row, 'kind'),
      title: requiredText(row, 'title'),
      body: requiredText(row, 'body'),
      createdAt: requiredInstant(row, 'created_at'),
      supportMessageId: optionalText(row, 'support_message_id'),
      isRead: row.read_at !== null && row.read_at !== undefined,
    };
  },
};

export interface CustomerMessageRecord {
  readonly message: string;
  readonly createdAt: Date;
  readonly adminReply: string | null;
}

export const CustomerMessageRecord = {
  fromRow(row: Row): CustomerMessageRecord {
    return {
      message: requiredText(row, 'message'),
      createdAt: requiredInstant(row, 'created_at'),
      adminReply: optionalText(row, 'admin_reply'),
    };
  },
};

export interface OrderRecord {
  readonly id: string;
  readonly numberLabel: string;
  readonly itemCount: number;
  readonly customer: CustomerInfo;
  readonly cancellationReason: string | null;
  readonly archivedAt: Date | null;
  /** Arabic status name, or the raw code when it is not known. */
  readonly status: string;
}

export const OrderRecord = {
  fromRow(row: Row): OrderRecord {
    return {
      id: requiredText(row, 'id'),
      numberLabel: orderLabel(requiredInt(row, 'order_number')),
      itemCount: rowList(row, 'order_items').reduce(
        (sum, item) => sum + intOr(item, 'quantity', 0),
        0,
      ),
      customer: CustomerInfo.fromRow(row),
      cancellationReason: optionalText(row, 'cancellation_reason'),
      archivedAt: optionalInstant(row, 'archived_at'),
      status: orderStatusName(requiredText(row, 'status')),
    };
  },

  isCancelled(order: OrderRecord): boolean {
    return order.status === ORDER_STATUS_NAMES.cancelled;
  },
};

export interface SupportRecord {
  readonly id: string;
  readonly customerName: string;
  readonly phone: string;
  readonly message: string;
  readonly status: string;
  readonly adminReply: string | null;
}

export const SupportRecord = {
  fromRow(row: Row): SupportRecord {
    return {
      id: requiredText(row, 'id'),
      customerName: requiredText(row, 'customer_name'),
      phone: requiredText(row, 'phone'),
      message: requiredText(row, 'message'),
      status: requiredText(row, 'status'),
      adminReply: optionalText(row, 'admin_reply'),
    };
  },
};
