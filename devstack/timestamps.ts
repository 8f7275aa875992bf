// Times as the platform's APIs send them: ISO-8601 text, or null.

// The engine may hand dates back from another realm (a worker thread), so no instanceof.
function isDate(value: unknown): value is Date {
  return Object.prototype.toString.call(value) === '[object Date]';
}

export function isoTime(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (isDate(value)) return value.toISOString();
  const date = new Date(String(value));
  return Number.isNaN(date.getTime()) ? String(value) : date.toISOString();
}
