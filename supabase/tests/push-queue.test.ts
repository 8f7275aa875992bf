import type { SupabaseClient } from '@supabase/supabase-js';

import type { Devstack } from '../../devstack/index';
import {
  anonClient,
  newToken,
  ownerSql,
  placeOrder,
  rpc,
  serviceClient,
  startPushStack,
  userClient,
} from './pushStack';
import { BOOTSTRAP_TIMEOUT, createCustomer, createStaff } from './support';

let stack: Devstack;
let service: SupabaseClient;
let anon: SupabaseClient;
let customerId: string;
let customer: SupabaseClient;
let staffId: string;
let staff: SupabaseClient;

beforeAll(async () => {
  stack = await startPushStack();
  service = serviceClient(stack);
  anon = anonClient(stack);
  customerId = await createCustomer(stack.db);
  customer = await userClient(stack, customerId);
  staffId = await createStaff(stack.db);
  staff = await userClient(stack, staffId);
}, BOOTSTRAP_TIMEOUT);
afterAll(() => stack.stop());

const enqueue = (
  client: SupabaseClient,
  audience: string,
  id: string | null,
  data: unknown = { type: 'test' },
) =>
  client.rpc('enqueue_push', {
    p_audience: audience,
    p_audience_id: id,
    p_title: 'عنوان',
    p_body: 'نص الرسالة',
    p_data: data,
  });

// One text column comes back as a list of texts.
const audienceTokens = async (audience: string, id: string | null) =>
  (
    await rpc<string[]>(service, 'push_audience_tokens', {
      p_audience: audience,
      p_audience_id: id,
    })
  ).sort();

describe('the push queue is closed to the app', () => {
  const who = () =>
    [
      ['a guest', anon],
      ['a customer', customer],
      ['staff', staff],
    ] as const;

  it('refuses every table operation and procedure to guests, customers and staff', async () => {
    const [row] = await ownerSql(
      stack,
      `insert into public.push_outbox (audience, title, body, data)
       values ('staff', 't', 'b', '{"type":"x"}') returning id`,
    );
    for (const [label, client] of who()) {
      const attempts = {
        read: await client.from('push_outbox').select('id'),
        insert: await client
          .from('push_outbox')
          .insert({ audience: 'staff', title: 't', body: 'b', data: { type: 'x' } }),
        update: await client.from('push_outbox').update({ state: 'sent' }).eq('id', row.id),
        delete: await client.from('push_outbox').delete().eq('id', row.id),
        enqueue: await enqueue(client, 'staff', null),
        resolve: await client.rpc('push_audience_tokens', {
          p_audience: 'staff',
          p_audience_id: null,
        }),
        claim: await client.rpc('claim_push_batch', { p_limit: 10, p_lease_seconds: 60 }),
        complete: await client.rpc('complete_push', {
          p_id: row.id,
          p_lease_id: '00000000-0000-0000-0000-000000000000',
          p_delivered: [],
          p_invalid: [],
          p_retry_error: null,
          p_retry_after_seconds: null,
        }),
      };
      for (const [operation, result] of Object.entries(attempts)) {
        expect({ label, operation, refused: result.error !== null }).toEqual({
          label,
          operation,
          refused: true,
        });
      }
    }
    const [after] = await ownerSql(stack, 'select state from public.push_outbox where id = $1', [
      row.id,
    ]);
    expect(after.state).toBe('pending');
    await ownerSql(stack, 'delete from public.push_outbox where id = $1', [row.id]);
  });
});

describe('enqueue_push', () => {
  it('queues a due message for the backend', async () => {
    const { data: id, error } = await enqueue(service, 'customer', customerId, {
      type: 'order_status',
      order_id: 'x',
    });
    expect(error).toBeNull();
    const [row] = await ownerSql(
      stack,
      `select audience, audience_id, title, body, data, state, attempts, next_attempt_at <= now() as due
         from public.push_outbox where id = $1`,
      [id],
    );
    expect(row).toEqual({
      audience: 'customer',
      audience_id: customerId,
      title: 'عنوان',
      body: 'نص الرسالة',
      data: { type: 'order_status', order_id: 'x' },
      state: 'pending',
      attempts: 0,
      due: true,
    });
    await ownerSql(stack, 'delete from public.push_outbox where id = $1', [id]);
  });

  it.each([
    ['an unknown audience', 'everyone', null, { type: 'x' }],
    ['an order without its id', 'order', null, { type: 'x' }],
    ['data without a type', 'staff', null, { order_id: '1' }],
    ['a number in the data', 'staff', null, { type: 'x', count: 2 }],
    ['data that is a list', 'staff', null, ['x']],
    ['no data', 'staff', null, null],
  ])('refuses %s', async (_label, audience, id, data) => {
    const { error } = await enqueue(service, audience, id, data);
    expect(error?.code).toBe('22023');
  });
});

