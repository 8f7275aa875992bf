// Staff sign-in on the staff client: password through "admin-auth", the remembered phone
// with its PIN, the membership check and the failure texts.
import { isAuthError, type SupabaseClient, type User } from '@supabase/supabase-js';

import type { SecureStore } from '../../platform/secureStore';
import { backendError } from '../../backend/errors';
import { FunctionCallError, invokeFunction } from '../../backend/functions';
import { Functions, Tables } from '../../backend/names';
import { Selects } from '../../backend/selects';
import { normalisedUsername, USERNAME_PATTERN } from './passwordRule';
import { pinDigest } from './pinDigest';
import {
  forgetRememberedSignIn,
  MAX_PIN_FAILURES,
  readPinFailures,
  readRememberedSignIn,
  StaffKeys,
  writePinFailures,
  writeRememberedSignIn,
} from './staffKeys';

export const SignInTexts = {
  badUsername: 'أدخل اسم المستخدم بصورة صحيحة.',
  wrongCredentials: 'اسم المستخدم أو كلمة المرور غير صحيحة.',
  notMember: 'هذا الحساب غير مفعل للإدارة.',
  wrongPin: 'رمز PIN غير صحيح.',
  pinSwitchedOff: 'تم إيقاف PIN بعد خمس محاولات. استخدم كلمة المرور الأصلية.',
  noConnection: 'تعذر الاتصال بالخادم. تحقق من الإنترنت ثم حاول مجدداً.',
  failed: 'تعذر تسجيل الدخول. تحقق من البيانات والاتصال.',
} as const;

/** A failure of the sign-in itself, shown as it is. */
export class StaffAuthError extends Error {
  override name = 'StaffAuthError';
}

export interface StaffSignInDeps {
  admin: SupabaseClient;
  secureStore: SecureStore;
}

// "local": only this phone's session ends, not the member's other devices.
export async function signOutStaffClient(admin: SupabaseClient): Promise<void> {
  await admin.auth.signOut({ scope: 'local' });
}

const NETWORK_WORDS = [
  'Failed host lookup',
  'SocketException',
  'ClientException',
  'Failed to fetch',
  'Network request failed',
  'fetch failed',
  'NetworkError',
];

function isNetworkFailure(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return (
    NETWORK_WORDS.some((word) => text.includes(word)) || text.includes('AuthRetryableFetchError')
  );
}

/**
 * A refusal of the staff function that carries its own Arabic sentence (wrong credentials, too
 * many attempts) belongs with the auth layer; an outage or a broken reply does not.
 */
function isFunctionAnswer(error: unknown): error is FunctionCallError {
  return (
    error instanceof FunctionCallError &&
    error.status !== null &&
    error.status >= 400 &&
    error.status < 500 &&
    /[\u0600-\u06FF]/.test(error.message)
  );
}

/** The text a failed sign-in shows, and whether it goes to the crash reporter. */
export function signInFailure(error: unknown): { text: string; report: boolean } {
  if (isNetworkFailure(error)) return { text: SignInTexts.noConnection, report: false };
  if (error instanceof StaffAuthError || isAuthError(error) || isFunctionAnswer(error)) {
    return { text: error.message, report: false };
  }
  return { text: SignInTexts.failed, report: true };
}

export async function verifyMembership(admin: SupabaseClient, userId: string): Promise<boolean> {
  const { data, error } = await admin
    .from(Tables.adminMembers)
    .select(Selects.adminMembership)
    .eq('user_id', userId)
    .single();
  if (error) throw backendError(error);
  return (data as { is_active?: unknown }).is_active === true;
}

async function sessionFromRefreshToken(admin: SupabaseClient, refreshToken: string) {
  const { data, error } = await admin.auth.refreshSession({ refresh_token: refreshToken });
  if (error) throw error;
  if (!data.session || !data.user) throw new StaffAuthError(SignInTexts.failed);
  return { session: data.session, user: data.user };
}

/**
 * Puts a remembered sign-in back into the staff client. Answers the user name when the PIN may
 * now confirm it; otherwise the remembered sign-in is dropped (the user name stays) and null.
 */
