/** A JSON object as the portal's function sends and receives it. */
export type JsonObject = Record<string, unknown>;

/** One call of the portal's function: an action name and its parameters. */
export type MerchantRequest = (action: string, params?: JsonObject) => Promise<JsonObject>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Text of a JSON value for labels; missing values become empty. */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}

/** A whole number read through its text form (numbers and digit texts both arrive); else null. */
export function integerOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return /^[+-]?\d{1,15}$/.test(text) ? Number(text) : null;
}

export function listOf(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/** A value that is set: present, not null and not an empty text. */
export function isSet(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}
