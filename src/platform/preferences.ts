// Key-value preference store. Values are kept as text in the underlying
// backend (AsyncStorage on device, localStorage on web); typed accessors
// decode them and treat anything unreadable as absent, because keys may hold
// values written by an older build or a damaged device.

export interface KeyValueBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
}

export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  getKeys(): Promise<Set<string>>;
}

const INTEGER_TEXT = /^-?\d+$/;

export function decodeInt(text: string | null): number | null {
  if (text === null || !INTEGER_TEXT.test(text.trim())) return null;
  const value = Number(text.trim());
  return Number.isSafeInteger(value) ? value : null;
}

export function decodeBool(text: string | null): boolean | null {
  if (text === 'true') return true;
  if (text === 'false') return false;
  return null;
}

export function decodeStringList(text: string | null): string[] | null {
  if (text === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  return parsed.filter((item): item is string => typeof item === 'string');
}

/** Typed accessors over a text backend. Backend failures propagate; garbage reads as null. */
export function createPreferences(backend: KeyValueBackend): Preferences {
  return {
    getString: (key) => backend.getItem(key),
    setString: (key, value) => backend.setItem(key, value),
    getInt: async (key) => decodeInt(await backend.getItem(key)),
    setInt: (key, value) => {
      if (!Number.isSafeInteger(value)) {
        return Promise.reject(new RangeError(`Not an integer preference: ${key}`));
      }
      return backend.setItem(key, String(value));
    },
    getBool: async (key) => decodeBool(await backend.getItem(key)),
    setBool: (key, value) => backend.setItem(key, value ? 'true' : 'false'),
    getStringList: async (key) => decodeStringList(await backend.getItem(key)),
    setStringList: (key, value) => backend.setItem(key, JSON.stringify([...value])),
    remove: (key) => backend.removeItem(key),
    getKeys: async () => new Set(await backend.getAllKeys()),
  };
}
