// The local stack with the identity functions' settings, and small helpers
// for calling functions the way the app does.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { fetchFrom } from '../../../devstack/__tests__/helpers/fetchFrom';
import { type Devstack, startDevstack } from '../../../devstack/index';

export const APP_SECRET = 'test-whatsapp-app-secret';
export const STORE_NUMBER = '9647700000000';
export const RECOVERY_REDIRECT = 'com.zibstore.app://reset-password';

export async function startStack(env: Record<string, string> = {}): Promise<Devstack> {
  const stack = await startDevstack({
    port: 0,
    seed: false,
    functionEnv: {
      WHATSAPP_APP_SECRET: APP_SECRET,
      WHATSAPP_STORE_NUMBER: STORE_NUMBER,
      ADMIN_RECOVERY_REDIRECT_URL: RECOVERY_REDIRECT,
      DEV_PIN_APPROVAL: 'true',
      ...env,
    },
  });
  // The outbox lives at the stack's own address, known only once it listens.
  stack.ctx.functionEnv.DEV_OUTBOX_URL = `${stack.url}/__dev/outbox`;
  return stack;
}

const OPTIONS = { auth: { persistSession: false, autoRefreshToken: false } } as const;

export function appClient(stack: Devstack): SupabaseClient {
  return createClient(stack.url, stack.anonKey, OPTIONS);
}

export function serviceClient(stack: Devstack): SupabaseClient {
  return createClient(stack.url, stack.serviceRoleKey, OPTIONS);
}

export interface Reply {
  status: number;
  body: Record<string, unknown>;
}

/** Invokes a function; a refusal is read from error.context, as the app reads it. */
export async function call(
  client: SupabaseClient,
  name: string,
  body: Record<string, unknown>,
): Promise<Reply> {
  const { data, error } = await client.functions.invoke(name, { body });
  if (!error) return { status: 200, body: data as Record<string, unknown> };
  const response = (error as { context?: unknown }).context;
  if (!(response instanceof Response)) throw error;
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** Runs SQL as the database owner, for arranging time and reading what changed. */
export async function sql<T = Record<string, unknown>>(
  stack: Devstack,
  text: string,
  params: unknown[] = [],
): Promise<T[]> {
  return stack.db.transaction({ role: 'postgres' }, async (db) => {
    const { rows } = await db.query<T>(text, params);
    return rows;
  });
}

/** A client signed in with a refresh token, as the app sets its session. */
export async function signedIn(stack: Devstack, refreshToken: unknown): Promise<SupabaseClient> {
  if (typeof refreshToken !== 'string') throw new Error('no refresh token in the reply');
  const client = appClient(stack);
  const { error } = await client.auth.refreshSession({ refresh_token: refreshToken });
  if (error) throw error;
  return client;
}

export interface RawReply extends Reply {
  headers: Record<string, string | string[] | undefined>;
}

/**
 * Invokes a function with the publishable key from a chosen loopback address
 * (127.0.0.2 and up), as another household on another network would.
 */
export async function callFrom(
  stack: Devstack,
  localAddress: string,
  name: string,
  body: Record<string, unknown>,
  headers: Record<string, string> = {},
): Promise<RawReply> {
  const reply = await fetchFrom(localAddress, `${stack.url}/functions/v1/${name}`, {
    method: 'POST',
    headers: {
      apikey: stack.anonKey,
      Authorization: `Bearer ${stack.anonKey}`,
      'Content-Type': 'application/json',
      ...headers,
    },
    body: JSON.stringify(body),
  });
  return {
    status: reply.status,
    headers: reply.headers,
    body: JSON.parse(reply.text) as Record<string, unknown>,
  };
}
