// The staff sign-in's keys in the encrypted store.
import type { SecureStore } from '../../platform/secureStore';
import { SecureKeys } from '../../state/persistenceKeys';

export const StaffKeys = {
  refreshToken: SecureKeys.adminRefreshToken,
  username: SecureKeys.adminUsername,
  pinHash: SecureKeys.adminPinHash,
  pinUserId: SecureKeys.adminPinUserId,
  /** Wrong PINs in a row, kept so closing the screen does not give five more tries. */
  pinFailures: 'admin_pin_failures_v1',
} as const;

export const MAX_PIN_FAILURES = 5;

export interface RememberedSignIn {
  username: string | null;
  userId: string | null;
  pinHash: string | null;
  refreshToken: string | null;
}

export async function readRememberedSignIn(secureStore: SecureStore): Promise<RememberedSignIn> {
  const [username, userId, pinHash, refreshToken] = await Promise.all([
    secureStore.read(StaffKeys.username),
    secureStore.read(StaffKeys.pinUserId),
    secureStore.read(StaffKeys.pinHash),
    secureStore.read(StaffKeys.refreshToken),
  ]);
  return { username, userId, pinHash, refreshToken };
}

export async function writeRememberedSignIn(
  secureStore: SecureStore,
  signIn: { username: string; userId: string; pinHash: string; refreshToken: string },
): Promise<void> {
  await Promise.all([
    secureStore.write(StaffKeys.username, signIn.username),
    secureStore.write(StaffKeys.pinUserId, signIn.userId),
    secureStore.write(StaffKeys.pinHash, signIn.pinHash),
    secureStore.write(StaffKeys.refreshToken, signIn.refreshToken),
    secureStore.delete(StaffKeys.pinFailures),
  ]);
}

/**
 * Drops the remembered sign-in: the token, the PIN and its failure count; the user name too
 * when asked (it stays to prefill the next sign-in otherwise).
 */
export async function forgetRememberedSignIn(
  secureStore: SecureStore,
  options: { username?: boolean; refreshToken?: boolean } = {},
): Promise<void> {
  const keys: string[] = [StaffKeys.pinHash, StaffKeys.pinUserId, StaffKeys.pinFailures];
  if (options.refreshToken ?? true) keys.push(StaffKeys.refreshToken);
  if (options.username) keys.push(StaffKeys.username);
  await Promise.all(keys.map((key) => secureStore.delete(key)));
}

export async function readPinFailures(secureStore: SecureStore): Promise<number> {
  const stored = Number.parseInt((await secureStore.read(StaffKeys.pinFailures)) ?? '', 10);
  return Number.isFinite(stored) && stored > 0 ? stored : 0;
}

export function writePinFailures(secureStore: SecureStore, count: number): Promise<void> {
  return secureStore.write(StaffKeys.pinFailures, String(count));
}
