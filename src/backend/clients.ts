import { createClient, type SupabaseClient, type SupportedStorage } from '@supabase/supabase-js';

import type { Preferences } from '../platform/preferences';
import type { SecureStore } from '../platform/secureStore';

import { projectRef } from '../platform/buildSettings';
import { readProtectedValue } from '../platform/protectedValues';

export interface BackendConfig {
  supabaseUrl: string;
  supabaseAnonKey: string;
}

export const MERCHANT_REFRESH_TOKEN_KEY = 'merchant_refresh_token_v1';

export function customerSessionKey(supabaseUrl: string): string {
  return `sb-${projectRef(supabaseUrl)}-auth-token`;
}

/**
 * Session storage for the customer client: the encrypted store, with a copy an
 * older build left in the plain preferences moved over the first time it is read.
 */
export function protectedSessionStorage(
  secureStore: SecureStore,
  preferences: Preferences,
): SupportedStorage {
  return {
    // A damaged plain store only costs the old session: the customer signs in again.
    getItem: (key) =>
      readProtectedValue(preferences, secureStore, key, key, { unreadableLegacyIsAbsent: true }),
    setItem: (key, value) => secureStore.write(key, value),
    removeItem: (key) => secureStore.delete(key),
  };
}

let customerClient: SupabaseClient | null = null;
let adminClient: SupabaseClient | null = null;
let merchantClient: SupabaseClient | null = null;
let config: BackendConfig | null = null;

/** Creates the customer client; a persisted session is restored in the background. */
export function initializeBackend(
  backend: BackendConfig,
  secureStore: SecureStore,
  preferences: Preferences,
): SupabaseClient {
  config = backend;
  customerClient = createClient(backend.supabaseUrl, backend.supabaseAnonKey, {
    auth: {
      storage: protectedSessionStorage(secureStore, preferences),
      storageKey: customerSessionKey(backend.supabaseUrl),
      persistSession: true,
      autoRefreshToken: true,
      detectSessionInUrl: true,
      flowType: 'pkce',
    },
  });
  return customerClient;
}

// The staff and merchant clients share one construction: same project, no
// persisted session (each keeps what it needs in the secure store itself).
function createSecondaryClient(name: string): SupabaseClient {
  if (!config) throw new Error('The backend has not been initialised');
  return createClient(config.supabaseUrl, config.supabaseAnonKey, {
    auth: {
      storageKey: `sb-${projectRef(config.supabaseUrl)}-${name}-auth-token`,
      persistSession: false,
      autoRefreshToken: true,
      flowType: 'pkce',
    },
  });
}

export function supabase(): SupabaseClient {
  if (!customerClient) throw new Error('The backend has not been initialised');
  return customerClient;
}

export function adminSupabase(): SupabaseClient {
  adminClient ??= createSecondaryClient('admin');
  return adminClient;
}

export function merchantSupabase(): SupabaseClient {
  merchantClient ??= createSecondaryClient('merchant');
  return merchantClient;
}

/** Keeps the merchant's latest refresh token so the portal survives restarts. */
export function persistMerchantRefreshTokens(secureStore: SecureStore): () => void {
  const { data } = merchantSupabase().auth.onAuthStateChange((_event, session) => {
    if (!session) return;
    secureStore.write(MERCHANT_REFRESH_TOKEN_KEY, session.refresh_token).catch(() => {
      // A lost write only means signing in again next launch.
    });
  });
  return () => data.subscription.unsubscribe();
}

/** Test seam. */
export function resetBackendForTests(): void {
  customerClient = adminClient = merchantClient = null;
  config = null;
}
