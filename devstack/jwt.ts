// HS256 tokens for the dev stack: the fixed keys, signing for tests and the
// auth service, and turning a request's apikey/Authorization into a role.
import { decodeJwt, errors, jwtVerify, SignJWT } from 'jose';

import { HttpError, type Caller, type Keys } from './context';

// Dev-only defaults, overridable from the environment; never used in a build.
const DEFAULT_SECRET = 'zib-devstack-local-jwt-secret-not-for-production-use';
// Fixed iat so the default keys are the same string on every start.
const KEY_ISSUED_AT = 1_767_225_600; // 2026-01-01
const TEN_YEARS = 10 * 365 * 24 * 3600;
const CLOCK_SKEW_SECONDS = 30;

export const API_ROLES = ['anon', 'authenticated', 'service_role'] as const;

function secretBytes(secret: string): Uint8Array {
  return new TextEncoder().encode(secret);
}

export async function signJwt(
  claims: Record<string, unknown>,
  secret: string,
  expiresInSeconds = 3600,
): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  const iat = typeof claims.iat === 'number' ? claims.iat : now;
  const exp = typeof claims.exp === 'number' ? claims.exp : iat + expiresInSeconds;
  return new SignJWT({ ...claims, iat, exp })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .sign(secretBytes(secret));
}

function rejected(code: 'PGRST301' | 'PGRST303', message: string): HttpError {
  return new HttpError(401, { code, message, details: null, hint: null });
}

/** Verifies an HS256 token; throws HttpError 401 PGRST301 (invalid) or PGRST303 (expired, future). */
export async function verifyJwt(token: string, secret: string): Promise<Record<string, unknown>> {
  if (token.split('.').length !== 3) {
    throw rejected('PGRST301', `Expected 3 parts in JWT; got ${token.split('.').length}`);
  }
  let payload: Record<string, unknown>;
  try {
    ({ payload } = await jwtVerify(token, secretBytes(secret), {
      algorithms: ['HS256'],
      clockTolerance: CLOCK_SKEW_SECONDS,
    }));
  } catch (error) {
    if (error instanceof errors.JWTExpired) throw rejected('PGRST303', 'JWT expired');
    if (error instanceof errors.JWSSignatureVerificationFailed) {
      throw rejected('PGRST301', 'JWSError JWSInvalidSignature');
    }
    throw rejected('PGRST301', 'JWSError JWSInvalidJWT');
  }
  const now = Math.floor(Date.now() / 1000);
  if (typeof payload.iat === 'number' && payload.iat > now + CLOCK_SKEW_SECONDS) {
    throw rejected('PGRST303', 'JWT issued at future');
  }
  return payload;
}

export async function loadKeys(env: NodeJS.ProcessEnv = process.env): Promise<Keys> {
  const jwtSecret = env.DEVSTACK_JWT_SECRET || DEFAULT_SECRET;
  const apiKey = (role: string) =>
    signJwt(
      { iss: 'supabase', role, iat: KEY_ISSUED_AT, exp: KEY_ISSUED_AT + TEN_YEARS },
      jwtSecret,
    );
  return {
    jwtSecret,
    anonKey: env.DEVSTACK_ANON_KEY || (await apiKey('anon')),
    serviceRoleKey: env.DEVSTACK_SERVICE_ROLE_KEY || (await apiKey('service_role')),
  };
}

function claimsOf(key: string, role: Caller['role']): Record<string, unknown> {
  try {
    return { ...decodeJwt(key), role };
  } catch {
    return { role }; // a non-JWT key string
  }
}

/** The caller behind a request: the bearer token, else the apikey; neither means anon. */
export async function identify(request: Request, keys: Keys): Promise<Caller> {
  const auth = request.headers.get('authorization') ?? '';
  const bearer = /^bearer\s+(.+)$/i.exec(auth.trim())?.[1]?.trim();
  const token = bearer || request.headers.get('apikey')?.trim() || '';
  if (!token || token === keys.anonKey)
    return { role: 'anon', claims: claimsOf(keys.anonKey, 'anon') };
  if (token === keys.serviceRoleKey) {
    return { role: 'service_role', claims: claimsOf(keys.serviceRoleKey, 'service_role') };
  }
  const claims = await verifyJwt(token, keys.jwtSecret);
  const role = claims.role ?? 'anon';
  if (!API_ROLES.includes(role as Caller['role'])) {
    throw rejected('PGRST301', `JWT role "${String(role)}" is not allowed`);
  }
  return { role: role as Caller['role'], claims: { ...claims, role } };
}
