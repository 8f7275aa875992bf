// Field rules of the sign-in, checkout and settings forms. Each answers the message to show
// under the field, or null when the field passes.

export const ValidationTexts = {
  fullName: 'اكتب اسمك الكامل',
  fullNameTooLong: 'الاسم أطول من 100 حرف، اختصره',
  signInPhone: 'اكتب رقم هاتف عراقي من 11 رقماً',
  pin: 'أدخل PIN من أربعة أرقام',
  pinMismatch: 'رمزا PIN غير متطابقين',
  required: 'هذا الحقل مطلوب',
  checkoutPhone: 'رقم الهاتف غير صحيح',
  customerName: 'أدخل اسم الزبون',
} as const;

const IRAQI_MOBILE = /^07\d{9}$/;
const ELEVEN_DIGITS = /^\d{11}$/;
const FOUR_DIGITS = /^\d{4}$/;

/** The longest name the account service takes. */
export const FULL_NAME_MAX = 100;

export function fullNameProblem(name: string): string | null {
  const length = name.trim().length;
  if (length < 2) return ValidationTexts.fullName;
  return length > FULL_NAME_MAX ? ValidationTexts.fullNameTooLong : null;
}

export function signInPhoneProblem(phone: string): string | null {
  return IRAQI_MOBILE.test(phone.trim()) ? null : ValidationTexts.signInPhone;
}

/** The PIN is checked as typed: a space is not a digit. */
export function pinProblem(pin: string): string | null {
  return FOUR_DIGITS.test(pin) ? null : ValidationTexts.pin;
}

export function pinConfirmationProblem(confirmation: string, pin: string): string | null {
  return pinProblem(confirmation) ?? (confirmation === pin ? null : ValidationTexts.pinMismatch);
}

export function requiredProblem(text: string): string | null {
  return text.trim() === '' ? ValidationTexts.required : null;
}

export function checkoutPhoneProblem(phone: string): string | null {
  return ELEVEN_DIGITS.test(phone.trim()) ? null : ValidationTexts.checkoutPhone;
}

export function customerNameProblem(name: string): string | null {
  return name.trim().length < 2 ? ValidationTexts.customerName : null;
}

export { digitsOnly } from '../ui/digits';
