import type * as Contract from './secureStore';

// NOT SECURE: the web build is for development and tests only, and browsers offer no
// keystore, so values sit in localStorage in clear text under a separate prefix.
const PREFIX = 'zib_secure:';

export const createSecureStore: typeof Contract.createSecureStore = () => ({
  read: async (key) => globalThis.localStorage?.getItem(PREFIX + key) ?? null,
  write: async (key, value) => {
    globalThis.localStorage?.setItem(PREFIX + key, value);
  },
  delete: async (key) => {
    globalThis.localStorage?.removeItem(PREFIX + key);
  },
});
