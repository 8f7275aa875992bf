import { randomUUID } from 'node:crypto';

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
        fanOut: await client.rpc('push_fan_out', { p_limit: 10 }),
        step: await client.rpc('push_step', {
          p_lease_id: '00000000-0000-0000-0000-000000000000',
          p_reports: [],
          p_claim: 10,
          p_lease_seconds: 60,
        }),
        forget: await client.rpc('push_forget_tokens', { p_tokens: ['x'] }),
        cleanup: await client.rpc('push_cleanup', { p_force: true }),
        readDeliveries: await client.from('push_deliveries').select('token'),
        readPause: await client.from('push_service_state').select('not_before'),
        pause: await client.from('push_service_state').update({ not_before: null }).eq('id', true),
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
      `select audience, audience_id, title, body, data, state, next_attempt_at <= now() as due,
              (select count(*)::int from public.push_deliveries d where d.message_id = o.id) as deliveries
         from public.push_outbox o where id = $1`,
      [id],
    );
    expect(row).toEqual({
      audience: 'customer',
      audience_id: customerId,
      title: 'عنوان',
      body: 'نص الرسالة',
      data: { type: 'order_status', order_id: 'x' },
      state: 'pending',
      due: true,
      deliveries: 0,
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

describe('fan-out and sending', () => {
  interface Step {
    deliveries: { m: number; t: string; a: number }[];
    messages: Record<string, { title: string; body: string; data: Record<string, string> }>;
    wait_ms: number;
  }
  type Report = { m: number; t: string; o: string; e?: string; ra?: number };
  const fanOut = () => rpc<{ messages: number; deliveries: number }>(service, 'push_fan_out', {});
  const step = (lease: string, reports: Report[] = [], claim = 10) =>
    rpc<Step>(service, 'push_step', {
      p_lease_id: lease,
      p_reports: reports,
      p_claim: claim,
      p_lease_seconds: 60,
    });
  const deliveries = () =>
    ownerSql(
      stack,
      `select token, state, attempts, last_error,
              round(extract(epoch from next_attempt_at - now()))::int as wait
         from public.push_deliveries where message_id = $1 order by token`,
      [messageId],
    );
  const message = async () =>
    (
      await ownerSql(
        stack,
        `select state, last_error, sent_count, failed_count, removed_count
           from public.push_outbox where id = $1`,
        [messageId],
      )
    )[0];
  const makeDue = async () => {
    await ownerSql(
      stack,
      "update public.push_deliveries set next_attempt_at = now() where state = 'pending'",
    );
    await ownerSql(stack, 'update public.push_service_state set not_before = null');
  };
  const sent = (s: Step): Report[] => s.deliveries.map((d) => ({ m: d.m, t: d.t, o: 'sent' }));

  let tokens: string[];
  let messageId: number;
  let userId: string;
  beforeEach(async () => {
    await ownerSql(stack, 'delete from public.push_outbox');
    await ownerSql(stack, 'update public.push_service_state set not_before = null');
    userId = await createCustomer(stack.db);
    const client = await userClient(stack, userId);
    tokens = [newToken(), newToken(), newToken()].sort();
    for (const token of tokens) {
      await rpc(client, 'register_customer_push', { p_fcm_token: token, p_platform: 'android' });
    }
    const { data, error } = await enqueue(service, 'customer', userId, { type: 'test' });
    expect(error).toBeNull();
    messageId = Number(data);
  });

  it('makes one delivery per device however the audiences overlap, and hands each to one sender', async () => {
    // Two of the customer's devices also follow the order: its messages reach them once.
    const client = await userClient(stack, userId);
    const order = await placeOrder(stack, client);
    for (const token of tokens.slice(0, 2)) {
      await rpc(client, 'register_guest_order_push', {
        p_order_number: order.number,
        p_access_token: order.accessToken,
        p_fcm_token: token,
        p_platform: 'android',
      });
    }
    await ownerSql(stack, 'delete from public.push_outbox where id <> $1', [messageId]);
    await ownerSql(stack, "update public.orders set status = 'confirmed' where id = $1", [
      order.id,
    ]);
    expect(await fanOut()).toMatchObject({ messages: 2, deliveries: 6 });
    expect(await fanOut()).toMatchObject({ messages: 0, deliveries: 0 });
    // Fanned out again (a sender that died after fanning out, say): still one per device.
    await ownerSql(stack, "update public.push_outbox set state = 'pending'");
    expect(await fanOut()).toMatchObject({ messages: 2, deliveries: 0 });
    await ownerSql(stack, 'delete from public.push_outbox where id <> $1', [messageId]);

    const first = await step(randomUUID(), [], 2);
    const second = await step(randomUUID(), [], 10);
    expect(first.deliveries).toHaveLength(2);
    expect([...first.deliveries, ...second.deliveries].map((d) => d.t).sort()).toEqual(tokens);
    expect(first.messages[String(messageId)]).toMatchObject({
      title: 'عنوان',
      data: { type: 'test' },
    });
    expect(await step(randomUUID())).toMatchObject({ deliveries: [] });
  });

  it('records each result, retries only the devices not reached with a growing delay, and gives up after eight attempts', async () => {
    await fanOut();
    const lease = randomUUID();
    const claimed = await step(lease);
    expect(claimed.deliveries).toHaveLength(3);
    await step(
      lease,
      [
        { m: messageId, t: tokens[0], o: 'sent' },
        { m: messageId, t: tokens[1], o: 'retry', e: 'HTTP 500' },
        { m: messageId, t: tokens[2], o: 'rejected', e: 'HTTP 400 INVALID_ARGUMENT' },
      ],
      0,
    );
    const [reached, waiting, refused] = await deliveries();
    expect(reached).toMatchObject({ state: 'sent', attempts: 1 });
    expect(waiting).toMatchObject({ state: 'pending', attempts: 1, last_error: 'HTTP 500' });
    // 30 s with jitter: between half and all of it.
    expect(waiting.wait).toBeGreaterThanOrEqual(15);
    expect(waiting.wait).toBeLessThanOrEqual(30);
    expect(refused).toMatchObject({ state: 'failed', last_error: 'HTTP 400 INVALID_ARGUMENT' });
    expect(await step(lease)).toMatchObject({ deliveries: [] });

    const waits: number[] = [];
    for (let attempt = 2; attempt <= 8; attempt += 1) {
      await makeDue();
      const again = await step(lease);
      expect(again.deliveries).toEqual([{ m: messageId, t: tokens[1], a: attempt }]);
      await step(lease, [{ m: messageId, t: tokens[1], o: 'retry', e: 'TimeoutError' }], 0);
      waits.push(Number((await deliveries())[1].wait));
    }
    // Doubling from 30 s up to the hour's cap; the eighth try fails with its reason.
    waits.slice(0, 5).forEach((wait, i) => {
      expect(wait).toBeGreaterThanOrEqual(Math.min(30 * 2 ** (i + 1), 3600) / 2 - 1);
      expect(wait).toBeLessThanOrEqual(Math.min(30 * 2 ** (i + 1), 3600));
    });
    expect((await deliveries())[1]).toMatchObject({ state: 'failed', last_error: 'TimeoutError' });
    expect(await rpc(service, 'push_fan_out', {})).toMatchObject({
      finished: { sent: 1, failed: 0 },
    });
    expect(await message()).toEqual({
      state: 'sent',
      last_error: 'TimeoutError',
      sent_count: 1,
      failed_count: 2,
      removed_count: 0,
    });
  });

  it.each([
    ['seconds', 600, 600],
    ['a long wait, kept in full', 7200, 7200],
  ])(
    'pauses every sender when the service says slow down (Retry-After in %s)',
    async (_label, after, wait) => {
      await fanOut();
      const lease = randomUUID();
      const {
        deliveries: [d],
      } = await step(lease, [], 1);
      const answer = await step(
        lease,
        [{ m: d.m, t: d.t, o: 'throttled', e: 'HTTP 429', ra: after }],
        5,
      );
      // Another sender asking for work is told to wait as well.
      const other = await step(randomUUID(), [], 5);
      for (const s of [answer, other]) {
        expect(s.deliveries).toEqual([]);
        expect(Math.round(s.wait_ms / 1000)).toBe(wait);
      }
      const [state] = await ownerSql(
        stack,
        'select round(extract(epoch from not_before - now()))::int as wait from public.push_service_state',
      );
      expect(state.wait).toBe(wait);
      // The throttled delivery waits for the same time, not counted as failed.
      expect((await deliveries()).find((x) => x.token === d.t)).toMatchObject({
        state: 'pending',
        wait,
      });
    },
  );

  it('removes a dead token from every table that holds it, with its waiting deliveries', async () => {
    const dead = tokens[0];
    const [merchant] = await ownerSql(
      stack,
      "insert into public.merchants (name) values ('تاجر') returning id",
    );
    await ownerSql(
      stack,
      "insert into public.merchant_push_devices (token, merchant_id, platform) values ($1, $2, 'android')",
      [dead, merchant.id],
    );
    await ownerSql(
      stack,
      `insert into public.campaign_installations (id, secret_digest, fcm_token)
       values (gen_random_uuid(), repeat('a', 64), $1)`,
      [dead],
    );
    await rpc(staff, 'register_admin_push', { p_fcm_token: dead, p_platform: 'android' });
    // A second message is waiting for the same device.
    await enqueue(service, 'customer', userId, { type: 'second' });
    await fanOut();
    const lease = randomUUID();
    const claimed = await step(lease, [], 1);
    const first = claimed.deliveries[0];
    await ownerSql(
      stack,
      "update public.push_deliveries set state = 'pending', lease_until = null, lease_id = null where lease_id is distinct from $1",
      [lease],
    );
    await step(lease, [{ m: first.m, t: first.t, o: 'sent' }], 0);
    const victim = (await step(lease, [], 10)).deliveries.find((x) => x.t === dead)!;
    await step(lease, [{ m: victim.m, t: dead, o: 'invalid' }], 0);

    const holders = await ownerSql(
      stack,
      `select (select count(*) from public.push_devices where fcm_token = $1)::int as devices,
              (select count(*) from public.push_subscriptions where fcm_token = $1)::int as subscriptions,
              (select count(*) from public.merchant_push_devices where token = $1)::int as merchant,
              (select count(*) from public.campaign_installations where fcm_token = $1)::int as installations,
              (select count(*) from public.push_deliveries where token = $1 and state = 'pending')::int as waiting,
              (select count(*) from public.push_deliveries where token = $1 and state = 'removed')::int as removed`,
      [dead],
    );
    expect(holders).toEqual([
      { devices: 0, subscriptions: 0, merchant: 0, installations: 0, waiting: 0, removed: 1 },
    ]);
    // The other devices keep theirs.
    const [kept] = await ownerSql(
      stack,
      'select count(*)::int as n from public.push_devices where fcm_token = any($1)',
      [tokens.slice(1)],
    );
    expect(kept.n).toBe(2);
  });

  it("gives a dead sender's deliveries to the next one and ignores its late report, except a device reached", async () => {
    await fanOut();
    const dying = randomUUID();
    const held = (await step(dying, [], 3)).deliveries;
    expect(held).toHaveLength(3);
    // While the lease lasts nobody else gets them.
    expect(await step(randomUUID())).toMatchObject({ deliveries: [] });
    await ownerSql(
      stack,
      "update public.push_deliveries set lease_until = now() - interval '1 second' where state = 'sending'",
    );
    const next = randomUUID();
    const taken = await step(next);
    expect(taken.deliveries.map((d) => d.a)).toEqual([2, 2, 2]);
    await step(
      dying,
      [
        { m: messageId, t: tokens[0], o: 'retry', e: 'late' },
        { m: messageId, t: tokens[1], o: 'sent' },
      ],
      0,
    );
    await step(
      next,
      sent(taken).filter((r) => r.t !== tokens[1]),
      0,
    );
    expect((await deliveries()).map((d) => [d.state, d.last_error])).toEqual([
      ['sent', null],
      ['sent', null],
      ['sent', null],
    ]);
  });
});

describe('cleanup', () => {
  it('prunes deliveries of finished messages past the retention, keeps their counts per day and per message', async () => {
    await ownerSql(stack, 'delete from public.push_outbox');
    await ownerSql(stack, 'delete from public.push_daily_counts');
    const [old, recent, open] = await ownerSql(
      stack,
      `insert into public.push_outbox (audience, title, body, data, state, sent_at, sent_count, failed_count, removed_count)
       values ('announcements', 'قديم', 'ن', '{"type":"announcement"}', 'sent', now() - interval '10 days', 2, 1, 0),
              ('staff', 'حديث', 'ن', '{"type":"x"}', 'sent', now() - interval '1 day', 1, 0, 0),
              ('staff', 'مفتوح', 'ن', '{"type":"x"}', 'sending', null, null, null, null)
       returning id`,
    );
    await ownerSql(
      stack,
      `insert into public.push_deliveries (message_id, token, state, done_at) values
         ($1, 'a', 'sent', '2026-12-20 12:00+03'), ($1, 'b', 'sent', '2026-12-20 23:30+03'),
         ($1, 'c', 'failed', '2026-12-21 00:30+03'),
         ($2, 'a', 'sent', now() - interval '1 day'),
         ($3, 'a', 'sent', now() - interval '30 days'), ($3, 'b', 'pending', null)`,
      [old.id, recent.id, open.id],
    );
    // Old one-to-one messages go too; broadcasts keep their reach.
    await ownerSql(
      stack,
      `insert into public.push_outbox (audience, title, body, data, state, sent_at)
       values ('staff', 'منتهٍ', 'ن', '{"type":"x"}', 'sent', now() - interval '9 days')`,
    );
    const pruned = await rpc(service, 'push_cleanup', { p_retention_days: 7, p_force: true });
    expect(pruned).toEqual({ deliveries: 3, messages: 1 });
    const left = await ownerSql(
      stack,
      'select message_id, token from public.push_deliveries order by message_id, token',
    );
    expect(left).toEqual([
      { message_id: recent.id, token: 'a' },
      { message_id: open.id, token: 'a' },
      { message_id: open.id, token: 'b' },
    ]);
    expect(
      await ownerSql(
        stack,
        "select to_char(day, 'YYYY-MM-DD') as day, sent::int, failed::int, removed::int from public.push_daily_counts order by day",
      ),
    ).toEqual([
      { day: '2026-12-20', sent: 2, failed: 0, removed: 0 },
      // Half past midnight in Baghdad is still the day before in UTC.
      { day: '2026-12-21', sent: 0, failed: 1, removed: 0 },
    ]);
    // Ran just now: the scheduler's next calls do nothing until its interval passes.
    expect(await rpc(service, 'push_cleanup', {})).toEqual({ skipped: true });

    const counts = await rpc<Record<string, unknown>[]>(staff, 'staff_push_message_counts', {});
    expect(counts.map((c) => [c.title, c.queued, c.sent, c.failed])).toEqual([
      ['مفتوح', 1, 1, 0],
      ['حديث', 0, 1, 0],
      ['قديم', 0, 2, 1],
    ]);
  });

  it('shows the counts to campaign staff only', async () => {
    const ordersOnly = await userClient(stack, await createStaff(stack.db, true, 'orders'));
    for (const client of [anon, customer, ordersOnly]) {
      for (const name of ['staff_push_message_counts', 'staff_push_daily_counts']) {
        const { error } = await client.rpc(name, {});
        expect({ name, refused: error !== null }).toEqual({ name, refused: true });
      }
    }
    expect(Array.isArray(await rpc(staff, 'staff_push_daily_counts', {}))).toBe(true);
  });
});
