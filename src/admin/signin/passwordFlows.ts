// Staff password recovery, reset and change, all on the staff client so a customer signed in on
// the same phone keeps their session.
import { isAuthError, type SupabaseClient } from '@supabase/supabase-js';

import { FunctionCallError, invokeFunction } from '../../backend/functions';
import { Functions } from '../../backend/names';
import { normalisedUsername, USERNAME_PATTERN } from './passwordRule';
import { forgetRememberedSignIn } from './staffKeys';
import { signOutStaffClient, StaffAuthError, type StaffSignInDeps } from './staffSignIn';

export const PasswordTexts = {
  badUsername: 'أدخل اسم المستخدم بصورة صحيحة.',
  recoveryFailed: 'تعذر إرسال رابط الاستعادة. تحقق من الإنترنت ثم حاول مجدداً.',
  resetRule: 'استخدم 12 رمزاً على الأقل تتضمن حرفاً كبيراً وصغيراً ورقماً ورمزاً خاصاً.',
  resetMismatch: 'كلمتا المرور غير متطابقتين.',
  resetDone: 'تم تغيير كلمة المرور بنجاح.',
  resetFailed: 'تعذر تغيير كلمة المرور. حاول مجدداً.',
  samePassword: 'اختر كلمة مرور جديدة مختلفة عن الحالية',
  sessionExpired: 'انتهت جلسة الإدارة. سجّل الدخول مجدداً.',
  changeRefused: 'كلمة المرور الحالية غير صحيحة أو تعذر تحديث الحساب.',
  changeFailed: 'تعذر تغيير كلمة المرور. تحقق من الإنترنت وحاول مجدداً.',
} as const;

/** A refusal of the staff function that carries its own Arabic sentence. */
export function isFunctionRefusal(error: unknown): error is FunctionCallError {
  return (
    error instanceof FunctionCallError &&
    error.status !== null &&
    error.status >= 400 &&
    error.status < 500
  );
}

/** The auth service's refusal, in the words the screens use. */
function authRefusalText(error: unknown): string {
  const code = (error as { code?: unknown }).code;
  if (code === 'weak_password') return PasswordTexts.resetRule;
  if (code === 'same_password') return PasswordTexts.samePassword;
  return (error as Error).message;
}

export async function sendRecovery(admin: SupabaseClient, userName: string): Promise<void> {
  const identifier = normalisedUsername(userName);
  if (!USERNAME_PATTERN.test(identifier)) throw new StaffAuthError(PasswordTexts.badUsername);
  await invokeFunction(admin, Functions.adminAuth, { action: 'recover', identifier });
}

export function recoveryFailure(error: unknown): { text: string; report: boolean } {
  if (error instanceof StaffAuthError || isAuthError(error)) {
    return { text: authRefusalText(error), report: false };
  }
  if (isFunctionRefusal(error) && /[\u0600-\u06FF]/.test(error.message)) {
    return { text: error.message, report: false };
  }
  return { text: PasswordTexts.recoveryFailed, report: true };
}

/** Sets the new password on the recovery session, then ends it and forgets the PIN. */
export async function resetPassword(deps: StaffSignInDeps, password: string): Promise<void> {
  const { error } = await deps.admin.auth.updateUser({ password });
  if (error) throw error;
  await Promise.all([
    signOutStaffClient(deps.admin),
    forgetRememberedSignIn(deps.secureStore, { refreshToken: false }),
  ]);
}

export function resetFailure(error: unknown): { text: string; report: boolean } {
  if (isAuthError(error)) return { text: authRefusalText(error), report: false };
  return { text: PasswordTexts.resetFailed, report: true };
}

/** The signed-in member's e-mail, or null when the staff client has no such session. */
export async function staffEmail(admin: SupabaseClient): Promise<string | null> {
  const { data } = await admin.auth.getSession();
  return data.session?.user.email || null;
}

/**
 * Checks the current password through the staff function (under its attempt limit), sets the
 * new one, then signs the staff client out and forgets the remembered sign-in.
 */
export async function changePassword(
  deps: StaffSignInDeps,
  current: string,
  next: string,
): Promise<void> {
  await invokeFunction(deps.admin, Functions.adminAuth, {
    action: 'verify_password',
    password: current,
  });
  const { error } = await deps.admin.auth.updateUser({ password: next });
  if (error) throw error;
  await Promise.all([forgetRememberedSignIn(deps.secureStore), signOutStaffClient(deps.admin)]);
}

export function changeFailure(error: unknown): { text: string; report: boolean } {
  if (error instanceof FunctionCallError && error.status === 429) {
    return { text: error.message, report: false };
  }
  if (isAuthError(error) || isFunctionRefusal(error)) {
    return { text: PasswordTexts.changeRefused, report: false };
  }
  return { text: PasswordTexts.changeFailed, report: true };
}
