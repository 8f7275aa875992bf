import * as ExpoSecureStore from 'expo-secure-store';

import type * as Contract from './secureStore';

// Android keeps the value under a keystore key; Apple keychain items stay readable while unlocked.
const options: ExpoSecureStore.SecureStoreOptions = {
  keychainAccessible: ExpoSecureStore.WHEN_UNLOCKED,
};

export const createSecureStore: typeof Contract.createSecureStore = () => ({
  read: (key) => ExpoSecureStore.getItemAsync(key, options),
  write: (key, value) => ExpoSecureStore.setItemAsync(key, value, options),
  delete: (key) => ExpoSecureStore.deleteItemAsync(key, options),
});
