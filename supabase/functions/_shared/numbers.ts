// Whole numbers typed by people: prices, discounts, stock counts, quantities. Shared by the app
// and the functions so both accept and refuse exactly the same texts. Arabic-Indic (٠-٩) and
// Persian (۰-۹) digits are read as Latin digits; anything else (group separators, decimal
// points, signs, spaces inside, letters) is refused rather than guessed at, since "2,000" read
// as 2 or 0 is a wrong price saved silently.

const ARABIC_INDIC_ZERO = 0x0660;
const PERSIAN_ZERO = 0x06f0;

/** The text with every Arabic-Indic and Persian digit replaced by its Latin digit; nothing else changes. */
export function toLatinDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (d) => {
    const code = d.charCodeAt(0);
    return String(code - (code >= PERSIAN_ZERO ? PERSIAN_ZERO : ARABIC_INDIC_ZERO));
  });
}

export type WholeNumberProblem =
  /** Nothing was given (absent, null or only spaces). */
  | 'empty'
  /** Something was given that is not a whole non-negative number written in digits only. */
  | 'not_whole'
  /** A whole number above the allowed maximum. */
  | 'too_large';

export type WholeNumberResult =
  { ok: true; value: number } | { ok: false; problem: WholeNumberProblem };

export interface WholeNumberOptions {
  /** Largest value accepted (inclusive); defaults to the largest exactly representable integer. */
  max?: number;
}

/**
 * Reads a whole non-negative number from a typed text or a JSON number. Surrounding spaces are
 * ignored; leading zeros are allowed ("007" is 7).
 */
export function parseWholeNumber(
  raw: unknown,
  options: WholeNumberOptions = {},
): WholeNumberResult {
  const max = options.max ?? Number.MAX_SAFE_INTEGER;
  let value: number;
  if (typeof raw === 'number') {
    if (!Number.isInteger(raw) || raw < 0) return { ok: false, problem: 'not_whole' };
    value = raw;
  } else if (raw === undefined || raw === null) {
    return { ok: false, problem: 'empty' };
  } else if (typeof raw === 'string') {
    const text = toLatinDigits(raw.trim());
    if (text === '') return { ok: false, problem: 'empty' };
    if (!/^[0-9]+$/.test(text)) return { ok: false, problem: 'not_whole' };
    const digits = text.replace(/^0+(?=\d)/, '');
    if (digits.length > 16) return { ok: false, problem: 'too_large' };
    value = Number(digits);
  } else {
    return { ok: false, problem: 'not_whole' };
  }
  if (!Number.isSafeInteger(value) || value > max) return { ok: false, problem: 'too_large' };
  return { ok: true, value };
}

/**
 * The Arabic message shown for a refused field, naming the field (for example "السعر").
 * Callers with their own wording per field may use `problem` directly instead.
 */
export function wholeNumberMessage(fieldName: string, problem: WholeNumberProblem): string {
  switch (problem) {
    case 'empty':
      return `${fieldName}: هذا الحقل مطلوب`;
    case 'too_large':
      return `${fieldName}: الرقم أكبر من المسموح`;
    default:
      return `${fieldName}: اكتب رقماً صحيحاً بالأرقام فقط، بلا فواصل أو كسور`;
  }
}
