// Reading the fields of an action's body. Ids and amounts may arrive as numbers
// or as their text; anything else reads as missing.
import { type Body, Refusal } from '../_shared/http.ts';
import { parseWholeNumber } from '../_shared/numbers.ts';

export function integer(body: Body, key: string): number | undefined {
  const value = body[key];
  const text =
    typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^-?\d{1,15}$/.test(text)) return undefined;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : undefined;
}

/** Ids as text (uuid or integer); never used beyond the caller's own rows. */
export function idText(body: Body, key: string): string {
  const value = body[key];
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  return '';
}

export function flag(body: Body, key: string): boolean | undefined {
  const value = body[key];
  return typeof value === 'boolean' ? value : undefined;
}

export function list(body: Body, key: string): Body[] | undefined {
  const value = body[key];
  if (!Array.isArray(value)) return undefined;
  return value.filter((v): v is Body => v !== null && typeof v === 'object' && !Array.isArray(v));
}

/**
 * A price, discount or count a person typed: absent (or null) gives `absent`; anything else
 * must be a whole non-negative number (Eastern digits read as digits), or the action is
 * refused with the field's message rather than guessing ("2,000" is neither 2 nor 0).
 */
export function wholeNumber<T extends number | null>(
  body: Body,
  key: string,
  message: string,
  absent: T,
): number | T {
  const value = body[key];
  if (value === undefined || value === null) return absent;
  const parsed = parseWholeNumber(value);
  if (!parsed.ok) throw new Refusal(400, message);
  return parsed.value;
}
