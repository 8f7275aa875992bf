// Draining the push queue next to sending the same messages directly. 2,000 queued
// messages, each for a customer with 5 devices (10,000 sends), go through push-dispatch
// (fan-out, claims, a report per send, over the dev stack's HTTP) to the push service
// stand-in; the baseline makes the same 10,000 sends straight to the stand-in with the
// same concurrency. Target: the queue takes at most 1.5 times the direct sends.
//   npx tsx bench/pushDispatch.bench.ts
//   devstack/scripts/with-postgres.sh npx tsx bench/pushDispatch.bench.ts
import { startDevstack, type Devstack } from '../devstack/index';
import { setFunctionEnv } from '../supabase/functions/_shared/env';
import { pushAccessToken, pushSettings } from '../supabase/functions/_shared/pushAuth';
import { median, ratio as measuredRatio } from './measured';

const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 2_000);
const DEVICES_PER_MESSAGE = Number(process.env.BENCH_DEVICES ?? 5);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 50);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const TARGET = 1.5;

async function owner(stack: Devstack, sql: string, params: unknown[] = []) {
  return stack.db.transaction(
    { role: 'postgres' },
    async (db) => (await db.query(sql, params)).rows,
  );
}

/** MESSAGES customers with DEVICES_PER_MESSAGE signed-in devices each, in set-based SQL. */
async function fillDevices(stack: Devstack) {
  await owner(
    stack,
    `insert into auth.users (id, email)
     select ('00000000-0000-4000-8000-' || lpad(g::text, 12, '0'))::uuid, 'bench' || g || '@test.invalid'
       from generate_series(1, $1) g`,
    [MESSAGES],
  );
  await owner(
    stack,
    `insert into public.push_devices (fcm_token, platform, store_announcements)
     select 'bench-' || u || '-' || d, 'android', true
       from generate_series(1, $1) u, generate_series(1, $2) d`,
    [MESSAGES, DEVICES_PER_MESSAGE],
  );
  await owner(
    stack,
    `insert into public.push_subscriptions (fcm_token, kind, user_id)
     select 'bench-' || u || '-' || d, 'customer', ('00000000-0000-4000-8000-' || lpad(u::text, 12, '0'))::uuid
       from generate_series(1, $1) u, generate_series(1, $2) d`,
    [MESSAGES, DEVICES_PER_MESSAGE],
  );
}

const enqueueAll = (stack: Devstack) =>
  owner(
    stack,
    `select public.enqueue_push('customer', '00000000-0000-4000-8000-' || lpad(g::text, 12, '0'),
       'تحديث الطلب ZIB-' || lpad(g::text, 6, '0'), 'اكتمل تغليف طلبك وأصبح قيد التوصيل.',
       jsonb_build_object('type', 'order_status', 'order_number', g::text))
       from generate_series(1, $1) g`,
    [MESSAGES],
  );

async function drainThroughQueue(stack: Devstack): Promise<number> {
  await enqueueAll(stack);
  stack.outbox.clear();
  const started = performance.now();
  for (;;) {
    const response = await fetch(`${stack.url}/functions/v1/push-dispatch`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${stack.serviceRoleKey}` },
    });
    const totals = (await response.json()) as { messages: number; deliveries: number };
    if (!response.ok) throw new Error(`push-dispatch: HTTP ${response.status}`);
    if (totals.messages === 0 && totals.deliveries === 0) break;
  }
  const elapsed = performance.now() - started;
  const sent = stack.outbox.list().length;
  if (sent !== MESSAGES * DEVICES_PER_MESSAGE) throw new Error(`queue sent ${sent} messages`);
  await owner(stack, 'delete from public.push_outbox');
  return elapsed;
}

async function sendDirectly(stack: Devstack): Promise<number> {
  setFunctionEnv(stack.ctx.functionEnv);
  const settings = pushSettings()!;
  const access = await pushAccessToken(settings);
  const url = `${settings.sendBaseUrl}/v1/projects/${settings.projectId}/messages:send`;
  const jobs: string[] = [];
  for (let u = 1; u <= MESSAGES; u += 1) {
    for (let d = 1; d <= DEVICES_PER_MESSAGE; d += 1) jobs.push(`bench-${u}-${d}`);
  }
  stack.outbox.clear();
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (next < jobs.length) {
        const token = jobs[next++];
        const response = await fetch(url, {
          method: 'POST',
          headers: { Authorization: `Bearer ${access}`, 'Content-Type': 'application/json' },
          body: JSON.stringify({
            message: {
              token,
              notification: { title: 'تحديث الطلب', body: 'اكتمل تغليف طلبك وأصبح قيد التوصيل.' },
              data: { type: 'order_status', order_number: token },
              android: { priority: 'high' },
            },
          }),
        });
        if (!response.ok) throw new Error(`direct send: HTTP ${response.status}`);
        await response.body?.cancel();
      }
    }),
  );
  return performance.now() - started;
}

async function main() {
  const stack = await startDevstack({
    port: 0,
    seed: false,
    functionEnv: { PUSH_CONCURRENCY: String(CONCURRENCY), PUSH_RUN_BUDGET_MS: '300000' },
  });
  try {
    await fillDevices(stack);
    // Warm-up: connections, token, plans.
    await sendDirectly(stack);
    await drainThroughQueue(stack);
    const direct: number[] = [];
    const queued: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      direct.push(await sendDirectly(stack));
      queued.push(await drainThroughQueue(stack));
    }
    const ratio = measuredRatio(
      median(queued, 'queue'),
      median(direct, 'direct'),
      'queue / direct',
    );
    console.log(
      `${stack.db.kind}: ${MESSAGES} messages, ${MESSAGES * DEVICES_PER_MESSAGE} sends, concurrency ${CONCURRENCY}: ` +
        `queue ${median(queued).toFixed(0)} ms, direct ${median(direct).toFixed(0)} ms, ratio ${ratio.toFixed(2)}`,
    );
    if (ratio > TARGET) process.exitCode = 1;
  } finally {
    await stack.stop();
  }
}

void main();
