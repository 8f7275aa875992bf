import { fromBaghdadLocal } from '../platform/baghdadTime';

// Readers for backend rows (JSON objects). Required fields throw, so a row that cannot be
// built stops the load that reads it; optional fields fall back to their defaults.

export type Row = Readonly<Record<string, unknown>>;

export class RowError extends Error {
  override name = 'RowError';
}

export function isRow(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asRow(value: unknown, what: string): Row {
  if (!isRow(value)) throw new RowError(`${what} is not an object`);
  return value;
}

export function requiredText(row: Row, key: string): string {
  const value = row[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw new RowError(`Missing text "${key}"`);
}

export function optionalText(row: Row, key: string): string | null {
  const value = row[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** Text that is neither missing nor blank (paths and URLs). */
export function optionalNonBlank(row: Row, key: string): string | null {
  const value = optionalText(row, key);
  return value !== null && value.trim() !== '' ? value : null;
}

function integerOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) {
    const n = Number(value);
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

export function requiredInt(row: Row, key: string): number {
  const value = integerOf(row[key]);
  if (value === null) throw new RowError(`Missing integer "${key}"`);
  return value;
}

export function optionalInt(row: Row, key: string): number | null {
  return integerOf(row[key]);
}

export function intOr(row: Row, key: string, fallback: number): number {
  return integerOf(row[key]) ?? fallback;
}

export function optionalNumber(row: Row, key: string): number | null {
  const value = row[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export function boolOr(row: Row, key: string, fallback: boolean): boolean {
  const value = row[key];
  return typeof value === 'boolean' ? value : fallback;
}

export function rowList(row: Row, key: string): Row[] {
  const value = row[key];
  return Array.isArray(value) ? value.filter(isRow) : [];
}

const ISO_INSTANT =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Lenient ISO-8601: date alone or with time, optional fraction of any length, offset as Z, ±HH,
 * ±HHMM or ±HH:MM. Without an offset the text is Baghdad wall-clock time. Anything else is null.
 */
export function parseInstant(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const match = ISO_INSTANT.exec(value.trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', offset] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = Number((fraction + '000').slice(0, 3));
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (probe.getUTCDate() !== day) return null;
  if (offset === undefined) return fromBaghdadLocal(year, month, day, hour, minute, second, ms);
  let offsetMinutes = 0;
  if (offset.toUpperCase() !== 'Z') {
    const sign = offset.startsWith('-') ? -1 : 1;
    const digits = offset.slice(1).replace(':', '');
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
  }
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, ms);
  return new Date(utc - offsetMinutes * 60_000);
}

export function requiredInstant(row: Row, key: string): Date {
  const value = parseInstant(row[key]);
  if (!value) throw new RowError(`Missing time "${key}"`);
  return value;
}

export function optionalInstant(row: Row, key: string): Date | null {
  return parseInstant(row[key]);
}
