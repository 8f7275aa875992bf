import { createPreferences, type KeyValueBackend, type Preferences } from '../preferences';

export interface MemoryKeyValueBackend extends KeyValueBackend {
  /** The raw texts, in insertion order; tests seed and inspect them directly. */
  readonly values: Map<string, string>;
  /** When set, every call rejects with this error (a broken store). */
  failWith: Error | null;
}

export function memoryKeyValueBackend(initial: Record<string, string> = {}): MemoryKeyValueBackend {
  const values = new Map(Object.entries(initial));
  const backend: MemoryKeyValueBackend = {
    values,
    failWith: null,
    async getItem(key) {
      check();
      return values.get(key) ?? null;
    },
    async setItem(key, value) {
      check();
      values.set(key, value);
    },
    async removeItem(key) {
      check();
      values.delete(key);
    },
    async getAllKeys() {
      check();
      return [...values.keys()];
    },
  };
  function check() {
    if (backend.failWith) throw backend.failWith;
  }
  return backend;
}

export type MemoryPreferences = Preferences & { readonly backend: MemoryKeyValueBackend };

/** Preferences over an in-memory text map: the same decoding as on a device. */
export function memoryPreferences(initial: Record<string, string> = {}): MemoryPreferences {
  const backend = memoryKeyValueBackend(initial);
  return Object.assign(createPreferences(backend), { backend });
}
