/**
 * Holds the three password texts and maps them to a message per faulty field; an empty result
 * means no problem was found.
 */
export interface PasswordChange {
  current: string;
  next: string;
  confirm: string;
}

export type PasswordProblems = Partial<Record<keyof PasswordChange, string>>;

export const MIN_PASSWORD_LENGTH = 12;

/** Checks of the password dialog; the texts are sent as typed, spaces included. */
export function passwordProblems({ current, next, confirm }: PasswordChange): PasswordProblems {
  const problems: PasswordProblems = {};
  if (current === '') problems.current = 'اكتب الرمز';
  // Emptiness is tested untrimmed, so twelve spaces pass this line but fail the next as length 0.
  if (next === '') problems.next = 'اكتب الرمز';
  else if (next.trim().length < MIN_PASSWORD_LENGTH) problems.next = 'اكتب 12 حرفاً على الأقل';
  if (confirm === '') problems.confirm = 'اكتب الرمز';
  else if (confirm !== next) problems.confirm = 'الرمزان مختلفان';
  return problems;
}
