// The merchant's catalog page and product edits. Prices, drafts, staff discounts and
// category rules are the procedures'; photos are checked and stored here.
import type { SupabaseClient } from '@supabase/supabase-js';

import { type Body, json, Refusal, text } from '../_shared/http.ts';
import { flag, idText, integer, list, wholeNumber } from './body.ts';
import { procedure } from './db.ts';
import { checkedImage, PRODUCT_PHOTO_LIMIT } from './images.ts';
import type { Merchant } from './session.ts';
import { TEXTS } from './texts.ts';

export const PRODUCT_BUCKET = 'product-media';
const FILTERS = new Set(['all', 'visible', 'hidden', 'low']);

export async function catalog(db: SupabaseClient, m: Merchant, body: Body): Promise<Response> {
  const filter = text(body, 'filter') || 'all';
  if (!FILTERS.has(filter)) throw new Refusal(400, 'اختيار التصفية غير معروف.');
  const reply = await procedure(db, 'merchant_catalog', {
    p_merchant_id: m.merchantId,
    p_filter: filter,
    p_search: text(body, 'search'),
    p_offset: integer(body, 'offset') ?? 0,
  });
  return json(200, reply);
}

/** Variants as the procedures read them: texts and a whole-number stock, or null. */
function variants(body: Body, key: string) {
  return (list(body, key) ?? []).map((v) => ({
    ...(typeof v.id === 'string' && v.id ? { id: v.id } : {}),
    color_name: text(v, 'color_name'),
    size_label: text(v, 'size_label'),
    stock: wholeNumber(v, 'stock', TEXTS.badQuantity, null),
  }));
}

export async function productCreate(
  db: SupabaseClient,
  m: Merchant,
  body: Body,
): Promise<Response> {
  const categoryId = integer(body, 'category_id');
  if (categoryId === undefined) throw new Refusal(404, TEXTS.noSuchCategory);
  const id = await procedure<string>(db, 'merchant_product_create', {
    p_merchant_id: m.merchantId,
    p_category_id: categoryId,
    p_name: text(body, 'name'),
    p_description: text(body, 'description'),
    p_cost: wholeNumber(body, 'cost_iqd', TEXTS.badPrice, null),
    p_discount: wholeNumber(body, 'merchant_discount_iqd', TEXTS.badDiscount, 0),
    p_stock: wholeNumber(body, 'stock', TEXTS.badQuantity, null),
    p_variants: variants(body, 'variants'),
  });
  return json(200, { id });
}

export async function productUpdate(
  db: SupabaseClient,
  m: Merchant,
  body: Body,
): Promise<Response> {
  await procedure(db, 'merchant_product_update', {
    p_merchant_id: m.merchantId,
    p_product_id: idText(body, 'id'),
    p_name: text(body, 'name'),
    p_description: text(body, 'description'),
    p_cost: wholeNumber(body, 'cost_iqd', TEXTS.badPrice, null),
    p_discount: wholeNumber(body, 'merchant_discount_iqd', TEXTS.badDiscount, 0),
    p_published: flag(body, 'is_published') ?? null,
    p_stock: wholeNumber(body, 'stock', TEXTS.badQuantity, null),
    p_variants: variants(body, 'variant_quantities'),
  });
  return json(200, { ok: true });
}

export async function productVisibility(
  db: SupabaseClient,
  m: Merchant,
  body: Body,
): Promise<Response> {
  await procedure(db, 'merchant_product_visibility', {
    p_merchant_id: m.merchantId,
    p_product_id: idText(body, 'id'),
    p_published: flag(body, 'is_published') ?? null,
  });
  return json(200, { ok: true });
}

export async function productArchive(
  db: SupabaseClient,
  m: Merchant,
  body: Body,
): Promise<Response> {
  await procedure(db, 'merchant_product_archive', {
    p_merchant_id: m.merchantId,
    p_product_id: idText(body, 'id'),
  });
  return json(200, { ok: true });
}

export async function productImage(db: SupabaseClient, m: Merchant, body: Body): Promise<Response> {
  const productId = idText(body, 'id');
  const args = { p_merchant_id: m.merchantId, p_product_id: productId };
  // Ownership first, so nothing is stored for a product that is not the caller's.
  await procedure(db, 'merchant_product_add_image', {
    ...args,
    p_storage_path: '',
    p_check_only: true,
  });
  const image = checkedImage(body.base64, PRODUCT_PHOTO_LIMIT);
  const path = `merchants/${m.merchantId}/${productId.toLowerCase()}/${crypto.randomUUID()}.${image.extension}`;
  const { error } = await db.storage
    .from(PRODUCT_BUCKET)
    .upload(path, image.bytes, { contentType: image.contentType, cacheControl: '3600' });
  if (error) throw new Error(`product photo upload failed: ${error.message}`);
  try {
    await procedure(db, 'merchant_product_add_image', { ...args, p_storage_path: path });
  } catch (refusal) {
    await db.storage.from(PRODUCT_BUCKET).remove([path]);
    throw refusal;
  }
  return json(200, { ok: true, storage_path: path });
}
