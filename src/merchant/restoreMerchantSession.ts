import type { SupabaseClient } from '@supabase/supabase-js';

import { MERCHANT_REFRESH_TOKEN_KEY } from '../backend/clients';
import type { SecureStore } from '../platform/secureStore';

let restoring: Promise<void> | null = null;

/** Re-attaches the merchant's session from its stored refresh token, once per process. */
export function restoreMerchantSession(
  secureStore: SecureStore,
  client: SupabaseClient,
): Promise<void> {
  restoring ??= (async () => {
    try {
      const token = await secureStore.read(MERCHANT_REFRESH_TOKEN_KEY);
      if (!token) return;
      const { data } = await client.auth.getSession();
      if (data.session) return;
      await client.auth.refreshSession({ refresh_token: token });
    } catch {
      // The merchant signs in again; nothing else depends on this.
    }
  })();
  return restoring;
}
