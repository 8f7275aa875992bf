// auth.users rows: reading, validating input and the user JSON the client gets.
import bcrypt from 'bcryptjs';

import type { DbClient } from '../context';
import { AuthError } from './http';
import { passwordRules, REQUIRED_SETS } from './passwordRules';
import { isoTime } from '../timestamps';

/**
 * Timestamps are `unknown` because their run-time form is not assumed here; isoTime converts them
 * before they are compared with the clock or sent out.
 */
export interface UserRow {
  id: string;
  aud: string | null;
  role: string | null;
  email: string | null;
  encrypted_password: string | null;
  email_confirmed_at: unknown;
  phone: string | null;
  phone_confirmed_at: unknown;
  confirmed_at: unknown;
  last_sign_in_at: unknown;
  raw_app_meta_data: Record<string, unknown> | null;
  raw_user_meta_data: Record<string, unknown> | null;
  created_at: unknown;
  updated_at: unknown;
  banned_until: unknown;
  is_anonymous: boolean | null;
}

/**
 * Keep this in step with UserRow: the query's type argument is not checked at run time, so a field
 * missing here would read as undefined. It includes the password hash, so rows go to clients
 * through userJson.
 */
export const USER_COLUMNS = `id, aud, role, email, encrypted_password, email_confirmed_at, phone,
  phone_confirmed_at, confirmed_at, last_sign_in_at, raw_app_meta_data, raw_user_meta_data,
  created_at, updated_at, banned_until, is_anonymous`;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Five to fifteen digits, the first not zero.
 */
const PHONE = /^[1-9]\d{4,14}$/;
const BCRYPT_COST = 10;

export function isUuid(value: string): boolean {
  return UUID.test(value);
}

export function normaliseEmail(raw: string): string {
  const email = raw.trim().toLowerCase();
  if (!EMAIL.test(email) || email.length > 255) {
    throw new AuthError(
      400,
      'validation_failed',
      'Unable to validate email address: invalid format',
    );
  }
  return email;
}

/** Phones are kept as digits with no leading "+", the way the hosted service stores them. */
export function normalisePhone(raw: string): string {
  // '+1 555-0100' becomes '15550100'. Just one leading plus, spaces and hyphens are dropped;
  // brackets or dots stay and fail the pattern.
  const phone = raw.trim().replace(/^\+/, '').replace(/[\s-]/g, '');
  if (!PHONE.test(phone)) {
    throw new AuthError(400, 'validation_failed', 'Invalid phone number format (E.164 required)');
  }
  return phone;
}

/**
 * Checks length, then character sets, then the byte limit, and reports the first failure only.
 * `length` counts UTF-16 units while the last check counts UTF-8 bytes, so 40 two-byte letters (80
 * bytes) are refused.
 */
export function checkPassword(password: string): void {
  const { minimumLength, requirement } = passwordRules();
  if (password.length < minimumLength) {
    throw new AuthError(
      422,
      'weak_password',
      `Password should be at least ${minimumLength} characters.`,
      { weak_password: { reasons: ['length'] } },
    );
  }
  const sets = REQUIRED_SETS[requirement];
  // Each set needs one matching character. With the empty requirement there are no sets, and
  // `every` on an empty list is true.
  if (!sets.every((set) => [...password].some((character) => set.includes(character)))) {
    throw new AuthError(
      422,
      'weak_password',
      `Password should contain at least one character of each: ${sets.join(', ')}.`,
      { weak_password: { reasons: ['characters'] } },
    );
  }
  // bcrypt reads only the first 72 bytes; longer passwords would silently match their prefix.
  if (Buffer.byteLength(password) > 72) {
    throw new AuthError(422, 'validation_failed', 'Password cannot be longer than 72 characters');
  }
}

/**
 * bcrypt puts a fresh salt in each hash, so equal passwords give different strings; check them
 * with passwordMatches, not by comparing hashes.
 */
export function hashPassword(password: string): Promise<string> {
  return bcrypt.hash(password, BCRYPT_COST);
}

/**
 * Holds the promise rather than the string, so calls that arrive together share one computation.
 */
let decoyHash: Promise<string> | undefined;

/**
 * Whether the password is the user's. An unknown login, or a user without a
 * password, is checked against a decoy hash: every refusal costs the same.
 */
export async function passwordMatches(
  user: UserRow | undefined,
  password: string,
): Promise<boolean> {
  // Equal work either way, so the answer's timing does not tell which logins exist.
  const stored = user?.encrypted_password || (await (decoyHash ??= hashPassword('decoy')));
  try {
    // The second condition refuses a match against the decoy: typing 'decoy' for an unknown login
    // compares as true but still returns false.
    return (await bcrypt.compare(password, stored)) && Boolean(user?.encrypted_password);
  } catch {
    // A stored value that makes the comparison throw counts as a wrong password instead of failing
    // the request.
    return false;
  }
}

/**
 * No date means no ban, and a ban whose time has passed ends without any write to the row.
 */
export function isBanned(user: UserRow): boolean {
  const until = isoTime(user.banned_until);
  return until !== null && new Date(until).getTime() > Date.now();
}

/**
 * Order matters: appMetadata takes the first entry as the main provider, so email wins over phone.
 */
