// Who is calling: the service role (staff tools), a signed-in user, or nobody.
import type { SupabaseClient, User } from '@supabase/supabase-js';

import { serviceKey } from './clients.ts';
import { timingSafeEqual } from './crypto.ts';

export type Caller = { kind: 'service' } | { kind: 'user'; user: User } | { kind: 'anonymous' };

export function bearerToken(req: Request): string {
  const header = req.headers.get('authorization') ?? '';
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return match?.[1] ?? '';
}

export async function identifyCaller(req: Request, service: SupabaseClient): Promise<Caller> {
  const token = bearerToken(req);
  if (!token) return { kind: 'anonymous' };
  if (timingSafeEqual(token, serviceKey())) return { kind: 'service' };
  // Publishable keys are not user tokens; the auth service refuses them here.
  const { data, error } = await service.auth.getUser(token);
  if (error || !data.user) return { kind: 'anonymous' };
  return { kind: 'user', user: data.user };
}

/**
 * The client's network address as the platform's gateway saw it. The gateway appends the address
 * of whoever connected to it to X-Forwarded-For, after whatever the client sent in that header,
 * so only the last entry is the gateway's; the ones before it are the caller's own claims and
 * would let anyone pick a fresh address per request. The dev stack's server appends the socket's
 * address the same way. Undefined when there is none.
 */
export function callerAddress(req: Request): string | undefined {
  return lastForwardedEntry(req.headers.get('x-forwarded-for'));
}

export function lastForwardedEntry(header: string | null): string | undefined {
  return header?.split(',').pop()?.trim() || undefined;
}
