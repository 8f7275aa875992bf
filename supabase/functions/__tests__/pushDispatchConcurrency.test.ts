// Senders running side by side, a sender killed mid-run, a retried staff send and a service
// that says "slow down". Meant for PostgreSQL (devstack/scripts/with-postgres.sh), where claims
// really overlap; PGlite runs them in turn.
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import path from 'node:path';

import type { SupabaseClient } from '@supabase/supabase-js';

import type { Devstack } from '../../../devstack/index';
import { pushesSent, runDispatch } from '../../tests/pushHelpers';
import {
  newToken,
  ownerSql,
  rpc,
  serviceClient,
  startPushStack,
  userClient,
} from '../../tests/pushStack';
import { BOOTSTRAP_TIMEOUT, createCustomer, createStaff, onPostgres } from '../../tests/support';

const CONCURRENCY = 20;

let stack: Devstack;
let service: SupabaseClient;
let customerId: string;
let tokens: string[];

beforeAll(async () => {
  stack = await startPushStack({
    functionEnv: { PUSH_CONCURRENCY: String(CONCURRENCY), PUSH_RUN_BUDGET_MS: '60000' },
  });
  service = serviceClient(stack);
  customerId = await createCustomer(stack.db);
  const customer = await userClient(stack, customerId);
  tokens = [newToken(), newToken()];
  for (const token of tokens) {
    await rpc(customer, 'register_customer_push', { p_fcm_token: token, p_platform: 'android' });
  }
}, BOOTSTRAP_TIMEOUT);
afterAll(() => stack.stop());
beforeEach(async () => {
  await ownerSql(stack, 'delete from public.push_outbox');
  await ownerSql(stack, "delete from public.push_devices where fcm_token like 'many-%'");
  await ownerSql(stack, 'update public.push_service_state set not_before = null');
  stack.outbox.clear();
  stack.ctx.push.reset();
});

async function enqueueMany(count: number) {
  for (let seq = 0; seq < count; seq += 1) {
    await rpc(service, 'enqueue_push', {
      p_audience: 'customer',
      p_audience_id: customerId,
      p_title: 'رسالة',
      p_body: `رقم ${seq}`,
      p_data: { type: 'test', seq: String(seq) },
    });
  }
}

/** `count` devices registered for store announcements, and one announcement to all of them. */
async function broadcastTo(count: number): Promise<string[]> {
  const [{ prefix }] = await ownerSql(
    stack,
    `select 'many-' || substr(md5(random()::text), 1, 8) || '-' as prefix`,
  );
  await ownerSql(
    stack,
    `insert into public.push_devices (fcm_token, platform, store_announcements)
     select $1 || g, 'android', true from generate_series(1, $2) g`,
    [prefix, count],
  );
  await rpc(service, 'enqueue_push', {
    p_audience: 'announcements',
    p_audience_id: null,
    p_title: 'إعلان',
    p_body: 'وصلت تشكيلة جديدة',
    p_data: { type: 'announcement', seq: 'a' },
  });
  return Array.from({ length: count }, (_, i) => `${prefix}${i + 1}`);
}

/** How often each (device, message) pair was accepted by the push service. */
async function deliveries(): Promise<Map<string, number>> {
  const counts = new Map<string, number>();
  for (const entry of await pushesSent(stack)) {
    const key = `${entry.to}#${entry.payload.data.seq}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return counts;
}

const failedDeliveries = async () =>
  Number(
    (
      await ownerSql(
        stack,
        "select count(*)::int as n from public.push_deliveries where state not in ('sent')",
      )
    )[0].n,
  );

it('senders draining one queue at once deliver every message exactly once', async () => {
  await enqueueMany(40);
  // A service that takes a moment per send, so one run cannot drain the queue before the others
  // have claimed.
  stack.ctx.push.setLatency(30);
  const runs = await Promise.all([runDispatch(stack), runDispatch(stack), runDispatch(stack)]);
  expect(runs.map((r) => r.status)).toEqual([200, 200, 200]);
  // On PostgreSQL the runs really overlap: more than one of them finds work.
  if (onPostgres) {
    expect(runs.filter((r) => Number(r.body.deliveries) > 0).length).toBeGreaterThan(1);
  }
  expect(runs.reduce((n, r) => n + Number(r.body.sent), 0)).toBe(40);

  const counts = await deliveries();
  expect(counts.size).toBe(80);
  expect([...counts.values()].every((n) => n === 1)).toBe(true);
  const [left] = await ownerSql(
    stack,
    "select count(*)::int as n from public.push_outbox where state <> 'sent'",
  );
  expect(left.n).toBe(0);
});

it('two senders and a service answering in 30 ms reach each of 3,000 devices exactly once', async () => {
  const devices = await broadcastTo(3000);
  stack.ctx.push.setLatency(30);
  const runs = await Promise.all([runDispatch(stack), runDispatch(stack)]);
  expect(runs.map((r) => r.status)).toEqual([200, 200]);
  if (onPostgres) expect(runs.every((r) => Number(r.body.deliveries) > 0)).toBe(true);
  expect(runs.reduce((n, r) => n + Number(r.body.deliveries), 0)).toBe(3000);

  const counts = await deliveries();
  expect(counts.size).toBe(3000);
  expect([...counts.values()].filter((n) => n !== 1)).toEqual([]);
  expect(devices.every((d) => counts.get(`${d}#a`) === 1)).toBe(true);
  expect(await failedDeliveries()).toBe(0);
  const [message] = await ownerSql(
    stack,
    'select state, sent_count, failed_count from public.push_outbox',
  );
  expect(message).toEqual({ state: 'sent', sent_count: 3000, failed_count: 0 });
}, 120_000);

