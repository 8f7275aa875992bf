// A dev stack for the push suites: clients that reach it over HTTP as the app, a
// signed-in user, or the backend would, and owner SQL for arranging and reading rows.
import { randomUUID } from 'node:crypto';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { startDevstack, type Devstack, type DevstackOptions } from '../../devstack/index';
import { signJwt } from '../../devstack/jwt';
import { createProduct, rows, owner } from './support';

export async function startPushStack(options: DevstackOptions = {}): Promise<Devstack> {
  return startDevstack({ port: 0, seed: false, ...options });
}

const OPTIONS = { auth: { persistSession: false, autoRefreshToken: false } } as const;

export const anonClient = (stack: Devstack): SupabaseClient =>
  createClient(stack.url, stack.anonKey, OPTIONS);

export const serviceClient = (stack: Devstack): SupabaseClient =>
  createClient(stack.url, stack.serviceRoleKey, OPTIONS);

/** The app's client with a session for an auth user the test created. */
export async function userClient(stack: Devstack, userId: string): Promise<SupabaseClient> {
  const token = await signJwt(
    { sub: userId, role: 'authenticated', aud: 'authenticated' },
    stack.jwtSecret,
  );
  return createClient(stack.url, stack.anonKey, {
    ...OPTIONS,
    global: { headers: { Authorization: `Bearer ${token}` } },
  });
}

export const ownerSql = (stack: Devstack, text: string, params: unknown[] = []) =>
  rows(stack.db, owner, text, params);

/** Calls a procedure and fails the test on an error. */
export async function rpc<T = unknown>(
  client: SupabaseClient,
  name: string,
  args: Record<string, unknown>,
): Promise<T> {
  const { data, error } = await client.rpc(name, args);
  if (error) throw new Error(`${name}: ${error.message}`);
  return data as T;
}

export interface Placed {
  id: string;
  number: number;
  accessToken: string;
}

/** Places a one-line order the way the app does, as the signed-in customer of the client. */
export async function placeOrder(stack: Devstack, client: SupabaseClient): Promise<Placed> {
  const product = await createProduct(stack.db);
  const placed = await rpc<{ order_number: number; customer_access_token: string }[]>(
    client,
    'place_order_v2',
    {
      p_customer_name: 'علي حسن',
      p_phone: '07701112233',
      p_governorate: 'بغداد',
      p_area: 'الكرادة',
      p_address: 'شارع 62',
      p_landmark: 'قرب الجامع',
      p_items: [{ product_id: product, variant_id: null, quantity: 1 }],
      p_request_id: randomUUID(),
    },
  );
  const [{ order_number, customer_access_token }] = placed;
  const [row] = await ownerSql(stack, 'select id from public.orders where order_number = $1', [
    order_number,
  ]);
  return { id: String(row.id), number: order_number, accessToken: customer_access_token };
}

export const newToken = () => `fcm-${randomUUID()}`;
