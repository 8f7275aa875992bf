// Staff password-recovery links, redeemed on the staff client (kept small: the root loads it).
import type { SupabaseClient } from '@supabase/supabase-js';

/** Reads a recovery link's token; null for any other link. */
export function recoveryTokenHash(link: string): string | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  const params = new URLSearchParams(url.search);
  new URLSearchParams(url.hash.replace(/^#/, '')).forEach((value, key) => params.set(key, value));
  const tokenHash = params.get('token_hash');
  return params.get('type') === 'recovery' && tokenHash ? tokenHash : null;
}

/** Redeems a recovery link on the staff client; the auth events then report the recovery. */
export async function redeemRecoveryLink(admin: SupabaseClient, link: string): Promise<boolean> {
  const tokenHash = recoveryTokenHash(link);
  if (tokenHash === null) return false;
  const { error } = await admin.auth.verifyOtp({ type: 'recovery', token_hash: tokenHash });
  if (error) throw error;
  return true;
}
