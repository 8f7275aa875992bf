import { StoreProduct, type ProductVariant } from '../records';
import type { Row } from '../../backend/rows';

const url = (bucket: string, path: string) => `https://cdn.test/${bucket}/${path}`;

/** A product as the catalog read would give it; fields override the defaults. */
export function product(fields: Row = {}): StoreProduct {
  return StoreProduct.fromRow(
    {
      id: 'p1',
      category_id: 1,
      name: 'منتج',
      price_iqd: 10000,
      stock: 10,
      max_per_order: 3,
      ...fields,
    },
    url,
  );
}

export function variantRow(id: string, stock: number): Row {
  return { id, stock, is_active: true, sort_order: 0 };
}

export function variantOf(item: StoreProduct, id: string): ProductVariant {
  const found = item.variants.find((v) => v.id === id);
  if (!found) throw new Error(`no variant ${id}`);
  return found;
}
