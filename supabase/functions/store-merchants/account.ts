// Balance, push devices and the merchant's own requests.
import type { SupabaseClient } from '@supabase/supabase-js';

import { type Body, json, text } from '../_shared/http.ts';
import { procedure } from './db.ts';
import type { Merchant } from './session.ts';

export async function balance(db: SupabaseClient, m: Merchant): Promise<Response> {
  return json(200, await procedure(db, 'merchant_balance', { p_merchant_id: m.merchantId }));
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