describe('push_audience_tokens', () => {
  const register = (client: SupabaseClient, name: string, args: Record<string, unknown>) =>
    rpc(client, name, { ...args, p_platform: 'android' });

  it("reaches an order's devices and its customer's devices once each", async () => {
    const order = await placeOrder(stack, customer);
    const [phone, tablet, stranger] = [newToken(), newToken(), newToken()];
    const follow = { p_order_number: order.number, p_access_token: order.accessToken };
    // The phone both follows the order and is signed in: it must be counted once.
    await register(customer, 'register_guest_order_push', { ...follow, p_fcm_token: phone });
    await register(customer, 'register_customer_push', { p_fcm_token: phone });
    await register(customer, 'register_customer_push', { p_fcm_token: tablet });
    await register(anon, 'register_store_push', { p_fcm_token: stranger });

    expect(await audienceTokens('order', order.id)).toEqual([phone, tablet].sort());
    expect(await audienceTokens('customer', customerId)).toEqual([phone, tablet].sort());
    expect(await audienceTokens('order', 'not-a-uuid')).toEqual([]);
  });

  it("reaches a support message's guest device and its customer's devices", async () => {
    const [guestDevice, signedIn] = [newToken(), newToken()];
    const other = await userClient(stack, await createCustomer(stack.db));
    const [message] = await rpc<{ message_id: string; customer_access_token: string }[]>(
      other,
      'submit_support_message',
      {
        p_customer_name: 'علي',
        p_phone: '',
        p_message: 'متى يصل طلبي؟',
        p_request_id: crypto.randomUUID(),
      },
    );
    await register(anon, 'register_guest_support_push', {
      p_message_id: message.message_id,
      p_access_token: message.customer_access_token,
      p_fcm_token: guestDevice,
    });
    await register(other, 'register_customer_push', { p_fcm_token: signedIn });
    expect(await audienceTokens('support_message', message.message_id)).toEqual(
      [guestDevice, signedIn].sort(),
    );
  });

  it('reaches only active staff, only opted-in devices for offers and only store devices for announcements', async () => {
    const [active, former, optedIn, storeOnly] = [newToken(), newToken(), newToken(), newToken()];
    const formerId = await createStaff(stack.db);
    await register(staff, 'register_admin_push', { p_fcm_token: active });
    await register(await userClient(stack, formerId), 'register_admin_push', {
      p_fcm_token: former,
    });
    await ownerSql(stack, 'update public.admin_members set is_active = false where user_id = $1', [
      formerId,
    ]);
    await register(anon, 'register_store_push', { p_fcm_token: optedIn });
    await rpc(anon, 'set_store_marketing_opt_in', { p_fcm_token: optedIn, p_enabled: true });
    await register(anon, 'register_store_push', { p_fcm_token: storeOnly });

    const staffTokens = await audienceTokens('staff', null);
    expect(staffTokens).toContain(active);
    expect(staffTokens).not.toContain(former);
    const offers = await audienceTokens('offers', null);
    expect(offers).toContain(optedIn);
    expect(offers).not.toContain(storeOnly);
    const announcements = await audienceTokens('announcements', null);
    expect(announcements).toEqual(expect.arrayContaining([optedIn, storeOnly]));
    // A staff phone that never registered for the store hears no announcements.
    expect(announcements).not.toContain(active);
  });
});

