// Wrong one-time codes per caller address, as the hosted auth service limits
// its verify endpoint. A code (or the link token made from it) is a few digits
// of secret: without a limit it can be guessed. One caller's attempts run one
// after another, so guesses sent at once cannot all pass the count together,
// and right codes (the functions sign customers in this way) never wait on a
// count of attempts still in flight.
import type { DevstackContext } from '../context';
import { AuthError } from './http';

export const MAX_WRONG_CODES = 5;
export const WRONG_CODE_WINDOW_MS = 15 * 60 * 1000;

interface CallerState {
  wrongAt: number[];
  queue: Promise<void>;
}

// One count per running stack; it lives as long as the stack does.
const byStack = new WeakMap<DevstackContext, Map<string, CallerState>>();

function callerOf(request: Request): string {
  // The last entry is the one the gateway (here the dev stack's server) appended.
  return request.headers.get('x-forwarded-for')?.split(',').pop()?.trim() || 'unknown';
}

function stateOf(request: Request, ctx: DevstackContext): CallerState {
  let callers = byStack.get(ctx);
  if (!callers) byStack.set(ctx, (callers = new Map()));
  const caller = callerOf(request);
  let state = callers.get(caller);
  if (!state) callers.set(caller, (state = { wrongAt: [], queue: Promise.resolve() }));
  return state;
}

function refuseWhenSpent(state: CallerState): void {
  const now = Date.now();
  state.wrongAt = state.wrongAt.filter((at) => at > now - WRONG_CODE_WINDOW_MS);
  if (state.wrongAt.length < MAX_WRONG_CODES) return;
  const seconds = Math.max(1, Math.ceil((state.wrongAt[0] + WRONG_CODE_WINDOW_MS - now) / 1000));
  throw new AuthError(
    429,
    'over_request_rate_limit',
    'Request rate limit reached',
    {},
    { 'Retry-After': String(seconds) },
  );
}

/** Runs one code check for the caller; a refused code counts against it. */
export async function limitedCodeCheck<T>(
  request: Request,
  ctx: DevstackContext,
  check: () => Promise<T>,
): Promise<T> {
  const state = stateOf(request, ctx);
  const previous = state.queue;
  let done!: () => void;
  state.queue = previous.then(() => new Promise<void>((resolve) => (done = resolve)));
  await previous;
  try {
    refuseWhenSpent(state);
    try {
      return await check();
    } catch (error) {
      if (error instanceof AuthError && error.code === 'otp_expired')
        state.wrongAt.push(Date.now());
      throw error;
    }
  } finally {
    done();
  }
}
