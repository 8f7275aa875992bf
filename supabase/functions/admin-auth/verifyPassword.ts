// "verify_password": a signed-in member proves the current password before changing it,
// under the same failure budget as the sign-in, without keeping the session it makes.
import type { SupabaseClient } from '@supabase/supabase-js';

import { callerAddress, identifyCaller } from '../_shared/caller.ts';
import { signInClient } from '../_shared/clients.ts';
import { type Body, json, Refusal, text } from '../_shared/http.ts';
import { AttemptLimiter } from '../_shared/rateLimit.ts';

export const VERIFY_TEXTS = {
  signedOut: 'انتهت جلسة الإدارة. سجّل الدخول مجدداً.',
  wrongPassword: 'كلمة المرور الحالية غير صحيحة.',
} as const;

/** True when the password signs the e-mail in; the session made for the check is ended at once. */
async function passwordMatches(email: string, password: string): Promise<boolean> {
  const client = signInClient();
  const { data, error } = await client.auth.signInWithPassword({ email, password });
  if (error) {
    if (error.status !== undefined && error.status >= 500) throw error;
    return false;
  }
  if (data.session) await client.auth.signOut({ scope: 'local' });
  return true;
}

export async function verifyPassword(
  db: SupabaseClient,
  req: Request,
  body: Body,
): Promise<Response> {
  const caller = await identifyCaller(req, db);
  if (caller.kind !== 'user' || !caller.user.email) throw new Refusal(401, VERIFY_TEXTS.signedOut);
  const { data: member, error } = await db
    .from('admin_members')
    .select('username,is_active')
    .eq('user_id', caller.user.id)
    .maybeSingle();
  if (error) throw new Error(`member lookup failed: ${error.message}`);
  const row = member as { username: string; is_active: boolean } | null;
  if (!row?.is_active) throw new Refusal(401, VERIFY_TEXTS.signedOut);

  const attempt = await AttemptLimiter.begin(db, 'admin_login', row.username, callerAddress(req));
  const password = text(body, 'password');
  // A wrong password leaves the attempt counted.
  if (!password || !(await passwordMatches(caller.user.email, password))) {
    throw new Refusal(401, VERIFY_TEXTS.wrongPassword);
  }
  await attempt.succeeded();
  return json(200, { verified: true });
}
