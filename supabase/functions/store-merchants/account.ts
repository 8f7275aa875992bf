// Balance, push devices and the merchant's own requests.
import type { SupabaseClient } from '@supabase/supabase-js';

import { type Body, json, text } from '../_shared/http.ts';
import { idText, integer } from './body.ts';
import { procedure } from './db.ts';
import type { Merchant } from './session.ts';

export async function balance(db: SupabaseClient, m: Merchant): Promise<Response> {
  return json(200, await procedure(db, 'merchant_balance', { p_merchant_id: m.merchantId }));
}

/** The balance page's chart: sales per Baghdad day for 30 days, and this month's total. */
export async function salesDays(db: SupabaseClient, m: Merchant): Promise<Response> {
  return json(200, await procedure(db, 'merchant_sales_by_day', { p_merchant_id: m.merchantId }));
}

/** The month's shares and ledger for the merchant's spreadsheet. */
export async function monthExport(db: SupabaseClient, m: Merchant): Promise<Response> {
  return json(200, await procedure(db, 'merchant_month_export', { p_merchant_id: m.merchantId }));
}

export async function deviceRegister(
  db: SupabaseClient,
  m: Merchant,
  body: Body,
): Promise<Response> {
  await procedure(db, 'merchant_register_device', {
    p_merchant_id: m.merchantId,
    p_user_id: m.userId,
    p_token: text(body, 'token'),
    p_platform: text(body, 'platform'),
  });
  return json(200, { ok: true });
}

export async function deviceUnregister(
  db: SupabaseClient,
  m: Merchant,
  body: Body,
): Promise<Response> {
  await procedure(db, 'merchant_unregister_device', {
    p_merchant_id: m.merchantId,
    p_token: text(body, 'token'),
  });
  return json(200, { ok: true });
}

export async function adminRequest(db: SupabaseClient, m: Merchant, body: Body): Promise<Response> {
  await procedure(db, 'merchant_admin_request', {
    p_merchant_id: m.merchantId,
    p_kind: text(body, 'kind'),
    p_category_id: integer(body, 'category_id') ?? null,
    p_product_id: idText(body, 'product_id') || null,
    p_message: text(body, 'message'),
  });
  return json(200, { ok: true });
}
