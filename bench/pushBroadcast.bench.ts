// One store announcement to 100,000 devices: the fan-out (one message into 100,000
// deliveries) and the whole drain through push-dispatch (fan-out, claims, one send per device
// to the push service stand-in, every result recorded) next to 100,000 sends made straight to
// the stand-in with the same concurrency. Targets: the drain takes at most 1.5 times the direct
// sends; the fan-out under 5 s on PostgreSQL 15.
//   devstack/scripts/with-postgres.sh npx tsx bench/pushBroadcast.bench.ts
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import { startDevstack, type Devstack } from '../devstack/index';
import { setFunctionEnv } from '../supabase/functions/_shared/env';
import { pushAccessToken, pushSettings } from '../supabase/functions/_shared/pushAuth';

import { sendDirect } from './directPushSends';

const DEVICES = Number(process.env.BENCH_DEVICES ?? 100_000);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 50);
const LATENCY_MS = Number(process.env.BENCH_LATENCY_MS ?? 0);
const RUNS = Number(process.env.BENCH_RUNS ?? 1);
// By default the sending side runs in a process of its own (bench/pushSender.ts), as it does in
// production; BENCH_SENDER_PROCESS=0 keeps it in this process with the stand-in and the gateway.
const OWN_PROCESS = process.env.BENCH_SENDER_PROCESS !== '0';

/** Runs bench/pushSender.ts in `mode` against the stack and answers its elapsed milliseconds. */
async function inSender(stack: Devstack, mode: 'direct' | 'drain'): Promise<number> {
  const { stdout } = await promisify(execFile)(
    path.join(__dirname, '../node_modules/.bin/tsx'),
    [path.join(__dirname, 'pushSender.ts'), mode],
    {
      env: {
        ...process.env,
        SENDER_URL: stack.url,
        SENDER_KEY: stack.serviceRoleKey,
        SENDER_ENV: JSON.stringify(stack.ctx.functionEnv),
        SENDER_DEVICES: String(DEVICES),
        SENDER_CONCURRENCY: String(CONCURRENCY),
      },
      maxBuffer: 1 << 24,
    },
  );
  return Number(stdout.trim().split('\n').pop());
}
const DRAIN_TARGET = 1.5;
const FAN_OUT_TARGET_MS = 5000;

async function owner(stack: Devstack, sql: string, params: unknown[] = []) {
  return stack.db.transaction(
    { role: 'postgres' },
    async (db) => (await db.query(sql, params)).rows,
  );
}

async function service(stack: Devstack, sql: string, params: unknown[] = []) {
  return stack.db.transaction(
    { role: 'service_role' },
    async (db) => (await db.query(sql, params)).rows,
  );
}

const enqueue = (stack: Devstack) =>
  service(
    stack,
    `select public.enqueue_push('announcements', null, 'وصلت تشكيلة الشتاء',
       'مدافئ وبطانيات وأجهزة عناية جديدة بأسعار مميزة.', '{"type":"announcement"}')`,
  );

async function reset(stack: Devstack) {
  await owner(stack, 'delete from public.push_outbox');
  await owner(stack, 'update public.push_service_state set not_before = null');
  stack.outbox.clear();
  stack.ctx.push.reset();
  stack.ctx.push.setLatency(LATENCY_MS);
}

/** The fan-out alone: one message into a delivery per device. */
async function fanOut(stack: Devstack): Promise<number> {
  await reset(stack);
  await enqueue(stack);
  const started = performance.now();
  const [{ result }] = await service(stack, 'select public.push_fan_out(1) as result');
  const elapsed = performance.now() - started;
  if ((result as { deliveries: number }).deliveries !== DEVICES) {
    throw new Error(`fan-out made ${JSON.stringify(result)}`);
  }
  return elapsed;
}

/** Queued to every device reached, through push-dispatch over the dev stack's HTTP. */
async function drain(stack: Devstack): Promise<number> {
  await reset(stack);
  await enqueue(stack);
  let elapsed: number;
  if (OWN_PROCESS) {
    // The sender process times itself from its first run (its start-up is not the queue's).
    elapsed = await inSender(stack, 'drain');
  } else {
    const started = performance.now();
    for (;;) {
      const response = await fetch(`${stack.url}/functions/v1/push-dispatch`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${stack.serviceRoleKey}` },
      });
      const totals = (await response.json()) as { deliveries: number; messages: number };
      if (!response.ok) throw new Error(`push-dispatch: HTTP ${response.status}`);
      if (totals.deliveries === 0 && totals.messages === 0) break;
    }
    elapsed = performance.now() - started;
  }
  const sent = stack.outbox.list().length;
  if (sent !== DEVICES) throw new Error(`the queue sent ${sent} messages`);
  const [open] = await owner(
    stack,
    "select count(*)::int as n from public.push_deliveries where state <> 'sent'",
  );
  if (open.n !== 0) throw new Error(`${open.n} deliveries not sent`);
  return elapsed;
}

async function sendDirectly(stack: Devstack): Promise<number> {
  await reset(stack);
  if (OWN_PROCESS) {
    const elapsed = await inSender(stack, 'direct');
    if (stack.outbox.list().length !== DEVICES) throw new Error('direct sends missing');
    return elapsed;
  }
  setFunctionEnv(stack.ctx.functionEnv);
  // The access token is minted before the clock starts, as the sender process does.
  await pushAccessToken(pushSettings()!);
  const started = performance.now();
  await sendDirect(DEVICES, CONCURRENCY);
  return performance.now() - started;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main() {
  const stack = await startDevstack({
    port: 0,
    seed: false,
    functionEnv: { PUSH_CONCURRENCY: String(CONCURRENCY), PUSH_RUN_BUDGET_MS: '300000' },
  });
  try {
    await owner(
      stack,
      `insert into public.push_devices (fcm_token, platform, store_announcements)
       select 'bench-' || g, 'android', true from generate_series(1, $1) g`,
      [DEVICES],
    );
    await owner(stack, 'analyze public.push_devices');
    const fanOuts: number[] = [];
    const direct: number[] = [];
    const drained: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      fanOuts.push(await fanOut(stack));
      direct.push(await sendDirectly(stack));
      drained.push(await drain(stack));
    }
    const ratio = median(drained) / median(direct);
    console.log(
      `${stack.db.kind}: ${DEVICES} devices, concurrency ${CONCURRENCY}, stand-in latency ${LATENCY_MS} ms, ` +
        `sender ${OWN_PROCESS ? 'in its own process' : 'in the stack process'}: ` +
        `fan-out ${median(fanOuts).toFixed(0)} ms, drain ${median(drained).toFixed(0)} ms, ` +
        `direct ${median(direct).toFixed(0)} ms, ratio ${ratio.toFixed(2)}`,
    );
    if (ratio > DRAIN_TARGET || median(fanOuts) > FAN_OUT_TARGET_MS) process.exitCode = 1;
  } finally {
    await stack.stop();
  }
}

void main();
