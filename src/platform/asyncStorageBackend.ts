import AsyncStorage from '@react-native-async-storage/async-storage';

import { createPreferences, type KeyValueBackend, type Preferences } from './preferences';

// AsyncStorage is itself platform-aware (localStorage on web), so one adapter serves both.
export const asyncStorageBackend: KeyValueBackend = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  getAllKeys: () => AsyncStorage.getAllKeys(),
};

export function createDevicePreferences(): Preferences {
  return createPreferences(asyncStorageBackend);
}
