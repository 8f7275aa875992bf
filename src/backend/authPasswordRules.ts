// The auth service's password settings of this project (supabase/config.toml, [auth]): a form
// that sets a password refuses here what the service would refuse after the round trip.

export const AUTH_MIN_PASSWORD_LENGTH = 12;
/** The service keeps at most 72 bytes of a password. */
export const AUTH_MAX_PASSWORD_BYTES = 72;
/** The symbols the service counts as such; a space or an Arabic mark is not one of them. */
export const AUTH_PASSWORD_SYMBOLS = '!@#$%^&*()_+-=[]{};\'\\:"|<>?,./`~';

const REQUIRED_SETS = [
  'abcdefghijklmnopqrstuvwxyz',
  'ABCDEFGHIJKLMNOPQRSTUVWXYZ',
  '0123456789',
  AUTH_PASSWORD_SYMBOLS,
];

export type AuthPasswordProblem = 'short' | 'long' | 'characters';

export function authPasswordProblem(password: string): AuthPasswordProblem | null {
  if (password.length < AUTH_MIN_PASSWORD_LENGTH) return 'short';
  if (new TextEncoder().encode(password).length > AUTH_MAX_PASSWORD_BYTES) return 'long';
  const chars = [...password];
  return REQUIRED_SETS.every((set) => chars.some((c) => set.includes(c))) ? null : 'characters';
}
