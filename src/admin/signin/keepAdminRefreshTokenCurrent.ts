import type { SupabaseClient } from '@supabase/supabase-js';

import type { SecureStore } from '../../platform/secureStore';
import { StaffKeys } from './staffKeys';

/**
 * Refresh tokens rotate: while this phone remembers the member whose session the staff client
 * holds, every new session's token replaces the stored one, so the PIN sign-in outlives refreshes.
 */
export function keepAdminRefreshTokenCurrent(
  admin: SupabaseClient,
  secureStore: SecureStore,
): () => void {
  const { data } = admin.auth.onAuthStateChange((_event, session) => {
    if (!session) return;
    void (async () => {
      const rememberedUser = await secureStore.read(StaffKeys.pinUserId);
      if (rememberedUser !== session.user.id) return;
      await secureStore.write(StaffKeys.refreshToken, session.refresh_token);
    })().catch(() => {
      // A lost write costs only the PIN sign-in: the member signs in with the password.
    });
  });
  return () => data.subscription.unsubscribe();
}