it('a sender killed mid-run leaves at most its in-flight sends to be repeated, and loses nothing', async () => {
  const devices = await broadcastTo(1500);
  stack.ctx.push.setLatency(30);
  const child = spawn(
    path.join(__dirname, '../../../node_modules/.bin/tsx'),
    [path.join(__dirname, 'pushSenderProcess.ts')],
    {
      env: {
        ...process.env,
        SENDER_URL: stack.url,
        SENDER_KEY: stack.serviceRoleKey,
        SENDER_ENV: JSON.stringify(stack.ctx.functionEnv),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const exited = new Promise<NodeJS.Signals | null>((resolve) =>
    child.on('exit', (_code, signal) => resolve(signal)),
  );
  // Killed once it is well into the broadcast.
  for (let waited = 0; stack.ctx.push.sendLog().length < 400; waited += 20) {
    if (waited > 60_000) throw new Error('the sender never got going');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  child.kill('SIGKILL');
  expect(await exited).toBe('SIGKILL');
  const beforeKill = stack.ctx.push.sendLog().length;
  expect(beforeKill).toBeLessThan(1500);

  // Its leases run out (the clock moved on) and the next run takes over.
  await ownerSql(
    stack,
    "update public.push_deliveries set lease_until = now() where state = 'sending'",
  );
  stack.ctx.push.setLatency(0);
  expect((await runDispatch(stack)).status).toBe(200);

  const counts = await deliveries();
  expect(devices.filter((d) => !counts.has(`${d}#a`))).toEqual([]);
  const repeated = [...counts.values()].filter((n) => n > 1);
  expect(repeated.every((n) => n === 2)).toBe(true);
  expect(repeated.length).toBeLessThanOrEqual(CONCURRENCY);
  expect(await failedDeliveries()).toBe(0);
}, 120_000);

it('a staff send retried with the same request id reaches each device once', async () => {
  const devices = await broadcastTo(50);
  await ownerSql(stack, 'delete from public.push_outbox');
  const staff = await userClient(stack, await createStaff(stack.db));
  const requestId = randomUUID();
  const send = () =>
    rpc<string>(staff, 'staff_create_announcement', {
      p_title: 'عرض نهاية الأسبوع',
      p_body: 'خصومات على الأجهزة المنزلية',
      p_request_id: requestId,
    });
  // A double tap and a retry after a lost answer.
  const ids = [...(await Promise.all([send(), send()])), await send()];
  expect(new Set(ids).size).toBe(1);
  await runDispatch(stack);
  await runDispatch(stack);
  const counts = await deliveries();
  expect(devices.map((d) => counts.get(`${d}#undefined`) ?? 0)).toEqual(devices.map(() => 1));
  const [queued] = await ownerSql(
    stack,
    "select count(*)::int as n from public.push_outbox where audience = 'announcements'",
  );
  expect(queued.n).toBe(1);
});

it('a 429 with Retry-After: 2 stops every sender for 2 seconds', async () => {
  const devices = await broadcastTo(600);
  stack.ctx.push.setLatency(30);
  stack.ctx.push.failNext(devices[100], [{ status: 429, retryAfter: 2 }]);
  const runs = await Promise.all([runDispatch(stack), runDispatch(stack)]);
  expect(runs.map((r) => r.status)).toEqual([200, 200]);

  const log = stack.ctx.push.sendLog();
  const refused = log.find((e) => e.status === 429)!;
  // The refusal answers 30 ms after it arrived; sends already on their way may still land.
  const answeredAt = refused.at + 30;
  const during = log.filter((e) => e.at > answeredAt + 250 && e.at < answeredAt + 2000);
  expect(during).toEqual([]);
  expect(log.filter((e) => e.at >= answeredAt + 2000).length).toBeGreaterThan(0);
  const counts = await deliveries();
  expect(devices.filter((d) => counts.get(`${d}#a`) !== 1)).toEqual([]);
}, 120_000);