function providers(user: UserRow): string[] {
  const list: string[] = [];
  if (user.email) list.push('email');
  if (user.phone) list.push('phone');
  return list;
}

/**
 * Stored metadata is spread last and overrides the derived keys. A user with neither email nor
 * phone gets provider 'email' and an empty list unless the stored values say otherwise.
 */
export function appMetadata(user: UserRow): Record<string, unknown> {
  const list = providers(user);
  return { provider: list[0] ?? 'email', providers: list, ...(user.raw_app_meta_data ?? {}) };
}

/**
 * Built from the user row itself, with one entry for each contact it has. Both entries share the
 * user's id, so `provider` is what tells them apart.
 */
function identities(user: UserRow): Record<string, unknown>[] {
  const created = isoTime(user.created_at);
  const updated = isoTime(user.updated_at);
  const make = (provider: string, value: string, verified: boolean) => ({
    identity_id: user.id,
    id: user.id,
    user_id: user.id,
    identity_data: {
      [provider]: value,
      email_verified: provider === 'email' ? verified : false,
      phone_verified: provider === 'phone' ? verified : false,
      sub: user.id,
    },
    provider,
    last_sign_in_at: isoTime(user.last_sign_in_at),
    created_at: created,
    updated_at: updated,
    ...(provider === 'email' ? { email: value } : {}),
  });
  const list: Record<string, unknown>[] = [];
  if (user.email) list.push(make('email', user.email, user.email_confirmed_at != null));
  if (user.phone) list.push(make('phone', user.phone, user.phone_confirmed_at != null));
  return list;
}

/**
 * Picks fields by name, which keeps `encrypted_password` out of the reply; a spread of the row
 * would leak it. Null email and phone become empty strings, and `banned_until` appears only while
 * the ban is running.
 */
export function userJson(user: UserRow): Record<string, unknown> {
  return {
    id: user.id,
    aud: user.aud ?? 'authenticated',
    role: user.role ?? 'authenticated',
    email: user.email ?? '',
    email_confirmed_at: isoTime(user.email_confirmed_at),
    phone: user.phone ?? '',
    phone_confirmed_at: isoTime(user.phone_confirmed_at),
    confirmed_at: isoTime(user.confirmed_at),
    last_sign_in_at: isoTime(user.last_sign_in_at),
    app_metadata: appMetadata(user),
    user_metadata: user.raw_user_meta_data ?? {},
    identities: identities(user),
    created_at: isoTime(user.created_at),
    updated_at: isoTime(user.updated_at),
    ...(isBanned(user) ? { banned_until: isoTime(user.banned_until) } : {}),
    is_anonymous: user.is_anonymous ?? false,
  };
}

export async function userById(db: DbClient, id: string): Promise<UserRow | undefined> {
  // Postgres raises an error when malformed text is compared with a uuid column, so such an id is
  // treated as not found first.
  if (!isUuid(id)) return undefined;
  const { rows } = await db.query<UserRow>(
    `select ${USER_COLUMNS} from auth.users where id = $1 and deleted_at is null`,
    [id],
  );
  return rows[0];
}

/**
 * Email is used when both are given, and must already be normalised. `column` is one of two fixed
 * strings; the caller's value travels as a parameter.
 */
export async function userByLogin(
  db: DbClient,
  login: { email?: string; phone?: string },
): Promise<UserRow | undefined> {
  const [column, value] =
    login.email !== undefined ? ['lower(email)', login.email] : ['phone', login.phone];
  const { rows } = await db.query<UserRow>(
    `select ${USER_COLUMNS} from auth.users where ${column} = $1 and deleted_at is null`,
    [value],
  );
  return rows[0];
}

/**
 * `exceptId` lets a user keep their own address during an update. When it is absent, null is
 * passed, and `is distinct from null` holds for every id, where `<>` would match no row. Rows with
 * `deleted_at` set count as taken too.
 */
export async function assertFree(
  db: DbClient,
  field: { email?: string; phone?: string },
  exceptId?: string,
): Promise<void> {
  if (field.email !== undefined) {
    const { rows } = await db.query(
      `select 1 from auth.users where lower(email) = $1 and id is distinct from $2::uuid`,
      [field.email, exceptId ?? null],
    );
    if (rows.length) {
      throw new AuthError(
        422,
        'email_exists',
        'A user with this email address has already been registered',
      );
    }
  }
  if (field.phone !== undefined) {
    const { rows } = await db.query(
      `select 1 from auth.users where phone = $1 and id is distinct from $2::uuid`,
      [field.phone, exceptId ?? null],
    );
    if (rows.length) {
      throw new AuthError(
        422,
        'phone_exists',
        'A user with this phone number has already been registered',
      );
    }
  }
}

/** Top-level merge where a null value removes the key, as the hosted service does. */
export function mergeMetadata(
  current: Record<string, unknown> | null,
  patch: Record<string, unknown>,
): Record<string, unknown> {
  // Works on a copy, so `current` is left unchanged. {a: 1, b: 2} patched with {b: null, c: 3}
  // gives {a: 1, c: 3}; a nested object is replaced whole, not merged.
  const merged: Record<string, unknown> = { ...(current ?? {}) };
  for (const [key, value] of Object.entries(patch)) {
    if (value === null) delete merged[key];
    else merged[key] = value;
  }
  return merged;
}
