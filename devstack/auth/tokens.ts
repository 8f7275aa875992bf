// Access tokens (HS256, no kid) and the random secrets the auth service hands out.
import { createHash, randomBytes, randomInt } from 'node:crypto';
import { SignJWT } from 'jose';

import type { DevstackContext } from '../context';
import { appMetadata, type UserRow } from './users';

/**
 * `timestamp` is in whole seconds since the epoch.
 */
export interface AmrEntry {
  method: string;
  timestamp: number;
}

/**
 * Unsalted and repeatable on purpose of lookup: the same token gives the same 64 hex characters,
 * so rows can be found by equality on the digest.
 */
export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** The link token for an e-mail/phone and its one-time code, as the hosted service builds it. */
export function linkTokenHash(address: string, otp: string): string {
  return createHash('sha224')
    .update(address + otp)
    .digest('hex');
}

/**
 * 24 bytes become 32 base64url characters, with no padding.
 */
export function randomToken(): string {
  return randomBytes(24).toString('base64url');
}

/**
 * The upper bound is exclusive, giving 0 to 999999; 42 becomes '000042'.
 */
export function randomOtp(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export async function signAccessToken(
  ctx: DevstackContext,
  user: UserRow,
  sessionId: string,
  amr: AmrEntry[],
): Promise<{ token: string; expiresAt: number }> {
  // One clock reading feeds both times, so the returned `expiresAt` equals the token's exp claim.
  const now = Math.floor(Date.now() / 1000);
  const expiresAt = now + ctx.accessTokenSeconds;
  const token = await new SignJWT({
    email: user.email ?? '',
    phone: user.phone ?? '',
    app_metadata: appMetadata(user),
    user_metadata: user.raw_user_meta_data ?? {},
    role: user.role ?? 'authenticated',
    aal: 'aal1',
    amr,
    session_id: sessionId,
    is_anonymous: user.is_anonymous ?? false,
  })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuer(`${ctx.url}/auth/v1`)
    .setSubject(user.id)
    .setAudience(user.aud ?? 'authenticated')
    .setIssuedAt(now)
    .setExpirationTime(expiresAt)
    .sign(new TextEncoder().encode(ctx.keys.jwtSecret));
  return { token, expiresAt };
}
