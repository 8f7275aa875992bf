// Sessions come from the platform's own auth API, so the same code works on
// the hosted project and on the local stack: a one-time sign-in link is made
// with the admin API and redeemed at once, or a password grant is made.
import type { SupabaseClient } from '@supabase/supabase-js';

import { signInClient } from './clients.ts';

/** A new session for a user the function has already verified; answers its refresh token. */
export async function sessionForVerifiedUser(
  service: SupabaseClient,
  email: string,
): Promise<string> {
  const { data, error } = await service.auth.admin.generateLink({ type: 'magiclink', email });
  const tokenHash = data?.properties?.hashed_token;
  if (error || !tokenHash) throw new Error(`sign-in link failed: ${error?.code ?? 'no token'}`);
  const { data: verified, error: verifyError } = await signInClient().auth.verifyOtp({
    type: 'magiclink',
    token_hash: tokenHash,
  });
  const refreshToken = verified?.session?.refresh_token;
  if (verifyError || !refreshToken) {
    throw new Error(`sign-in link refused: ${verifyError?.code ?? 'no session'}`);
  }
  return refreshToken;
}

/** The refresh token of a password sign-in, or undefined when the platform refuses it. */
export async function passwordSession(
  email: string,
  password: string,
): Promise<string | undefined> {
  const { data, error } = await signInClient().auth.signInWithPassword({ email, password });
  if (error) {
    // A wrong password is an answer; an outage is not.
    if (error.status !== undefined && error.status >= 500) throw error;
    return undefined;
  }
  return data.session?.refresh_token ?? undefined;
}
