const BAGHDAD_OFFSET_MS = 3 * 3600 * 1000;

// Year-month-day with an optional time and offset; a text without an offset is a UTC time,
// as the backend writes them, so the phone's own zone never shifts it.
const ISO_TIMESTAMP =
  /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** The instant an ISO-8601 text names, or null when it is not one. */
export function parseIsoInstant(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  const match = ISO_TIMESTAMP.exec(text);
  if (!match) return null;
  let normalised = text.replace(' ', 'T');
  if (!match[1]) normalised += normalised.includes('T') ? 'Z' : 'T00:00Z';
  else if (/^[+-]\d{2}$/.test(match[1])) normalised += ':00';
  const instant = Date.parse(normalised);
  return Number.isNaN(instant) ? null : instant;
}

/** "year-month-day hours:minutes" of an instant in Baghdad time (UTC+3, no daylight saving). */
export function baghdadMinute(instant: number): string {
  return new Date(instant + BAGHDAD_OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ');
}

export const BAGHDAD_SUFFIX = ' بتوقيت بغداد';
