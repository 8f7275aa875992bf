// Merchant sign-in and who is calling. A merchant is an auth user linked to an
// active row of merchants; its sign-in name lives on that row.
import type { SupabaseClient } from '@supabase/supabase-js';

import { callerAddress, identifyCaller } from '../_shared/caller.ts';
import { type Body, json, Refusal, text } from '../_shared/http.ts';
import { AttemptLimiter } from '../_shared/rateLimit.ts';
import { passwordSession } from '../_shared/sessions.ts';
import { must } from './db.ts';
import { TEXTS } from './texts.ts';

export interface Merchant {
  merchantId: string;
  userId: string;
  username: string;
  email: string;
}

// Unknown names sign in against an address no account has, so they cost the same.
const NOBODY = 'nobody@merchants.zibstore.invalid';

const NO_ACCOUNT = '00000000-0000-4000-8000-000000000000';

async function decoyLookup(db: SupabaseClient): Promise<undefined> {
  await db.auth.admin.getUserById(NO_ACCOUNT);
  return undefined;
}

async function emailOf(db: SupabaseClient, userId: string): Promise<string | undefined> {
  const { data, error } = await db.auth.admin.getUserById(userId);
  if (error) throw new Error(`merchant user lookup failed: ${error.code ?? 'unknown'}`);
  return data.user?.email || undefined;
}

export async function login(db: SupabaseClient, req: Request, body: Body): Promise<Response> {
  const username = text(body, 'username').trim().toLowerCase();
  const password = text(body, 'password');
  const attempt = await AttemptLimiter.begin(db, 'merchant_login', username, callerAddress(req));

  const row = must(
    await db
      .from('merchants')
      .select('user_id,is_active')
      .eq('username', username)
      .maybeSingle<{ user_id: string | null; is_active: boolean }>(),
    'merchant lookup',
  );
  // An unknown or inactive name looks an account up too, so both make the same calls.
  const email =
    row?.is_active && row.user_id ? await emailOf(db, row.user_id) : await decoyLookup(db);
  const refreshToken = await passwordSession(email ?? NOBODY, password || ' ');
  if (!email || !refreshToken) throw new Refusal(401, TEXTS.wrongCredentials);
  await attempt.succeeded();
  return json(200, { refresh_token: refreshToken });
}

/** The active merchant behind the bearer token, or a refusal. */
export async function merchantCaller(db: SupabaseClient, req: Request): Promise<Merchant> {
  const caller = await identifyCaller(req, db);
  if (caller.kind !== 'user') throw new Refusal(401, TEXTS.signInFirst);
  const row = must(
    await db
      .from('merchants')
      .select('id,is_active,username')
      .eq('user_id', caller.user.id)
      .maybeSingle<{ id: string; is_active: boolean; username: string | null }>(),
    'merchant lookup',
  );
  if (!row?.is_active) throw new Refusal(403, TEXTS.notMerchant);
  return {
    merchantId: row.id,
    userId: caller.user.id,
    username: row.username ?? '',
    email: caller.user.email ?? '',
  };
}

export async function changePassword(
  db: SupabaseClient,
  req: Request,
  merchant: Merchant,
  body: Body,
): Promise<Response> {
  const current = text(body, 'current_password');
  const next = text(body, 'new_password');
  if (!current || !next) throw new Refusal(400, TEXTS.missingPassword);
  if (next.trim().length < 12) throw new Refusal(400, TEXTS.shortPassword);
  // The auth service keeps at most 72 bytes of a password.
  if (new TextEncoder().encode(next).length > 72) throw new Refusal(400, TEXTS.longPassword);
  if (next === current) throw new Refusal(400, TEXTS.samePassword);

  // A stolen session must not try passwords without limit either.
  const attempt = await AttemptLimiter.begin(
    db,
    'merchant_login',
    merchant.username || merchant.userId,
    callerAddress(req),
  );
  if (!merchant.email || !(await passwordSession(merchant.email, current))) {
    throw new Refusal(403, TEXTS.wrongCurrentPassword);
  }
  await attempt.succeeded();
  const { error } = await db.auth.admin.updateUserById(merchant.userId, { password: next });
  // The project's password rules (length and kinds of characters) are the auth service's.
  if (error?.code === 'weak_password') throw new Refusal(400, TEXTS.weakPassword);
  if (error) throw new Error(`password update failed: ${error.code ?? 'unknown'}`);
  return json(200, { ok: true });
}
