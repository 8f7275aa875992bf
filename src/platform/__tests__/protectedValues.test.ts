import { memoryPreferences, memorySecureStore } from '../testing';
import { readProtectedValue, writeProtectedValue } from '../protectedValues';

const SECURE = 'token_secure_v1';
const LEGACY = 'token';

function stores(plain: Record<string, string> = {}, secure: Record<string, string> = {}) {
  return { preferences: memoryPreferences(plain), secureStore: memorySecureStore(secure) };
}

describe('readProtectedValue', () => {
  it('prefers the secure value and leaves a stale plain copy alone', async () => {
    const { preferences, secureStore } = stores({ [LEGACY]: 'old' }, { [SECURE]: 'new' });
    expect(await readProtectedValue(preferences, secureStore, SECURE, LEGACY)).toBe('new');
    expect(preferences.backend.values.get(LEGACY)).toBe('old');
  });

  it('moves a plain value to the secure store on first read', async () => {
    const { preferences, secureStore } = stores({ [LEGACY]: 'plain' });
    expect(await readProtectedValue(preferences, secureStore, SECURE, LEGACY)).toBe('plain');
    expect(secureStore.values.get(SECURE)).toBe('plain');
    expect(preferences.backend.values.has(LEGACY)).toBe(false);
    expect(await readProtectedValue(preferences, secureStore, SECURE, LEGACY)).toBe('plain');
  });

  it('yields none when neither store has it', async () => {
    const { preferences, secureStore } = stores();
    expect(await readProtectedValue(preferences, secureStore, SECURE, LEGACY)).toBeNull();
    expect(secureStore.values.size).toBe(0);
  });

  it('keeps the plain value when the secure write fails', async () => {
    const { preferences, secureStore } = stores({ [LEGACY]: 'plain' });
    secureStore.write = async () => {
      throw new Error('keystore unavailable');
    };
    await expect(readProtectedValue(preferences, secureStore, SECURE, LEGACY)).rejects.toThrow(
      'keystore unavailable',
    );
    expect(preferences.backend.values.get(LEGACY)).toBe('plain');
  });
});

describe('writeProtectedValue', () => {
  it('writes the secure key and drops the plain one', async () => {
    const { preferences, secureStore } = stores({ [LEGACY]: 'old' });
    await writeProtectedValue(preferences, secureStore, SECURE, LEGACY, 'fresh');
    expect(secureStore.values.get(SECURE)).toBe('fresh');
    expect(preferences.backend.values.has(LEGACY)).toBe(false);
  });

  it('leaves the plain value when the secure write fails', async () => {
    const { preferences, secureStore } = stores({ [LEGACY]: 'old' });
    secureStore.failWith = new Error('keystore unavailable');
    await expect(
      writeProtectedValue(preferences, secureStore, SECURE, LEGACY, 'fresh'),
    ).rejects.toThrow();
    expect(preferences.backend.values.get(LEGACY)).toBe('old');
  });
});
