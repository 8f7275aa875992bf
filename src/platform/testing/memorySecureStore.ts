import type { SecureStore } from '../secureStore';

export interface MemorySecureStore extends SecureStore {
  readonly values: Map<string, string>;
  /** When set, every call rejects with this error. */
  failWith: Error | null;
}

export function memorySecureStore(initial: Record<string, string> = {}): MemorySecureStore {
  const values = new Map(Object.entries(initial));
  const store: MemorySecureStore = {
    values,
    failWith: null,
    async read(key) {
      check();
      return values.get(key) ?? null;
    },
    async write(key, value) {
      check();
      values.set(key, value);
    },
    async delete(key) {
      check();
      values.delete(key);
    },
  };
  function check() {
    if (store.failWith) throw store.failWith;
  }
  return store;
}
