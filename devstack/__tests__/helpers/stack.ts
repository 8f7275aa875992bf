import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { startDevstack, type Devstack } from '../../index';
import { signJwt } from '../../jwt';

/** A dev stack without the app's migrations, with the given test schema applied. */
export async function startTestStack(schemaSql: string): Promise<Devstack> {
  const stack = await startDevstack({ port: 0, seed: false, supabaseDir: NO_APP_SCHEMA });
  await stack.db.exec(schemaSql);
  return stack;
}

// A folder without migrations: these tests bring their own tables.
const NO_APP_SCHEMA = `${__dirname}/no-app-schema`;

export function client(stack: Devstack, accessToken?: string): SupabaseClient {
  return createClient(stack.url, stack.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: accessToken ? { headers: { Authorization: `Bearer ${accessToken}` } } : undefined,
  });
}

export function serviceClient(stack: Devstack): SupabaseClient {
  return createClient(stack.url, stack.serviceRoleKey, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
}

/** A signed access token for a user row the test inserted into auth.users. */
export function userToken(stack: Devstack, sub: string, extra: Record<string, unknown> = {}) {
  return signJwt(
    { sub, role: 'authenticated', aud: 'authenticated', email: `${sub}@test.local`, ...extra },
    stack.jwtSecret,
  );
}

/** Raw fetch against the stack with the anon key. */
export function rawFetch(stack: Devstack, path: string, init: RequestInit = {}) {
  const headers = new Headers(init.headers);
  if (!headers.has('apikey')) headers.set('apikey', stack.anonKey);
  return fetch(`${stack.url}${path}`, { ...init, headers });
}
