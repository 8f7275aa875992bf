// Reading an action's fields. A field of the wrong type is a request that can never
// succeed: 400, so the device drops it instead of retrying.
import { type Body, Refusal } from '../_shared/http.ts';
import { TEXTS } from './texts.ts';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

function bad(): never {
  throw new Refusal(400, TEXTS.badRequest);
}

export function isUuid(value: unknown): value is string {
  return typeof value === 'string' && UUID.test(value);
}

/** A required uuid text, lower-cased. */
export function uuid(body: Body, key: string): string {
  const value = body[key];
  return isUuid(value) ? value.toLowerCase() : bad();
}

/** An installation id as the device makes it: a version-4 UUID. */
export function installationId(body: Body): string {
  const value = body.installation_id;
  return typeof value === 'string' && UUID_V4.test(value) ? value.toLowerCase() : bad();
}

export function secret(body: Body): string {
  const value = body.secret;
  return typeof value === 'string' && value.length >= 32 && value.length <= 256 ? value : bad();
}

/** Absent or null reads as false; any other non-boolean is refused. */
export function flag(body: Body, key: string): boolean {
  const value = body[key];
  if (value === undefined || value === null) return false;
  return typeof value === 'boolean' ? value : bad();
}

/** Absent or null reads as null; a text is kept as sent; anything else is refused. */
export function optionalText(body: Body, key: string, max: number): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  return typeof value === 'string' && value.length <= max ? value : bad();
}

export function oneOf<T extends string>(body: Body, key: string, allowed: readonly T[]): T {
  const value = body[key];
  return typeof value === 'string' && (allowed as readonly string[]).includes(value)
    ? (value as T)
    : bad();
}

export function list(body: Body, key: string): unknown[] {
  const value = body[key];
  return Array.isArray(value) ? value : bad();
}
