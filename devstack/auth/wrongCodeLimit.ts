// Wrong one-time codes per caller address, as the hosted auth service limits
// its verify endpoint. A code (or the link token made from it) is a few digits
// of secret: without a limit it can be guessed. An attempt is counted before
// the database is asked, so guesses sent at once cannot all slip through.
import type { DevstackContext } from '../context';
import { AuthError } from './http';

export const MAX_WRONG_CODES = 5;
export const WRONG_CODE_WINDOW_MS = 15 * 60 * 1000;

type Attempts = Map<string, Set<{ at: number }>>;

// One count per running stack; it lives as long as the stack does.
const byStack = new WeakMap<DevstackContext, Attempts>();

function callerOf(request: Request): string {
  return request.headers.get('x-forwarded-for')?.split(',')[0]?.trim() || 'unknown';
}

/**
 * Counts an attempt for the caller, or refuses with 429 when it has used up
 * its wrong codes in the window. Call the answer once the code proved right.
 */
export function beginCodeAttempt(request: Request, ctx: DevstackContext): () => void {
  let attempts = byStack.get(ctx);
  if (!attempts) byStack.set(ctx, (attempts = new Map()));
  const caller = callerOf(request);
  const now = Date.now();
  const mine = attempts.get(caller) ?? new Set();
  for (const attempt of mine) if (attempt.at <= now - WRONG_CODE_WINDOW_MS) mine.delete(attempt);
  if (mine.size >= MAX_WRONG_CODES) {
    const oldest = Math.min(...[...mine].map((a) => a.at));
    const seconds = Math.max(1, Math.ceil((oldest + WRONG_CODE_WINDOW_MS - now) / 1000));
    throw new AuthError(
      429,
      'over_request_rate_limit',
      'Request rate limit reached',
      {},
      {
        'Retry-After': String(seconds),
      },
    );
  }
  const attempt = { at: now };
  mine.add(attempt);
  attempts.set(caller, mine);
  return () => {
    mine.delete(attempt);
  };
}
