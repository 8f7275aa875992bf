// The actions of the campaign service. Each one runs one procedure, which checks the
// installation's secret and the stored consents before it touches anything.
import type { SupabaseClient } from '@supabase/supabase-js';

import { projectUrl } from '../_shared/clients.ts';
import { type Body, json, Refusal } from '../_shared/http.ts';
import { directProcedure, procedure } from '../_shared/procedure.ts';
import { flag, isUuid, list, oneOf, optionalText, uuid } from './fields.ts';
import type { Installation } from './identity.ts';
import { TEXTS } from './texts.ts';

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

type FeedItem = Record<string, unknown> & { image_url?: string };

/** "<bucket>/<path>" images are this project's public storage objects. */
function imageAddress(value: string): string {
  if (/^https?:\/\//i.test(value)) return value;
  const path = value.split('/').map(encodeURIComponent).join('/');
  return `${projectUrl()}/storage/v1/object/public/${path}`;
}

export const feed: Action = async (db, who, body) => {
  const active = body.active_campaign_id;
  // Asked on every start and every refresh: one hop to the database where the worker has one.
  const items = await directProcedure<FeedItem[]>(
    db,
    'campaign_feed',
    {
      ...who,
      // An id the device can no longer name correctly just keeps nothing listed.
      p_active_campaign_id: isUuid(active) ? active.toLowerCase() : null,
    },
    { p_installation_id: 'uuid', p_secret_digest: 'text', p_active_campaign_id: 'uuid' },
  );
  const campaigns = items.map((item) =>
    item.image_url ? { ...item, image_url: imageAddress(item.image_url) } : item,
  );
  // "campaign" is what older apps read: the first of the list.
  return json(200, { campaigns, campaign: campaigns[0] ?? null });
};

export const event: Action = async (db, who, body) => {
  const counted = await procedure<boolean>(db, 'campaign_record_event', {
    ...who,
    p_campaign_id: uuid(body, 'campaign_id'),
    p_event: oneOf(body, 'event', ['impression', 'click', 'dismiss'] as const),
  });
  return ok({ counted });
};

export const pushEvent: Action = async (db, who, body) => {
  const campaign = body.campaign_id ?? null;
  const announcement = body.announcement_id ?? null;
  if ((campaign === null) === (announcement === null)) throw new Refusal(400, TEXTS.badRequest);
  const counted = await procedure<boolean>(db, 'campaign_record_push_event', {
    ...who,
    p_campaign_id: campaign === null ? null : uuid(body, 'campaign_id'),
    p_announcement_id: announcement === null ? null : uuid(body, 'announcement_id'),
    p_event: oneOf(body, 'event', ['received', 'open'] as const),
  });
  return ok({ counted });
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
