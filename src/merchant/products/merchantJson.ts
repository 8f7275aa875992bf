/** A JSON object as the portal's function sends and receives it. */
export type JsonObject = Record<string, unknown>;

/** One call of the portal's function: an action name and its parameters. */
export type MerchantRequest = (action: string, params?: JsonObject) => Promise<JsonObject>;

/** A whole number from a JSON number or from digits in text (signs allowed); else null. */
export function integerOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return /^[+-]?\d+$/.test(text) ? Number(text) : null;
}

/** Text of a JSON value for inputs and labels; missing values become empty. */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}

export function listOf(value: unknown): JsonObject[] {
  return Array.isArray(value)
    ? value.filter((item): item is JsonObject => typeof item === 'object' && item !== null)
    : [];
}

/** Categories are compared by the text form of their id (numbers and texts both arrive). */
export function sameCategory(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && textOf(a) === textOf(b);
}
