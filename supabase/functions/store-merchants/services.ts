// Custom services of the merchant's services categories, their sample photos, and
// the approved list customers read. Review rules live in the procedures.
import type { SupabaseClient } from '@supabase/supabase-js';

import { type Body, json, Refusal, text } from '../_shared/http.ts';
import { flag, idText, integer, wholeNumber } from './body.ts';
import { procedure } from './db.ts';
import { checkedImage, SAMPLE_PHOTO_LIMIT } from './images.ts';
import type { Merchant } from './session.ts';
import { TEXTS } from './texts.ts';

export const SAMPLE_BUCKET = 'service-samples';
const MERCHANT_LINK_SECONDS = 60 * 60;
const CUSTOMER_LINK_SECONDS = 24 * 60 * 60;

function categoryId(body: Body): number {
  const id = integer(body, 'category_id');
  if (id === undefined) throw new Refusal(404, TEXTS.noSuchCategory);
  return id;
}

async function signed(db: SupabaseClient, path: string, seconds: number): Promise<string> {
  const { data, error } = await db.storage.from(SAMPLE_BUCKET).createSignedUrl(path, seconds);
  if (error || !data) throw new Error(`sample link failed: ${error?.message ?? 'none'}`);
  return data.signedUrl;
}

export async function serviceList(db: SupabaseClient, m: Merchant, body: Body): Promise<Response> {
  return json(
    200,
    await procedure(db, 'merchant_services_list', {
      p_merchant_id: m.merchantId,
      p_category_id: categoryId(body),
    }),
  );
}

export async function serviceSave(db: SupabaseClient, m: Merchant, body: Body): Promise<Response> {
  const service = await procedure(db, 'merchant_service_save', {
    p_merchant_id: m.merchantId,
    p_category_id: categoryId(body),
    p_service_id: idText(body, 'id') || null,
    p_name: text(body, 'name'),
    p_description: text(body, 'description'),
    p_pricing: text(body, 'pricing'),
    p_price_iqd: wholeNumber(body, 'price_iqd', TEXTS.badServicePrice, null),
    p_page_block_fee_iqd: wholeNumber(body, 'page_block_fee_iqd', TEXTS.badServiceFee, null),
    p_order_input: text(body, 'order_input') || 'none',
    p_required_image_count: integer(body, 'required_image_count') ?? null,
    p_submit: flag(body, 'submit') ?? false,
  });
  return json(200, { service });
}

export async function serviceSamples(
  db: SupabaseClient,
  m: Merchant,
  body: Body,
): Promise<Response> {
  const rows = await procedure<{ id: string; storage_path: string }[]>(
    db,
    'merchant_service_samples_list',
    {
      p_merchant_id: m.merchantId,
      p_category_id: categoryId(body),
      p_service_id: idText(body, 'id'),
    },
  );
  const samples = [];
  for (const row of rows) {
    samples.push({ id: row.id, url: await signed(db, row.storage_path, MERCHANT_LINK_SECONDS) });
  }
  return json(200, { samples });
}

export async function serviceSampleUpload(
  db: SupabaseClient,
  m: Merchant,
  body: Body,
): Promise<Response> {
  const serviceId = idText(body, 'id');
  const args = {
    p_merchant_id: m.merchantId,
    p_category_id: categoryId(body),
    p_service_id: serviceId,
  };
  await procedure(db, 'merchant_service_sample_add', { ...args, p_storage_path: null });
  const image = checkedImage(body.base64, SAMPLE_PHOTO_LIMIT);
  const path = `${m.merchantId}/${serviceId.toLowerCase()}/${crypto.randomUUID()}.${image.extension}`;
  const { error } = await db.storage
    .from(SAMPLE_BUCKET)
    .upload(path, image.bytes, { contentType: image.contentType, cacheControl: '3600' });
  if (error) throw new Error(`sample upload failed: ${error.message}`);
  try {
    const id = await procedure<string>(db, 'merchant_service_sample_add', {
      ...args,
      p_storage_path: path,
    });
    return json(200, { ok: true, id });
  } catch (refusal) {
    await db.storage.from(SAMPLE_BUCKET).remove([path]);
    throw refusal;
  }
}

export async function serviceSampleRemove(
  db: SupabaseClient,
  m: Merchant,
  body: Body,
): Promise<Response> {
  if (flag(body, 'confirm') !== true) throw new Refusal(400, 'أكّد حذف الصورة.');
  const path = await procedure<string>(db, 'merchant_service_sample_remove', {
    p_merchant_id: m.merchantId,
    p_category_id: categoryId(body),
    p_service_id: idText(body, 'id'),
    p_sample_id: idText(body, 'sample_id'),
  });
  const { error } = await db.storage.from(SAMPLE_BUCKET).remove([path]);
  // The row is gone already; a file left behind is only logged.
  if (error) console.error(`store-merchants: sample file not removed: ${error.message}`);
  return json(200, { ok: true });
}

/** For anyone: the approved services of a category, with links to their approved photos. */
export async function whatsappServiceCatalog(db: SupabaseClient, body: Body): Promise<Response> {
  const id = integer(body, 'category_id');
  if (id === undefined) return json(200, { services: [] });
  const rows = await procedure<{ service: Record<string, unknown>; sample_paths: string[] }[]>(
    db,
    'public_service_catalog',
    { p_category_id: id },
  );
  const services = [];
  for (const row of rows) {
    const sample_urls = [];
    for (const path of row.sample_paths)
      sample_urls.push(await signed(db, path, CUSTOMER_LINK_SECONDS));
    services.push({ ...row.service, sample_urls });
  }
  return json(200, { services });
}
