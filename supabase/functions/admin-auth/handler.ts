// admin-auth: staff sign-in by user name and password, and the password
// recovery e-mail. Neither reply tells which user names exist.
import type { SupabaseClient } from '@supabase/supabase-js';

import { callerAddress } from '../_shared/caller.ts';
import { serviceClient, signInClient } from '../_shared/clients.ts';
import { getEnv } from '../_shared/env.ts';
import {
  type Body,
  afterReply,
  errorReply,
  guarded,
  json,
  preflight,
  readJsonBody,
  Refusal,
  text,
} from '../_shared/http.ts';
import { AttemptLimiter } from '../_shared/rateLimit.ts';
import { passwordSession } from '../_shared/sessions.ts';
import { verifyPassword } from './verifyPassword.ts';

const TEXTS = {
  badIdentifier: 'أدخل اسم المستخدم بصورة صحيحة.',
  wrongCredentials: 'اسم المستخدم أو كلمة المرور غير صحيحة.',
  unknownAction: 'الإجراء المطلوب غير معروف.',
} as const;

const USERNAME = /^[a-z0-9_]{3,30}$/;
const DEFAULT_RECOVERY_REDIRECT = 'com.zibstore.app://reset-password';

function identifierOf(body: Body): string {
  const identifier = text(body, 'identifier').trim().toLowerCase();
  if (!USERNAME.test(identifier)) throw new Refusal(400, TEXTS.badIdentifier);
  return identifier;
}

// Signed in against when the name is unknown or inactive, so that refusal
// costs a password check like a wrong password does. No account has it.
const DECOY_EMAIL = 'no-member@staff.zibstore.invalid';

/** The e-mail of an active member, found only on the server; one query either way. */
async function activeMemberEmail(
  db: SupabaseClient,
  username: string,
): Promise<string | undefined> {
  const { data, error } = await db.rpc('admin_member_sign_in_email', { p_username: username });
  if (error) throw new Error(`member lookup failed: ${error.message}`);
  return typeof data === 'string' && data ? data : undefined;
}

async function login(
  db: SupabaseClient,
  body: Body,
  caller: string | undefined,
): Promise<Response> {
  const identifier = identifierOf(body);
  const password = text(body, 'password');
  const attempt = await AttemptLimiter.begin(db, 'admin_login', identifier, caller);

  const email = await activeMemberEmail(db, identifier);
  const refreshToken = await passwordSession(email ?? DECOY_EMAIL, password);
  // A wrong password leaves the attempt counted.
  if (!email || !refreshToken) throw new Refusal(401, TEXTS.wrongCredentials);
  await attempt.succeeded();
  return json(200, { refresh_token: refreshToken });
}

async function sendRecoveryMail(email: string): Promise<void> {
  const redirectTo = getEnv('ADMIN_RECOVERY_REDIRECT_URL') || DEFAULT_RECOVERY_REDIRECT;
  const { error } = await signInClient().auth.resetPasswordForEmail(email, { redirectTo });
  // Logged, not answered: a different reply would tell that the name exists.
  if (error) console.error(`admin-auth recover: ${error.code ?? error.status ?? 'failed'}`);
}

async function recover(
  db: SupabaseClient,
  body: Body,
  caller: string | undefined,
): Promise<Response> {
  const identifier = identifierOf(body);
  // Counted per name, known or not, so a refusal tells nothing of who is a member.
  await AttemptLimiter.begin(db, 'admin_recovery', identifier, caller);
  const email = await activeMemberEmail(db, identifier);
  // Sent after the reply, so a real name answers as fast as an unknown one.
  if (email) afterReply(sendRecoveryMail(email));
  return json(200, { sent: true });
}

export async function handler(req: Request): Promise<Response> {
  if (req.method === 'OPTIONS') return preflight();
  if (req.method !== 'POST') return errorReply(405, TEXTS.unknownAction);
  return guarded('admin-auth', async () => {
    const body = await readJsonBody(req);
    const db = serviceClient();
    switch (text(body, 'action')) {
      case 'login':
        return login(db, body, callerAddress(req));
      case 'recover':
        return recover(db, body, callerAddress(req));
      case 'verify_password':
        return verifyPassword(db, req, body);
    }
    throw new Refusal(400, TEXTS.unknownAction);
  });
}

export default handler;
