// Senders running side by side, and a sender that dies holding rows. Meant for PostgreSQL
// (devstack/scripts/with-postgres.sh), where claims really overlap; PGlite runs them in turn.
import type { SupabaseClient } from '@supabase/supabase-js';

import type { Devstack } from '../../../devstack/index';
import { pushSettings } from '../_shared/pushAuth';
import { sendPush } from '../_shared/pushSend';
import { setFunctionEnv } from '../_shared/env';
import { pushesSent, runDispatch } from '../../tests/pushHelpers';
import {
  newToken,
  ownerSql,
  rpc,
  serviceClient,
  startPushStack,
  userClient,
} from '../../tests/pushStack';
import { BOOTSTRAP_TIMEOUT, createCustomer, onPostgres } from '../../tests/support';

let stack: Devstack;
let service: SupabaseClient;
let customerId: string;
let tokens: string[];

beforeAll(async () => {
  stack = await startPushStack({ functionEnv: { PUSH_BATCH_SIZE: '7', PUSH_CONCURRENCY: '4' } });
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
  stack.outbox.clear();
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

/** How often each (device, message) pair was delivered. */
async function deliveries(): Promise<Map<string, number>> {
  const counts = new Map<string, number>();
  for (const entry of await pushesSent(stack)) {
    const key = `${entry.to}#${entry.payload.data.seq}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return counts;
}

it('senders draining one queue at once deliver every message exactly once', async () => {
  await enqueueMany(40);
  const runs = await Promise.all([runDispatch(stack), runDispatch(stack), runDispatch(stack)]);
  expect(runs.map((r) => r.status)).toEqual([200, 200, 200]);
  // On PostgreSQL the runs really overlap: more than one of them finds work.
  if (onPostgres) expect(runs.filter((r) => Number(r.body.messages) > 0).length).toBeGreaterThan(1);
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

it('loses nothing when a sender dies mid-batch: the next run sends its rows once the lease ends', async () => {
  await enqueueMany(12);
  // The dying sender claims a batch and reaches a few devices before it stops.
  const claimed = await rpc<
    { id: number; title: string; body: string; data: Record<string, string>; tokens: string[] }[]
  >(service, 'claim_push_batch', { p_limit: 5, p_lease_seconds: 60 });
  expect(claimed).toHaveLength(5);
  setFunctionEnv(stack.ctx.functionEnv);
  const settings = pushSettings()!;
  for (const row of claimed.slice(0, 2)) {
    await sendPush(settings, row.tokens[0], row);
  }

  // While the lease lasts the next run leaves those rows alone.
  expect((await runDispatch(stack)).body).toMatchObject({ sent: 7 });
  await ownerSql(
    stack,
    "update public.push_outbox set lease_until = now() - interval '1 second' where state = 'sending'",
  );
  expect((await runDispatch(stack)).body).toMatchObject({ sent: 5 });

  const counts = await deliveries();
  expect(counts.size).toBe(24);
  const repeats = [...counts.values()].filter((n) => n > 1);
  // Duplicates only for what the dead sender had in flight.
  expect(repeats).toEqual([2, 2]);
});
