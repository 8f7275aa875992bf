import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import type { Devstack } from '../../../devstack/index';
import { sql, startStack } from './stack';

const FUNCTIONS = path.resolve(__dirname, '..');
const DENO = path.resolve(__dirname, '../../../node_modules/.bin/deno');

let stack: Devstack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.stop();
});

it('runs each function under Deno against the local stack', async () => {
  const host = new URL(stack.url).host;
  // One queued message for a registered device: push-dispatch signs, mints and sends under Deno.
  const device = 'fcm-deno-smoke';
  await sql(stack, `insert into public.push_devices (fcm_token, platform) values ($1, 'android')`, [
    device,
  ]);
  const [{ id: userId }] = await sql<{ id: string }>(
    stack,
    `insert into auth.users (id, email) values (gen_random_uuid(), 'deno-smoke@test.invalid') returning id`,
  );
  await sql(
    stack,
    `insert into public.push_subscriptions (fcm_token, kind, user_id) values ($1, 'customer', $2)`,
    [device, userId],
  );
  await sql(stack, `select public.enqueue_push('customer', $1, 'تجربة', 'نص', '{"type":"test"}')`, [
    userId,
  ]);
  const { PUSH_SERVICE_ACCOUNT, PUSH_TOKEN_URL, PUSH_SEND_BASE_URL } = stack.ctx.functionEnv;
  const { stdout } = await promisify(execFile)(
    DENO,
    [
      'run',
      '--no-prompt',
      '--allow-env',
      `--allow-net=${host}`,
      '--config',
      path.join(__dirname, 'deno.json'),
      path.join(__dirname, 'denoSmoke.ts'),
    ],
    {
      cwd: FUNCTIONS,
      env: {
        PATH: process.env.PATH,
        HOME: process.env.HOME,
        NODE_ENV: 'test',
        DENO_NO_UPDATE_CHECK: '1',
        SUPABASE_URL: stack.url,
        SUPABASE_ANON_KEY: stack.anonKey,
        SUPABASE_SERVICE_ROLE_KEY: stack.serviceRoleKey,
        PUSH_SERVICE_ACCOUNT,
        PUSH_TOKEN_URL,
        PUSH_SEND_BASE_URL,
      },
      timeout: 120_000,
    },
  );
  const results = JSON.parse(stdout.trim().split('\n').pop() ?? '[]');
  expect(results).toEqual([
    {
      name: 'whatsapp-verification',
      status: 200,
      body: expect.objectContaining({ refresh_token: expect.any(String) }),
    },
    {
      name: 'admin-auth',
      status: 401,
      body: { error: 'اسم المستخدم أو كلمة المرور غير صحيحة.' },
    },
    {
      name: 'delete-customer-account',
      status: 401,
      body: { error: 'يجب تسجيل الدخول بحساب زبون موثق أولاً.' },
    },
    {
      name: 'push-dispatch',
      status: 200,
      body: expect.objectContaining({ sent: 1, deliveries: 1 }),
    },
    { name: 'catalog-file', status: 200, body: expect.objectContaining({ built: true }) },
    { name: 'store-campaigns', status: 200, body: { ok: true } },
  ]);
  expect(stack.outbox.list().filter((e) => e.channel === 'push' && e.to === device)).toHaveLength(
    1,
  );
  expect(
    await sql(stack, `select phone from auth.users where phone = '9647905550000'`),
  ).toHaveLength(1);
});
