// Sign-in attempts per subject (phone or user name) and per caller address,
// counted in the database so every function instance sees the same window.
// An attempt is recorded, under a lock, before the secret is checked, and
// counts as a failure until it succeeds: guesses sent at once queue on the
// lock instead of all passing a count none of them has added to yet.
import type { SupabaseClient } from '@supabase/supabase-js';

import { sha256Hex } from './crypto.ts';
import { Refusal } from './http.ts';

export type AttemptScope =
  | 'customer_login'
  | 'admin_login'
  | 'merchant_login'
  | 'pin_recovery'
  | 'customer_register'
  | 'admin_recovery';

export interface AttemptBudget {
  /** Attempts one phone number or user name may spend in the window. */
  subject: number;
  /** Attempts one caller address may spend across subjects, so a household is not locked out. */
  caller: number;
  /** The window they are counted in; WINDOW_SECONDS unless given. */
  windowSeconds?: number;
}

export const MAX_FAILURES = 5;
export const MAX_CALLER_FAILURES = 20;
export const WINDOW_SECONDS = 15 * 60;
export const TOO_MANY_ATTEMPTS = 'محاولات كثيرة. انتظر قبل إعادة المحاولة.';

const SIGN_IN: AttemptBudget = { subject: MAX_FAILURES, caller: MAX_CALLER_FAILURES };

export const BUDGETS: Record<AttemptScope, AttemptBudget> = {
  customer_login: SIGN_IN,
  admin_login: SIGN_IN,
  merchant_login: SIGN_IN,
  // Every recovery request counts; none is cleared.
  pin_recovery: SIGN_IN,
  // Every sign-up counts too, like a sign-in: a number is registered once.
  customer_register: SIGN_IN,
  // Recovery mails to one staff member: a few an hour, whoever asks.
  admin_recovery: { subject: 3, caller: MAX_CALLER_FAILURES, windowSeconds: 60 * 60 },
};

export class AttemptLimiter {
  private constructor(
    private readonly db: SupabaseClient,
    private readonly attemptId: number,
  ) {}

  /**
   * Records a pending attempt, or refuses with 429 and Retry-After when the
   * subject or the caller has spent its budget. Check the secret after this.
   * Without a caller address only the subject's budget applies: one budget
   * shared by every caller would lock the whole store out.
   */
  static async begin(
    db: SupabaseClient,
    scope: AttemptScope,
    subject: string,
    callerAddress: string | undefined,
  ): Promise<AttemptLimiter> {
    const budget = BUDGETS[scope];
    const { data, error } = await db.rpc('auth_attempt_begin', {
      p_scope: scope,
      p_subject_digest: await sha256Hex(`${scope}:${subject}`),
      p_caller_digest: callerAddress ? await sha256Hex(`caller:${callerAddress}`) : null,
      p_subject_limit: budget.subject,
      p_caller_limit: budget.caller,
      p_window_seconds: budget.windowSeconds ?? WINDOW_SECONDS,
    });
    if (error) throw new Error(`rate limit check failed: ${error.message}`);
    const row = (data as { attempt_id: number | null; retry_after: number }[] | null)?.[0];
    if (!row) throw new Error('rate limit check answered nothing');
    if (row.attempt_id === null) {
      throw new Refusal(429, TOO_MANY_ATTEMPTS, {
        'Retry-After': String(Math.max(1, row.retry_after)),
      });
    }
    return new AttemptLimiter(db, row.attempt_id);
  }

  /** The secret was right: the attempt was no failure and the subject starts afresh. */
  async succeeded(): Promise<void> {
    const { error } = await this.db.rpc('auth_attempt_succeeded', {
      p_attempt_id: this.attemptId,
    });
    if (error) throw new Error(`rate limit clear failed: ${error.message}`);
  }
}
