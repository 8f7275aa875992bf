import { backendErrorCode } from '../backend/errors';

export const StaffFailureTexts = {
  notAllowed: 'لا تملك صلاحية هذا الإجراء.',
  generic: 'تعذر تنفيذ الإجراء. تحقق من الاتصال ثم حاول مرة أخرى.',
} as const;

const ARABIC = /[\u0600-\u06FF]/;

/** What a staff member reads when an action fails: the server's Arabic refusal, else ours. */
export function staffFailureText(error: unknown): string {
  if (error instanceof Error && ARABIC.test(error.message)) return error.message;
  if (backendErrorCode(error) === '42501') return StaffFailureTexts.notAllowed;
  return StaffFailureTexts.generic;
}
