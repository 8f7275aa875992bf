// Failed sign-ins per phone or user name, counted in the database so every
// function instance sees the same window.
import type { SupabaseClient } from '@supabase/supabase-js';

import { sha256Hex } from './crypto.ts';
import { Refusal } from './http.ts';

export type AttemptScope = 'customer_login' | 'admin_login';

export const MAX_FAILURES = 5;
export const WINDOW_SECONDS = 15 * 60;
export const TOO_MANY_ATTEMPTS = 'محاولات كثيرة. انتظر قبل إعادة المحاولة.';

export class AttemptLimiter {
  private constructor(
    private readonly db: SupabaseClient,
    private readonly scope: AttemptScope,
    private readonly keyDigest: string,
  ) {}

  static async for(db: SupabaseClient, scope: AttemptScope, key: string): Promise<AttemptLimiter> {
    return new AttemptLimiter(db, scope, await sha256Hex(`${scope}:${key}`));
  }

  /** Refuses with 429 while the key has used up its failures in the window. */
  async assertAllowed(): Promise<void> {
    const { data, error } = await this.db.rpc('auth_attempts_retry_after', {
      p_scope: this.scope,
      p_key_digest: this.keyDigest,
      p_limit: MAX_FAILURES,
      p_window_seconds: WINDOW_SECONDS,
    });
    if (error) throw new Error(`rate limit check failed: ${error.message}`);
    const seconds = Number(data);
    if (seconds > 0) {
      throw new Refusal(429, TOO_MANY_ATTEMPTS, { 'Retry-After': String(seconds) });
    }
  }

  async failed(): Promise<void> {
    const { error } = await this.db.rpc('auth_attempt_failed', {
      p_scope: this.scope,
      p_key_digest: this.keyDigest,
    });
    if (error) throw new Error(`rate limit record failed: ${error.message}`);
  }

  async succeeded(): Promise<void> {
    const { error } = await this.db.rpc('auth_attempts_clear', {
      p_scope: this.scope,
      p_key_digest: this.keyDigest,
    });
    if (error) throw new Error(`rate limit clear failed: ${error.message}`);
  }
}
