// PIN recovery: a pending request that the customer proves by sending its code
// to the store's WhatsApp number from the account's own number.
import type { SupabaseClient } from '@supabase/supabase-js';

import {
  hashPin,
  randomDigits,
  randomSecret,
  sha256Hex,
  timingSafeEqual,
} from '../_shared/crypto.ts';
import { getEnv } from '../_shared/env.ts';
import { type Body, json, Refusal, text } from '../_shared/http.ts';
import { AttemptLimiter } from '../_shared/rateLimit.ts';
import { whatsappChannel } from '../_shared/whatsapp.ts';
import { accountByPhone, customerSession, phoneOf, pinOf } from './customers.ts';
import { TEXTS } from './texts.ts';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const CODE_LENGTH = 6;

export type ApprovalVia = 'whatsapp' | 'staff' | 'dev';

function codeDigest(code: string): Promise<string> {
  return sha256Hex(`pin-recovery-code:${code}`);
}

function storeNumber(): string {
  return (getEnv('WHATSAPP_STORE_NUMBER') ?? '').replace(/\D/g, '');
}

export function requestIdOf(body: Body): string {
  const id = text(body, 'request_id');
  if (!UUID.test(id)) throw new Refusal(400, TEXTS.requestNotFound);
  return id.toLowerCase();
}

/**
 * Opens a request of its own for the caller. Requests already pending for the
 * number stay as they were: only the holder of a request's secret learns its
 * state, and a stranger's request cancels nothing.
 */
export async function openRecovery(
  db: SupabaseClient,
  body: Body,
  caller: string | undefined,
): Promise<Response> {
  const phone = phoneOf(body);
  const pin = pinOf(body);
  // Every request counts, for the number and for the caller; none is cleared.
  await AttemptLimiter.begin(db, 'pin_recovery', phone.local, caller);
  const account = await accountByPhone(db, phone.local);
  if (!account) throw new Refusal(404, TEXTS.noAccount);

  const secret = randomSecret();
  const code = randomDigits(CODE_LENGTH);
  const { data: requestId, error } = await db.rpc('open_pin_recovery', {
    p_user_id: account.user_id,
    p_phone: phone.international,
    p_secret_digest: await sha256Hex(secret),
    p_code_digest: await codeDigest(code),
    p_new_pin_hash: await hashPin(pin),
  });
  if (error || typeof requestId !== 'string') {
    throw new Error(`open recovery failed: ${error?.message ?? 'no id'}`);
  }

  const store = storeNumber();
  const message = TEXTS.recoveryMessage(code);
  await whatsappChannel().customerWillSend(phone.international, store, message, {
    request_id: requestId,
    code,
  });
  return json(200, {
    status: 'pending',
    request_id: requestId,
    request_secret: secret,
    code,
    ...(store
      ? { whatsapp_url: `https://wa.me/${store}?text=${encodeURIComponent(message)}` }
      : {}),
  });
}

export async function recoveryStatus(db: SupabaseClient, body: Body): Promise<Response> {
  const id = requestIdOf(body);
  const secret = text(body, 'request_secret');
  if (!secret) throw new Refusal(404, TEXTS.requestNotFound);
  const { data, error } = await db.rpc('pin_recovery_status', {
    p_request_id: id,
    p_secret_digest: await sha256Hex(secret),
  });
  if (error) throw new Error(`recovery status failed: ${error.message}`);
  const row = (data as { status: string; user_id: string }[] | null)?.[0];
  if (!row) throw new Refusal(404, TEXTS.requestNotFound);
  if (row.status !== 'approved') return json(200, { status: row.status });

  const refreshToken = await customerSession(db, row.user_id);
  const { error: completeError } = await db.rpc('complete_pin_recovery', { p_request_id: id });
  if (completeError) throw new Error(`complete recovery failed: ${completeError.message}`);
  return json(200, { status: 'completed', refresh_token: refreshToken });
}

/** Approves a pending request; answers false when it was no longer pending. */
export async function approveRecovery(
  db: SupabaseClient,
  requestId: string,
  via: ApprovalVia,
): Promise<boolean> {
  const { data: phone, error } = await db.rpc('approve_pin_recovery', {
    p_request_id: requestId,
    p_via: via,
  });
  if (error) throw new Error(`approve recovery failed: ${error.message}`);
  if (typeof phone !== 'string') return false;
  await whatsappChannel().send(phone, TEXTS.pinActivated);
  return true;
}

const EASTERN_DIGITS = /[\u0660-\u0669\u06f0-\u06f9]/g;

/** Six-digit runs in a message; Arabic-Indic digits count as their Western forms. */
export function codesIn(message: string): string[] {
  const western = message.replace(EASTERN_DIGITS, (d) => String(d.charCodeAt(0) & 0xf));
  return western.match(new RegExp(`(?<!\\d)\\d{${CODE_LENGTH}}(?!\\d)`, 'g')) ?? [];
}

/**
 * A message from a number approves that number's pending request whose code it
 * carries. Messages from other numbers or with other codes change nothing.
 */
export async function approveByMessage(
  db: SupabaseClient,
  fromInternational: string,
  message: string,
  via: ApprovalVia,
): Promise<number> {
  const codes = codesIn(message);
  if (codes.length === 0) return 0;
  const { data, error } = await db.rpc('pending_pin_recoveries', { p_phone: fromInternational });
  if (error) throw new Error(`pending recoveries failed: ${error.message}`);
  const pending = (data as { id: string; code_digest: string }[] | null) ?? [];
  const digests = await Promise.all(codes.map(codeDigest));
  let approved = 0;
  for (const request of pending) {
    if (digests.some((d) => timingSafeEqual(d, request.code_digest))) {
      if (await approveRecovery(db, request.id, via)) approved += 1;
    }
  }
  return approved;
}

export async function staffDecision(
  db: SupabaseClient,
  body: Body,
  decision: 'approve' | 'reject',
): Promise<Response> {
  const id = requestIdOf(body);
  let done: boolean;
  if (decision === 'approve') {
    done = await approveRecovery(db, id, 'staff');
  } else {
    const { data, error } = await db.rpc('reject_pin_recovery', { p_request_id: id });
    if (error) throw new Error(`reject recovery failed: ${error.message}`);
    done = data === true;
  }
  if (!done) throw new Refusal(409, TEXTS.requestClosed);
  return json(200, { status: decision === 'approve' ? 'approved' : 'rejected' });
}

/** Stands in for the customer's WhatsApp message on the local stack. */
export async function devApprove(db: SupabaseClient, body: Body): Promise<Response> {
  const approved =
    body.request_id !== undefined
      ? Number(await approveRecovery(db, requestIdOf(body), 'dev'))
      : await approveByMessage(db, phoneOf(body).international, text(body, 'code'), 'dev');
  if (approved === 0) throw new Refusal(409, TEXTS.requestClosed);
  return json(200, { status: 'approved' });
}
