/* eslint-disable @typescript-eslint/no-redeclare -- each record type shares its name with its builders */
import { Buckets } from '../backend/names';
import type { PublicUrl } from './records';
import {
  boolOr,
  intOr,
  isRow,
  optionalInt,
  optionalText,
  requiredInt,
  requiredText,
  rowList,
  type Row,
} from '../backend/rows';

// The staff console's records of products and members, built from their rows.

const ASSORTED_CATEGORY = 'منتجات متنوعة';

export interface AdminProductRecord {
  readonly id: string;
  readonly name: string;
  readonly stock: number;
  readonly price: number;
  /** The price before a discount. */
  readonly comparePrice: number | null;
  readonly description: string;
  readonly categoryName: string;
  readonly freeDelivery: boolean;
  readonly imageUrl: string | null;
  readonly published: boolean;
}

/** Images only: the primary ones first, then by sort order (none counting 0). */
export function firstImagePath(row: Row): string | null {
  const images = rowList(row, 'product_media')
    .filter((media) => media.media_type === 'image')
    .map((media) => ({
      primary: media.is_primary === true,
      order: intOr(media, 'sort_order', 0),
      path: optionalText(media, 'storage_path'),
    }))
    .filter((media): media is { primary: boolean; order: number; path: string } => !!media.path);
  images.sort((a, b) => Number(b.primary) - Number(a.primary) || a.order - b.order);
  return images[0]?.path ?? null;
}

export const AdminProductRecord = {
  fromRow(row: Row, publicUrl: PublicUrl): AdminProductRecord {
    const category = row.categories;
    const categoryName =
      isRow(category) && typeof category.name === 'string' && category.name !== ''
        ? category.name
        : ASSORTED_CATEGORY;
    const imagePath = firstImagePath(row);
    return {
      id: requiredText(row, 'id'),
      name: requiredText(row, 'name'),
      stock: requiredInt(row, 'stock'),
      price: requiredInt(row, 'price_iqd'),
      comparePrice: optionalInt(row, 'compare_price_iqd'),
      description: optionalText(row, 'description') ?? optionalText(row, 'short_description') ?? '',
      categoryName,
      freeDelivery: boolOr(row, 'free_delivery', false),
      imageUrl: imagePath === null ? null : publicUrl(Buckets.productMedia, imagePath),
      published: boolOr(row, 'is_published', false),
    };
  },
};

export interface AdminMemberRecord {
  readonly userId: string;
  /** Empty when the row has none. */
  readonly username: string;
  readonly displayName: string;
  readonly role: string;
  readonly active: boolean;
}

export const AdminMemberRecord = {
  fromRow(row: Row): AdminMemberRecord {
    return {
      userId: requiredText(row, 'user_id'),
      username: optionalText(row, 'username') ?? '',
      displayName: optionalText(row, 'display_name') ?? '',
      role: optionalText(row, 'role') ?? '',
      active: boolOr(row, 'is_active', false),
    };
  },
};
