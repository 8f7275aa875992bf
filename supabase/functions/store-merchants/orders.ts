// The merchant's shares of customer orders, their print files, and test orders.
// Stage rules and races are settled inside the procedures, under a row lock.
import type { SupabaseClient } from '@supabase/supabase-js';

import { type Body, json, Refusal, text } from '../_shared/http.ts';
import { idText, integer } from './body.ts';
import { procedure } from './db.ts';
import type { Merchant } from './session.ts';
import { TEXTS } from './texts.ts';

export const PRINT_BUCKET = 'merchant-print-files';
const PRINT_LINK_SECONDS = 60 * 60;

export async function orders(db: SupabaseClient, m: Merchant, body: Body): Promise<Response> {
  const reply = await procedure(db, 'merchant_orders_list', {
    p_merchant_id: m.merchantId,
    p_order_id: idText(body, 'order_id') || null,
  });
  return json(200, reply);
}

export async function orderStage(db: SupabaseClient, m: Merchant, body: Body): Promise<Response> {
  await procedure(db, 'merchant_set_stage', {
    p_merchant_id: m.merchantId,
    p_share_id: idText(body, 'id'),
    p_stage: text(body, 'stage'),
    p_reason: text(body, 'reason'),
  });
  return json(200, { ok: true });
}

export async function orderStageUndo(
  db: SupabaseClient,
  m: Merchant,
  body: Body,
): Promise<Response> {
  await procedure(db, 'merchant_undo_stage', {
    p_merchant_id: m.merchantId,
    p_share_id: idText(body, 'id'),
    p_stage: text(body, 'stage'),
    p_changed_at: text(body, 'changed_at'),
  });
  return json(200, { ok: true });
}

export async function dismissCancelled(
  db: SupabaseClient,
  m: Merchant,
  body: Body,
): Promise<Response> {
  await procedure(db, 'merchant_dismiss_cancelled', {
    p_merchant_id: m.merchantId,
    p_share_id: idText(body, 'id'),
  });
  return json(200, { ok: true });
}

export async function printFiles(db: SupabaseClient, m: Merchant, body: Body): Promise<Response> {
  const shareId = idText(body, 'parcel_id');
  const rows = await procedure<{ storage_path: string; verified_pages: number | null }[]>(
    db,
    'merchant_print_file_paths',
    { p_merchant_id: m.merchantId, p_share_id: shareId },
  );
  const files = [];
  for (const row of rows) {
    const { data, error } = await db.storage
      .from(PRINT_BUCKET)
      .createSignedUrl(row.storage_path, PRINT_LINK_SECONDS);
    if (error || !data) throw new Error(`print file link failed: ${error?.message ?? 'none'}`);
    files.push({ url: data.signedUrl, verified_pages: row.verified_pages });
  }
  return json(200, { files });
}

function testOrderId(body: Body): number {
  const id = integer(body, 'id');
  if (id === undefined || id < 1) throw new Refusal(400, TEXTS.badId);
  return id;
}

export async function testOrders(db: SupabaseClient, m: Merchant, body: Body): Promise<Response> {
  const only = body.id === undefined || body.id === null ? null : testOrderId(body);
  return json(
    200,
    await procedure(db, 'merchant_test_orders_list', { p_merchant_id: m.merchantId, p_id: only }),
  );
}

export async function testOrderAdvance(
  db: SupabaseClient,
  m: Merchant,
  body: Body,
): Promise<Response> {
  const decision = text(body, 'decision');
  const reply = await procedure(db, 'merchant_test_order_advance', {
    p_merchant_id: m.merchantId,
    p_id: testOrderId(body),
    p_stage: text(body, 'stage'),
    p_decision: decision || null,
    p_reason: text(body, 'reason'),
  });
  return json(200, reply);
}
