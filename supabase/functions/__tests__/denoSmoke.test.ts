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
  const { stdout } = await promisify(execFile)(
    DENO,
    [
      'run',
      '--no-prompt',
      '--allow-env',
      `--allow-net=${host}`,
      '--config',
      path.join(FUNCTIONS, 'deno.json'),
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
  ]);
  expect(
    await sql(stack, `select phone from auth.users where phone = '9647905550000'`),
  ).toHaveLength(1);
});
