import { authPasswordProblem, AUTH_MIN_PASSWORD_LENGTH } from '../../backend/authPasswordRules';

export interface PasswordChange {
  current: string;
  next: string;
  confirm: string;
}

export type PasswordProblems = Partial<Record<keyof PasswordChange, string>>;

export const MIN_PASSWORD_LENGTH = AUTH_MIN_PASSWORD_LENGTH;

export const PasswordTexts = {
  empty: 'اكتب الرمز',
  short: 'اكتب 12 حرفاً على الأقل',
  long: 'الرمز الجديد طويل جداً.',
  characters: 'الرمز الجديد لازم يجمع حروفاً إنكليزية كبيرة وصغيرة وأرقاماً ورموزاً.',
  same: 'اختر رمزاً جديداً يختلف عن الحالي.',
  mismatch: 'الرمزان مختلفان',
} as const;

/**
 * Checks of the password dialog; the texts are sent as typed, spaces included. The new one
 * meets the auth service's rules, so the merchant learns here what the server would refuse.
 */
export function passwordProblems({ current, next, confirm }: PasswordChange): PasswordProblems {
  const problems: PasswordProblems = {};
  if (current === '') problems.current = PasswordTexts.empty;
  if (next === '') problems.next = PasswordTexts.empty;
  else if (next.trim().length < MIN_PASSWORD_LENGTH) problems.next = PasswordTexts.short;
  else {
    const problem = authPasswordProblem(next);
    if (problem) problems.next = PasswordTexts[problem];
    else if (next === current) problems.next = PasswordTexts.same;
  }
  if (confirm === '') problems.confirm = PasswordTexts.empty;
  else if (confirm !== next) problems.confirm = PasswordTexts.mismatch;
  return problems;
}