export async function restoreTrustedLogin(
  deps: StaffSignInDeps,
  isShown: () => boolean,
): Promise<string | null> {
  const remembered = await readRememberedSignIn(deps.secureStore);
  let user: User | null = null;
  if (remembered.refreshToken) {
    try {
      user = (await sessionFromRefreshToken(deps.admin, remembered.refreshToken)).user;
    } catch {
      user = null;
    }
  }
  if (!isShown()) return null;
  const failures = await readPinFailures(deps.secureStore);
  if (
    user &&
    remembered.username &&
    remembered.pinHash &&
    remembered.userId === user.id &&
    failures < MAX_PIN_FAILURES
  ) {
    if (await verifyMembership(deps.admin, user.id)) return remembered.username;
  }
  await Promise.all([
    signOutStaffClient(deps.admin).catch(() => undefined),
    forgetRememberedSignIn(deps.secureStore),
  ]);
  return null;
}

export interface PasswordSignIn {
  username: string;
  password: string;
  remember: boolean;
  /** The PIN setup dialog; null when the member chose not to save one. */
  requestPin: () => Promise<string | null>;
  isShown: () => boolean;
}

/** Signs in with the account password; on any failure the staff client is left signed out. */
export async function passwordLogin(deps: StaffSignInDeps, input: PasswordSignIn): Promise<void> {
  const identifier = normalisedUsername(input.username);
  if (!USERNAME_PATTERN.test(identifier)) throw new StaffAuthError(SignInTexts.badUsername);
  const reply = await invokeFunction(deps.admin, Functions.adminAuth, {
    action: 'login',
    identifier,
    password: input.password,
  });
  const refreshToken = reply.refresh_token;
  if (typeof refreshToken !== 'string' || refreshToken === '') {
    throw new StaffAuthError(SignInTexts.wrongCredentials);
  }
  try {
    const { session, user } = await sessionFromRefreshToken(deps.admin, refreshToken);
    if (!(await verifyMembership(deps.admin, user.id))) {
      throw new StaffAuthError(SignInTexts.notMember);
    }
    if (!input.remember || !input.isShown()) {
      await forgetRememberedSignIn(deps.secureStore, { username: true });
      return;
    }
    const pin = await input.requestPin();
    if (pin === null) return;
    // The session may have been refreshed while the dialog was open.
    const current = (await deps.admin.auth.getSession()).data.session ?? session;
    await writeRememberedSignIn(deps.secureStore, {
      username: identifier,
      userId: user.id,
      pinHash: pinDigest(pin, user.id),
      refreshToken: current.refresh_token,
    });
  } catch (error) {
    await signOutStaffClient(deps.admin).catch(() => undefined);
    throw error;
  }
}

export type PinOutcome = 'signed_in' | 'switched_off';

/**
 * Confirms the restored session with the PIN. Wrong PINs are counted on the phone; the fifth
 * drops the remembered sign-in ('switched_off').
 */
export async function pinLogin(deps: StaffSignInDeps, pin: string): Promise<PinOutcome> {
  const [{ data }, storedHash] = await Promise.all([
    deps.admin.auth.getSession(),
    deps.secureStore.read(StaffKeys.pinHash),
  ]);
  const user = data.session?.user ?? null;
  if (user && storedHash && /^\d{4}$/.test(pin) && pinDigest(pin, user.id) === storedHash) {
    if (!(await verifyMembership(deps.admin, user.id))) {
      await signOutStaffClient(deps.admin);
      throw new StaffAuthError(SignInTexts.notMember);
    }
    await writePinFailures(deps.secureStore, 0);
    return 'signed_in';
  }
  const failures = (await readPinFailures(deps.secureStore)) + 1;
  if (failures < MAX_PIN_FAILURES) {
    await writePinFailures(deps.secureStore, failures);
    throw new StaffAuthError(SignInTexts.wrongPin);
  }
  await Promise.all([
    signOutStaffClient(deps.admin).catch(() => undefined),
    forgetRememberedSignIn(deps.secureStore),
  ]);
  return 'switched_off';
}

/** "الدخول بكلمة المرور الأصلية": the remembered sign-in goes; the user name stays. */
export async function leavePinMode(deps: StaffSignInDeps): Promise<void> {
  await Promise.all([signOutStaffClient(deps.admin), forgetRememberedSignIn(deps.secureStore)]);
}

/** The dashboard's sign-out: the session and all four keys go. */
export async function signOutStaff(deps: StaffSignInDeps): Promise<void> {
  await Promise.all([
    signOutStaffClient(deps.admin),
    forgetRememberedSignIn(deps.secureStore, { username: true }),
  ]);
}
