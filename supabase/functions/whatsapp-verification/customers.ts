// Customer accounts: an Iraqi mobile number with a four-digit PIN.
import type { SupabaseClient } from '@supabase/supabase-js';

import { hashPin, verifyPin } from '../_shared/crypto.ts';
import { getEnv } from '../_shared/env.ts';
import { type Body, json, Refusal, text } from '../_shared/http.ts';
import { internationalFromLocal, iraqiMobileLocal } from '../_shared/phone.ts';
import { AttemptLimiter } from '../_shared/rateLimit.ts';
import { sessionForVerifiedUser } from '../_shared/sessions.ts';
import { GOVERNORATES, TEXTS } from './texts.ts';

const PIN = /^\d{4}$/;
const DEFAULT_EMAIL_DOMAIN = 'customers.zibstore.invalid';

export interface CustomerAccount {
  user_id: string;
  name: string;
  governorate: string;
  pin_hash: string | null;
}

export function phoneOf(body: Body): { local: string; international: string } {
  const local = iraqiMobileLocal(text(body, 'phone'));
  if (!local) throw new Refusal(400, TEXTS.badPhone);
  return { local, international: internationalFromLocal(local) };
}

export function pinOf(body: Body): string {
  const pin = text(body, 'pin');
  if (!PIN.test(pin)) throw new Refusal(400, TEXTS.badPin);
  return pin;
}

export async function accountByPhone(
  db: SupabaseClient,
  local: string,
): Promise<CustomerAccount | undefined> {
  const { data, error } = await db.rpc('customer_account_by_phone', { p_phone_local: local });
  if (error) throw new Error(`account lookup failed: ${error.message}`);
  return (data as CustomerAccount[] | null)?.[0];
}

/**
 * Phone accounts also carry an internal address that no mail is sent to: the
 * platform's one-time sign-in links are made for an e-mail address.
 */
function internalEmail(international: string): string {
  return `${international}@${getEnv('CUSTOMER_EMAIL_DOMAIN') || DEFAULT_EMAIL_DOMAIN}`;
}

/** Signs in a customer whose PIN or number was just proven; answers the refresh token. */
export async function customerSession(db: SupabaseClient, userId: string): Promise<string> {
  const { data, error } = await db.auth.admin.getUserById(userId);
  if (error || !data.user) throw new Error(`customer user missing: ${error?.code ?? 'none'}`);
  let email = data.user.email;
  if (!email) {
    // Accounts made by other tools may lack the internal address; give it now.
    if (!data.user.phone) throw new Error('customer user has no phone');
    email = internalEmail(data.user.phone);
    const { error: updateError } = await db.auth.admin.updateUserById(userId, {
      email,
      email_confirm: true,
    });
    if (updateError) throw new Error(`customer address failed: ${updateError.code ?? 'unknown'}`);
  }
  return sessionForVerifiedUser(db, email);
}

function isDuplicate(error: { code?: string; message?: string } | null): boolean {
  if (!error) return false;
  return (
    error.code === 'phone_exists' ||
    error.code === 'email_exists' ||
    error.code === '23505' ||
    /already (been )?registered/i.test(error.message ?? '')
  );
}

/**
 * The auth user a sign-up stopped half-way left behind: made for this number, with no
 * customer profile yet. Registering again completes it instead of leaving the number dead.
 */
async function unfinishedSignUp(
  db: SupabaseClient,
  international: string,
): Promise<string | undefined> {
  const { data, error } = await db.rpc('customer_unfinished_sign_up', {
    p_phone: international,
    p_email: internalEmail(international),
  });
  if (error) throw new Error(`unfinished sign-up lookup failed: ${error.message}`);
  return typeof data === 'string' ? data : undefined;
}

async function createAuthUser(
  db: SupabaseClient,
  international: string,
  name: string,
): Promise<{ userId: string; adopted: boolean }> {
  const { data, error } = await db.auth.admin.createUser({
    phone: international,
    phone_confirm: true,
    email: internalEmail(international),
    email_confirm: true,
    app_metadata: { account: 'customer' },
    user_metadata: { name },
  });
  if (isDuplicate(error)) {
    const userId = await unfinishedSignUp(db, international);
    if (!userId) throw new Refusal(409, TEXTS.numberTaken);
    const { error: updateError } = await db.auth.admin.updateUserById(userId, {
      user_metadata: { name },
    });
    if (updateError)
      throw new Error(`unfinished sign-up update failed: ${updateError.code ?? 'unknown'}`);
    return { userId, adopted: true };
  }
  if (error || !data.user) throw new Error(`create user failed: ${error?.code ?? 'none'}`);
  return { userId: data.user.id, adopted: false };
}

export async function register(
  db: SupabaseClient,
  body: Body,
  caller: string | undefined,
): Promise<Response> {
  const name = text(body, 'name').trim();
  if (name.length < 2 || name.length > 100) throw new Refusal(400, TEXTS.badName);
  const governorate = text(body, 'governorate').trim();
  if (!(GOVERNORATES as readonly string[]).includes(governorate)) {
    throw new Refusal(400, TEXTS.badGovernorate);
  }
  const phone = phoneOf(body);
  const pin = pinOf(body);
  // Every well-formed sign-up counts, for the number and for the caller; none is cleared.
  await AttemptLimiter.begin(db, 'customer_register', phone.local, caller);
  if (await accountByPhone(db, phone.local)) throw new Refusal(409, TEXTS.numberTaken);

  const pinHash = await hashPin(pin);
  const { userId, adopted } = await createAuthUser(db, phone.international, name);

  const { error: profileError } = await db.rpc('create_customer_account', {
    p_user_id: userId,
    p_phone_local: phone.local,
    p_name: name,
    p_governorate: governorate,
    p_pin_hash: pinHash,
  });
  if (profileError) {
    // No half-made account: the number stays free for the next attempt. A user this call did
    // not make, or one another sign-up has just completed, is left alone.
    if (!adopted && !(await accountByPhone(db, phone.local)))
      await db.auth.admin.deleteUser(userId);
    if (isDuplicate(profileError)) throw new Refusal(409, TEXTS.numberTaken);
    throw new Error(`create profile failed: ${profileError.message}`);
  }

  const refreshToken = await customerSession(db, userId);
  return json(200, { refresh_token: refreshToken, customer_name: name, governorate });
}

export async function login(
  db: SupabaseClient,
  body: Body,
  caller: string | undefined,
): Promise<Response> {
  const phone = phoneOf(body);
  const pin = pinOf(body);
  const attempt = await AttemptLimiter.begin(db, 'customer_login', phone.local, caller);

  const account = await accountByPhone(db, phone.local);
  // verifyPin runs for unknown numbers too, so both refusals take as long.
  const matches = await verifyPin(pin, account?.pin_hash);
  // A wrong PIN leaves the attempt counted.
  if (!account || !matches) throw new Refusal(401, TEXTS.wrongCredentials);
  await attempt.succeeded();
  const refreshToken = await customerSession(db, account.user_id);
  return json(200, {
    refresh_token: refreshToken,
    customer_name: account.name,
    governorate: account.governorate,
  });
}
