// Error bodies in the {code,message,details,hint} shape the client reads.
import { HttpError } from '../context';

/**
 * Gives errors one JSON shape and an HTTP status. toHttpError passes an HttpError through, maps a
 * Postgres error by its SQLSTATE with statusFor, and answers 500 for the rest.
 */
export function restError(
  status: number,
  code: string,
  message: string,
  details: unknown = null,
  hint: string | null = null,
): HttpError {
  return new HttpError(status, { code, message, details, hint });
}

interface PgError {
  code: string;
  message: string;
  detail?: string;
  hint?: string;
}

/**
 * SQLSTATE codes have exactly five digits or capitals, so the layer's own longer PGRST codes do
 * not match.
 */
function isPgError(error: unknown): error is PgError {
  return (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as PgError).code === 'string' &&
    /^[0-9A-Z]{5}$/.test((error as PgError).code)
  );
}

function statusFor(code: string, anonymous: boolean): number {
  // Without a login the answer is 401, as signing in may help; a known role gets 403.
  if (code === '42501') return anonymous ? 401 : 403;
  // Lets SQL code choose the status: raising PT402 answers 402.
  if (/^PT\d{3}$/.test(code)) return Number(code.slice(2));
  if (code === '23505' || code === '23503') return 409;
  if (code === '25006') return 405;
  if (code === '42883' || code === '42P01') return 404;
  if (code === '42P17') return 500;
  if (code.startsWith('08') || code.startsWith('53')) return 503;
  if (code.startsWith('XX') || code.startsWith('58')) return 500;
  return 400;
}

/** Any failure as an HttpError; unknown failures become a bare 500 without internals. */
export function toHttpError(error: unknown, anonymous: boolean): HttpError {
  if (error instanceof HttpError) return error;
  if (isPgError(error)) {
    return restError(
      statusFor(error.code, anonymous),
      error.code,
      error.message,
      error.detail ?? null,
      error.hint ?? null,
    );
  }
  return restError(500, 'PGRST000', 'Internal error in the dev stack', null, null);
}
