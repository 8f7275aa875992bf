// Clients of the project the function runs in. None keeps a session between
// requests: each sign-in happens on a client of its own.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { getEnv } from './env.ts';

// Implicit flow: a recovery e-mail must carry a link the app can verify by
// itself, not a code bound to a verifier kept on this server.
const NO_SESSION = {
  auth: {
    persistSession: false,
    autoRefreshToken: false,
    detectSessionInUrl: false,
    flowType: 'implicit',
  },
} as const;

function required(name: string): string {
  const value = getEnv(name);
  if (!value) throw new Error(`${name} is not set`);
  return value;
}

export function projectUrl(): string {
  return required('SUPABASE_URL');
}

export function serviceKey(): string {
  return required('SUPABASE_SERVICE_ROLE_KEY');
}

/** Bypasses row-level security: only for the checks and writes the function itself decides. */
export function serviceClient(): SupabaseClient {
  return createClient(projectUrl(), serviceKey(), NO_SESSION);
}

/** A fresh publishable-key client, used once to sign someone in and read the session. */
export function signInClient(): SupabaseClient {
  return createClient(projectUrl(), required('SUPABASE_ANON_KEY'), NO_SESSION);
}
