import { MERCHANT_REFRESH_TOKEN_KEY, merchantSupabase } from '../backend/clients';
import type { SecureStore } from '../platform/secureStore';

let restoring: Promise<void> | null = null;

/** Re-attaches the merchant's session from its stored refresh token, once per process. */
export function restoreMerchantSession(secureStore: SecureStore): Promise<void> {
  restoring ??= (async () => {
    try {
      const token = await secureStore.read(MERCHANT_REFRESH_TOKEN_KEY);
      if (!token) return;
      const client = merchantSupabase();
      const { data } = await client.auth.getSession();
      if (data.session) return;
      await client.auth.refreshSession({ refresh_token: token });
    } catch {
      // The merchant signs in again; nothing else depends on this.
    }
  })();
  return restoring;
}