describe('claiming and completing', () => {
  interface Claimed {
    id: number;
    lease_id: string;
    title: string;
    data: Record<string, string>;
    attempts: number;
    tokens: string[];
  }
  const claim = (limit = 10) =>
    rpc<Claimed[]>(service, 'claim_push_batch', { p_limit: limit, p_lease_seconds: 60 });
  const complete = (
    row: Claimed,
    outcome: { delivered?: string[]; invalid?: string[]; retry?: string; after?: number } = {},
  ) =>
    rpc<string>(service, 'complete_push', {
      p_id: row.id,
      p_lease_id: row.lease_id,
      p_delivered: outcome.delivered ?? [],
      p_invalid: outcome.invalid ?? [],
      p_retry_error: outcome.retry ?? null,
      p_retry_after_seconds: outcome.after ?? null,
    });
  const state = async (id: number) =>
    (
      await ownerSql(
        stack,
        `select state, attempts, last_error,
                round(extract(epoch from next_attempt_at - now()))::int as wait
           from public.push_outbox where id = $1`,
        [id],
      )
    )[0];
  const makeDue = (id: number) =>
    ownerSql(
      stack,
      `update public.push_outbox set next_attempt_at = now(), lease_until = least(lease_until, now())
        where id = $1`,
      [id],
    );

  let tokens: string[];
  let messageId: number;
  beforeEach(async () => {
    await ownerSql(stack, 'delete from public.push_outbox');
    const userId = await createCustomer(stack.db);
    const client = await userClient(stack, userId);
    tokens = [newToken(), newToken(), newToken()].sort();
    for (const token of tokens) {
      await rpc(client, 'register_customer_push', { p_fcm_token: token, p_platform: 'android' });
    }
    const { data, error } = await enqueue(service, 'customer', userId, { type: 'test' });
    expect(error).toBeNull();
    messageId = Number(data);
  });

  it('hands a due row to one sender with its tokens and marks it sent', async () => {
    const [row] = await claim();
    expect(row).toMatchObject({ id: messageId, title: 'عنوان', attempts: 1, tokens });
    expect(await claim()).toEqual([]);
    expect(await complete(row, { delivered: tokens })).toBe('sent');
    expect(await state(messageId)).toMatchObject({ state: 'sent', last_error: null });
  });

  it('retries only the tokens not yet reached, later each time, and gives up after eight attempts', async () => {
    let [row] = await claim();
    expect(await complete(row, { delivered: [tokens[0]], retry: 'HTTP 503', after: 0 })).toBe(
      'retry',
    );
    expect(await state(messageId)).toMatchObject({
      state: 'pending',
      attempts: 1,
      last_error: 'HTTP 503',
      wait: 30,
    });
    expect(await claim()).toEqual([]);

    await makeDue(messageId);
    [row] = await claim();
    expect(row.tokens).toEqual(tokens.slice(1));
    await complete(row, { retry: 'HTTP 429', after: 600 });
    // The service's own Retry-After wins over a shorter backoff.
    expect((await state(messageId)).wait).toBe(600);

    for (let attempt = 3; attempt <= 8; attempt += 1) {
      await makeDue(messageId);
      [row] = await claim();
      expect(row.attempts).toBe(attempt);
      expect(await complete(row, { retry: 'HTTP 500' })).toBe(attempt < 8 ? 'retry' : 'failed');
    }
    expect(await state(messageId)).toMatchObject({ state: 'failed', last_error: 'HTTP 500' });
    await makeDue(messageId);
    expect(await claim()).toEqual([]);
  });

  it('deletes the devices the service calls unknown', async () => {
    const [row] = await claim();
    await complete(row, { delivered: tokens.slice(1), invalid: [tokens[0]] });
    const devices = await ownerSql(
      stack,
      'select fcm_token from public.push_devices where fcm_token = any($1)',
      [tokens],
    );
    expect(devices.map((d) => d.fcm_token).sort()).toEqual(tokens.slice(1));
  });

  it("gives a dead sender's rows to the next one and ignores the first sender's late report", async () => {
    const [first] = await claim();
    await makeDue(messageId);
    const [second] = await claim();
    expect(second).toMatchObject({ id: messageId, attempts: 2 });
    expect(second.lease_id).not.toBe(first.lease_id);
    expect(await complete(first, { retry: 'timeout' })).toBe('stale');
    expect(await complete(second, { delivered: tokens })).toBe('sent');
    expect(await state(messageId)).toMatchObject({ state: 'sent' });
  });
});
