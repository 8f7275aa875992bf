import { memoryPreferences, memorySecureStore } from '../../platform/testing';
import { customerSessionKey, protectedSessionStorage } from '../clients';

describe('customer session storage', () => {
  const key = customerSessionKey('https://abcdefgh.supabase.co');

  it('names the key after the project ref', () => {
    expect(key).toBe('sb-abcdefgh-auth-token');
  });

  it('moves a session an older build left in the plain preferences', async () => {
    const preferences = memoryPreferences({ [key]: '{"refresh_token":"r1"}' });
    const secure = memorySecureStore();
    const storage = protectedSessionStorage(secure, preferences);

    await expect(storage.getItem(key)).resolves.toBe('{"refresh_token":"r1"}');
    expect(secure.values.get(key)).toBe('{"refresh_token":"r1"}');
    expect(preferences.backend.values.has(key)).toBe(false);
  });

  it('prefers the secure copy and leaves a stale plain one alone until then', async () => {
    const preferences = memoryPreferences({ [key]: 'old' });
    const secure = memorySecureStore({ [key]: 'new' });
    await expect(protectedSessionStorage(secure, preferences).getItem(key)).resolves.toBe('new');
  });

  it('treats a damaged plain store as no old session', async () => {
    const preferences = memoryPreferences();
    preferences.backend.failWith = new Error('damaged');
    const storage = protectedSessionStorage(memorySecureStore(), preferences);
    await expect(storage.getItem(key)).resolves.toBeNull();
  });

  it('writes and removes only in the secure store', async () => {
    const preferences = memoryPreferences();
    const secure = memorySecureStore();
    const storage = protectedSessionStorage(secure, preferences);
    await storage.setItem(key, 's');
    expect(secure.values.get(key)).toBe('s');
    await storage.removeItem(key);
    expect(secure.values.has(key)).toBe(false);
    expect(preferences.backend.values.size).toBe(0);
  });
});
