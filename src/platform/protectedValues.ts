import type { Preferences } from './preferences';
import type { SecureStore } from './secureStore';

// Values that older builds kept in the plain preference store move to the secure store the
// first time they are read. Secure store failures propagate to the caller.

export async function readProtectedValue(
  preferences: Preferences,
  secureStore: SecureStore,
  secureKey: string,
  legacyKey: string,
  options: { unreadableLegacyIsAbsent?: boolean } = {},
): Promise<string | null> {
  const secured = await secureStore.read(secureKey);
  if (secured !== null) return secured;
  let legacy: string | null;
  try {
    legacy = await preferences.getString(legacyKey);
  } catch (error) {
    if (options.unreadableLegacyIsAbsent) return null;
    throw error;
  }
  if (legacy === null) return null;
  await secureStore.write(secureKey, legacy);
  await preferences.remove(legacyKey);
  return legacy;
}

export async function writeProtectedValue(
  preferences: Preferences,
  secureStore: SecureStore,
  secureKey: string,
  legacyKey: string,
  value: string,
): Promise<void> {
  await secureStore.write(secureKey, value);
  await preferences.remove(legacyKey);
}
