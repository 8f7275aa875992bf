// The actions of the campaign service. Each one runs one procedure, which checks the
// installation's secret and the stored consents before it touches anything.
import type { SupabaseClient } from '@supabase/supabase-js';

import { type Body, json } from '../_shared/http.ts';
import { procedure } from '../_shared/procedure.ts';
import { flag, list, oneOf, optionalText, uuid } from './fields.ts';
import type { Installation } from './identity.ts';

export type Action = (db: SupabaseClient, who: Installation, body: Body) => Promise<Response>;

const ok = (extra: Record<string, unknown> = {}) => json(200, { ok: true, ...extra });

export const register: Action = async (db, who, body) => {
  await procedure(db, 'campaign_register', {
    ...who,
    p_app_version: optionalText(body, 'app_version', 40),
    p_app_build: optionalText(body, 'app_build', 40),
    p_platform: optionalText(body, 'platform', 20),
    p_fcm_token: optionalText(body, 'fcm_token', 4096),
    p_marketing: flag(body, 'marketing'),
    p_personalized: flag(body, 'personalized'),
    p_cart_consent: flag(body, 'cart_consent'),
    p_permission: flag(body, 'permission'),
  });
  return ok();
};

export const cart: Action = async (db, who, body) => {
  const saved = await procedure<number>(db, 'campaign_save_cart', {
    ...who,
    p_items: list(body, 'items'),
  });
  return ok({ saved });
};

export const visit: Action = async (db, who, body) => {
  await procedure(db, 'campaign_record_visit', { ...who, p_product_id: uuid(body, 'product_id') });
  return ok();
};

export const feedback: Action = async (db, who, body) => {
  const id = await procedure<string>(db, 'campaign_submit_feedback', {
    ...who,
    p_feedback_id: uuid(body, 'feedback_id'),
    p_kind: oneOf(body, 'kind', ['bug', 'suggestion'] as const),
    p_message: optionalText(body, 'message', 20_000),
    p_app_version: optionalText(body, 'app_version', 40),
    p_app_build: optionalText(body, 'app_build', 40),
  });
  return ok({ feedback_id: id });
};
