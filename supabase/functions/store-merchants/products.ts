// The merchant's catalog page and product edits. Prices, drafts, staff discounts and
// category rules are the procedures'; photos are checked and stored here.
import type { SupabaseClient } from '@supabase/supabase-js';

import { type Body, json, Refusal, text } from '../_shared/http.ts';
import { flag, idText, integer, list, wholeNumber } from './body.ts';
import { procedure } from './db.ts';
import { checkedImage, PRODUCT_PHOTO_LIMIT } from './images.ts';
import {
  DRAFT_BUCKET,
  draftPhotoUrls,
  PHOTO_CACHE_SECONDS,
  PRODUCT_BUCKET,
  syncProductPhotos,
} from './photos.ts';
import type { Merchant } from './session.ts';
import { TEXTS } from './texts.ts';

export { PRODUCT_BUCKET };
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
  return json(200, await withDraftCovers(db, reply));
}

type Row = Record<string, unknown>;
const isRow = (value: unknown): value is Row =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A hidden product's cover is not in the public bucket: the page gets a signed address. */
async function withDraftCovers(db: SupabaseClient, reply: unknown): Promise<unknown> {
  if (!isRow(reply) || !Array.isArray(reply.products)) return reply;
  const drafts = reply.products.filter(
    (p): p is Row => isRow(p) && p.is_published !== true && typeof p.cover_path === 'string',
  );
  if (drafts.length === 0) return reply;
  const urls = await draftPhotoUrls(
    db,
    drafts.map((p) => String(p.cover_path)),
  );
  return {
    ...reply,
    products: reply.products.map((p) => {
      const url = isRow(p) && p.is_published !== true ? urls.get(String(p.cover_path)) : undefined;
      return url ? { ...p, cover_url: url } : p;
    }),
  };
}

async function isPublished(db: SupabaseClient, productId: string): Promise<boolean> {
  const { data, error } = await db
    .from('products')
    .select('is_published')
    .eq('id', productId)
    .maybeSingle();
  if (error) throw new Error(`product read failed: ${error.message}`);
  return data?.is_published === true;
}

/** After a change of visibility, the public bucket follows the product's state. */
async function followVisibility(db: SupabaseClient, productId: string): Promise<void> {
  // Staff may switch it meanwhile: follow until the state holds still across one pass.
  let published = await isPublished(db, productId);
  for (let pass = 0; pass < 3; pass++) {
    await syncProductPhotos(db, productId, published);
    const now = await isPublished(db, productId);
    if (now === published) return;
    published = now;
  }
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
  if (flag(body, 'is_published') !== undefined) await followVisibility(db, idText(body, 'id'));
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
  await followVisibility(db, idText(body, 'id'));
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
  await followVisibility(db, idText(body, 'id'));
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
  // Every photo is kept privately; a published product's also goes where the storefront reads.
  const buckets = (await isPublished(db, productId))
    ? [DRAFT_BUCKET, PRODUCT_BUCKET]
    : [DRAFT_BUCKET];
  try {
    for (const bucket of buckets) {
      const { error } = await db.storage.from(bucket).upload(path, image.bytes, {
        contentType: image.contentType,
        cacheControl: PHOTO_CACHE_SECONDS,
      });
      if (error) throw new Error(`product photo upload failed: ${error.message}`);
    }
    await procedure(db, 'merchant_product_add_image', { ...args, p_storage_path: path });
  } catch (refusal) {
    await Promise.all(buckets.map((bucket) => db.storage.from(bucket).remove([path])));
    throw refusal;
  }
  return json(200, { ok: true, storage_path: path });
}
