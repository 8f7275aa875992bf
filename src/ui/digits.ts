import { toLatinDigits } from '../../supabase/functions/_shared/numbers';

/**
 * What a phone, PIN or amount input keeps while typing: Latin digits (Arabic-Indic and Persian
 * ones read as theirs), cut to the limit.
 */
export function digitsOnly(text: string, limit: number): string {
  return toLatinDigits(text)
    .replace(/[^0-9]/g, '')
    .slice(0, limit);
}
