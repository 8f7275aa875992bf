// Retried checkouts and support messages through the real client: a retry
// answers only its first caller, and its token replaces the earlier one.
import { randomUUID } from 'node:crypto';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { startDevstack, type Devstack } from '../../devstack';
import { signJwt } from '../../devstack/jwt';
import { BOOTSTRAP_TIMEOUT, createCustomer, createProduct, owner, rows } from './support';

let stack: Devstack;
let guest: SupabaseClient;
let customer: SupabaseClient;
let otherCustomer: SupabaseClient;

const OPTIONS = { auth: { persistSession: false, autoRefreshToken: false } } as const;

async function clientFor(userId: string): Promise<SupabaseClient> {
  const token = await signJwt(
    { sub: userId, role: 'authenticated', aud: 'authenticated' },
    stack.jwtSecret,
  );
  return createClient(stack.url, stack.anonKey, {
    ...OPTIONS,
    global: { headers: { Authorization: `Bearer ${token}` } },
  });
}

beforeAll(async () => {
  stack = await startDevstack({ port: 0, seed: false });
  guest = createClient(stack.url, stack.anonKey, OPTIONS);
  customer = await clientFor(await createCustomer(stack.db));
  otherCustomer = await clientFor(await createCustomer(stack.db));
}, BOOTSTRAP_TIMEOUT);
afterAll(() => stack.stop(), BOOTSTRAP_TIMEOUT);

async function count(table: string, column: string, id: string): Promise<number> {
  const [row] = await rows(
    stack.db,
    owner,
    `select count(*)::int as n from ${table} where ${column} = $1`,
    [id],
  );
  return Number(row.n);
}

describe('a retried checkout', () => {
  async function place(client: SupabaseClient, product: string, requestId: string) {
    return client.rpc('place_order_v2', {
      p_customer_name: 'زينب علي',
      p_phone: '07701234567',
      p_governorate: 'بغداد',
      p_area: 'الكرادة',
      p_address: 'شارع 62',
      p_items: [{ product_id: product, quantity: 1 }],
      p_request_id: requestId,
    });
  }
  const opens = async (orderNumber: number, token: string) =>
    (
      (await guest.rpc('guest_get_order', { p_order_number: orderNumber, p_access_token: token }))
        .data as unknown[]
    ).length === 1;

  it('keeps one token per order: the retry’s, which alone opens it', async () => {
    const product = await createProduct(stack.db, { stock: 5 });
    const requestId = randomUUID();
    const first = await place(customer, product, requestId);
    expect(first.error).toBeNull();
    const [{ order_number: orderNumber, customer_access_token: firstToken }] = first.data;
    let lastToken = firstToken as string;
    for (let i = 0; i < 3; i++) {
      const retry = await place(customer, product, requestId);
      expect(retry.data[0].order_number).toBe(orderNumber);
      lastToken = retry.data[0].customer_access_token;
    }
    const [order] = await rows(
      stack.db,
      owner,
      'select id from public.orders where request_id = $1',
      [requestId],
    );
    expect(await count('public.order_access_tokens', 'order_id', String(order.id))).toBe(1);
    expect(await opens(orderNumber, lastToken)).toBe(true);
    expect(await opens(orderNumber, firstToken)).toBe(false);
  });
});

describe('a retried support message', () => {
  const send = (client: SupabaseClient, requestId: string) =>
    client.rpc('submit_support_message', {
      p_customer_name: 'علي',
      p_phone: '07701112233',
      p_message: 'متى يصل طلبي؟',
      p_request_id: requestId,
    });
  const reads = async (id: string, token: string) =>
    (
      (await guest.rpc('get_support_reply', { p_message_id: id, p_access_token: token }))
        .data as unknown[]
    ).length === 1;

  it.each([
    ["a customer's message, by another customer", () => customer, () => otherCustomer],
    ["a customer's message, by a guest", () => customer, () => guest],
    ["a guest's message, by a customer", () => guest, () => customer],
  ])('is refused for %s, and the sender keeps its token', async (_case, sender, stranger) => {
    const requestId = randomUUID();
    const first = await send(sender(), requestId);
    expect(first.error).toBeNull();
    const [{ message_id: id, customer_access_token: token }] = first.data;

    const retry = await send(stranger(), requestId);
    expect(retry.data).toBeNull();
    expect(retry.error?.message).toBe('تعذر إرسال الرسالة. حدّث الصفحة وحاول مرة ثانية.');
    expect(await count('public.support_access_tokens', 'support_message_id', id)).toBe(1);
    expect(await reads(id, token)).toBe(true);
  });

  it.each([
    ['a guest', () => guest],
    ['a customer', () => customer],
  ])(
    '%s retrying its own message gets it back with a token replacing the first',
    async (_case, client) => {
      const requestId = randomUUID();
      const first = (await send(client(), requestId)).data[0];
      const retry = (await send(client(), requestId)).data[0];
      expect(retry.message_id).toBe(first.message_id);
      expect(
        await count('public.support_access_tokens', 'support_message_id', first.message_id),
      ).toBe(1);
      expect(await reads(first.message_id, retry.customer_access_token)).toBe(true);
      expect(await reads(first.message_id, first.customer_access_token)).toBe(false);
    },
  );
});
