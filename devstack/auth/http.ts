// Reply helpers with the auth service's wire format: every reply carries the
// API version header, and errors send both `code` and `error_code`.
import { HttpError } from '../context';

export const API_VERSION = '2024-01-01';

/**
 * The caller's headers are spread last, so they can replace the defaults.
 */
export function authJson(status: number, body: unknown, headers: Record<string, string> = {}) {
  return new Response(JSON.stringify(body), {
    status,
    headers: {
      'content-type': 'application/json',
      'x-supabase-api-version': API_VERSION,
      ...headers,
    },
  });
}

export function noContent(): Response {
  // A 204 must have a null body; the Response constructor throws if it is given any other.
  return new Response(null, { status: 204, headers: { 'x-supabase-api-version': API_VERSION } });
}

/** Thrown anywhere in the auth service; the router turns it into the error reply. */
export class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
    readonly headers: Record<string, string> = {},
  ) {
    // Only message goes to Error; the other arguments become read-only properties that
    // errorResponse copies into the reply.
    super(message);
  }
}

/**
 * Maps three cases: an AuthError keeps its own status and code, an HttpError gets a code derived
 * from its status, and anything else is logged and hidden behind a plain 500.
 */
export function errorResponse(error: unknown): Response {
  if (error instanceof AuthError) {
    return authJson(
      error.status,
      { code: error.code, error_code: error.code, msg: error.message, ...error.extra },
      error.headers,
    );
  }
  if (error instanceof HttpError) {
    // identify() refused the key or token.
    const code = error.status === 401 ? 'bad_jwt' : 'unexpected_failure';
    return authJson(error.status, { code, error_code: code, msg: error.message });
  }
  console.error('auth: unexpected failure', error);
  return authJson(500, {
    code: 'unexpected_failure',
    error_code: 'unexpected_failure',
    msg: 'Unexpected failure',
  });
}

export type Body = Record<string, unknown>;

/**
 * Yields a plain object or throws a 400, so callers can read keys without further checks. A blank
 * body counts as {}, which lets deleteUser work without one.
 */
export async function readBody(request: Request): Promise<Body> {
  const text = await request.text();
  if (text.trim() === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new AuthError(400, 'bad_json', 'Could not parse request body as JSON');
  }
  // null and arrays also have typeof "object", so each needs its own test.
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new AuthError(400, 'bad_json', 'Request body must be a JSON object');
  }
  return parsed as Body;
}

export function optionalString(body: Body, key: string): string | undefined {
  const value = body[key];
  // null counts as absent, so a client can send "phone": null without causing an error or a
  // change.
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') {
    throw new AuthError(400, 'validation_failed', `${key} must be a string`);
  }
  return value;
}

export function optionalObject(body: Body, key: string): Record<string, unknown> | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  // Arrays are refused because callers store the result as metadata with named keys.
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw new AuthError(400, 'validation_failed', `${key} must be an object`);
  }
  return value as Record<string, unknown>;
}
