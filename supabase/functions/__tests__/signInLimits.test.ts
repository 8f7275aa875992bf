import type { Devstack } from '../../../devstack/index';
import { handler as adminAuth } from '../admin-auth/handler';
import { sha256Hex } from '../_shared/crypto';
import { setFunctionEnv } from '../_shared/env';
import { appClient, call, callFrom, type RawReply, serviceClient, sql, startStack } from './stack';

// Every test signs in from its own loopback address, so each starts with a
// fresh budget for its caller.
let stack: Devstack;
const PIN = '2468';
const PASSWORD = 'Zib-Staff-2026!';

interface SignIn {
  fn: string;
  scope: string;
  subject: string;
  body(secret: string, subject?: string): Record<string, unknown>;
  right: string;
  wrong: string;
}

const customer = (phone: string): SignIn => ({
  fn: 'whatsapp-verification',
  scope: 'customer_login',
  subject: phone,
  body: (pin, number = phone) => ({ action: 'login', phone: number, pin }),
  right: PIN,
  wrong: '0000',
});
const staff = (username: string): SignIn => ({
  fn: 'admin-auth',
  scope: 'admin_login',
  subject: username,
  body: (password, identifier = username) => ({ action: 'login', identifier, password }),
  right: PASSWORD,
  wrong: 'not-the-password',
});
// The burst tests use up their accounts' budgets; the others sign in with their own.
const BURST = { customer: customer('07811110000'), staff: staff('amira') };
const STEADY = { customer: customer('07811110001'), staff: staff('noor') };

beforeAll(async () => {
  stack = await startStack();
  for (const { subject } of [BURST.customer, STEADY.customer]) {
    const registered = await call(appClient(stack), 'whatsapp-verification', {
      action: 'register',
      name: 'زينب علي',
      phone: subject,
      governorate: 'البصرة',
      pin: PIN,
    });
    expect(registered.status).toBe(200);
  }
  for (const { subject } of [BURST.staff, STEADY.staff]) {
    const { data, error } = await serviceClient(stack).auth.admin.createUser({
      email: `${subject}@staff.zib.test`,
      password: PASSWORD,
      email_confirm: true,
    });
    if (error) throw error;
    await sql(
      stack,
      `insert into admin_members (user_id, username, display_name, role) values ($1, $2, $2, 'owner')`,
      [data.user!.id, subject],
    );
  }
});
afterAll(async () => {
  await stack?.stop();
});

const statuses = (replies: RawReply[]) => replies.map((r) => r.status);
const count = (replies: RawReply[], status: number) =>
  replies.filter((r) => r.status === status).length;

function expectTooMany(reply: RawReply) {
  expect(reply.status).toBe(429);
  expect(reply.body).toEqual({ error: 'محاولات كثيرة. انتظر قبل إعادة المحاولة.' });
  const wait = Number(reply.headers['retry-after']);
  expect(wait).toBeGreaterThan(0);
  expect(wait).toBeLessThanOrEqual(15 * 60);
}

async function recordedAttempts(scope: string, subject: string): Promise<number> {
  const digest = await sha256Hex(`${scope}:${subject}`);
  const [row] = await sql<{ n: number }>(
    stack,
    `select count(*)::int as n from auth_attempt_failures where scope = $1 and key_digest = $2`,
    [scope, digest],
  );
  return row.n;
}

async function untilRecorded(scope: string, subject: string, n: number): Promise<void> {
  const deadline = Date.now() + 30_000;
  while ((await recordedAttempts(scope, subject)) < n) {
    if (Date.now() > deadline) throw new Error(`fewer than ${n} attempts recorded`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

describe.each([
  ['a customer PIN', BURST.customer, '127.0.0.2'],
  ['a staff password', BURST.staff, '127.0.0.3'],
])('guesses at %s sent all at once', (_case, signIn, from) => {
  it('have five checked; the rest, and the right secret sent amid them, get 429', async () => {
    const burst = Promise.all(
      Array.from({ length: 100 }, () =>
        callFrom(stack, from, signIn.fn, signIn.body(signIn.wrong)),
      ),
    );
    // Five attempts are on record while the burst is still being answered.
    await untilRecorded(signIn.scope, signIn.subject, 5);
    const right = await callFrom(stack, from, signIn.fn, signIn.body(signIn.right));
    const wrong = await burst;

    expectTooMany(right);
    expect(count(wrong, 401)).toBe(5);
    expect(count(wrong, 429)).toBe(95);
    for (const reply of wrong.filter((r) => r.status === 429)) expectTooMany(reply);
    expect(await recordedAttempts(signIn.scope, signIn.subject)).toBe(5);
  });
});

describe('failures from one caller address', () => {
  const numbers = (prefix: string, n: number) =>
    Array.from({ length: n }, (_, i) => `${prefix}${String(i).padStart(11 - prefix.length, '0')}`);

  it.each([
    ['one wrong PIN on each of 30 numbers', '127.0.0.4', STEADY.customer, numbers('0782', 30)],
    [
      'four wrong PINs on each of 10 numbers',
      '127.0.0.5',
      STEADY.customer,
      numbers('0783', 10).flatMap((n) => [n, n, n, n]),
    ],
    [
      'one wrong password on each of 30 names',
      '127.0.0.6',
      STEADY.staff,
      numbers('0784', 30).map((n) => `staff_${n}`),
    ],
  ])('stop at twenty: %s', async (_case, from, signIn, subjects) => {
    const replies: RawReply[] = [];
    for (const subject of subjects) {
      replies.push(await callFrom(stack, from, signIn.fn, signIn.body(signIn.wrong, subject)));
    }
    expect(statuses(replies.slice(0, 20))).toEqual(Array(20).fill(401));
    for (const reply of replies.slice(20)) expectTooMany(reply);

    // The address is refused even the right secret; another address is not affected.
    expectTooMany(await callFrom(stack, from, signIn.fn, signIn.body(signIn.right)));
    expect((await callFrom(stack, '127.0.0.7', signIn.fn, signIn.body(signIn.right))).status).toBe(
      200,
    );
  });

  it('are counted by the socket address, not by a forwarded-for header the caller sends', async () => {
    const from = '127.0.0.8';
    for (let i = 0; i < 21; i++) {
      const reply = await callFrom(
        stack,
        from,
        STEADY.customer.fn,
        STEADY.customer.body('0000', `0785000000${i % 10}`),
        {
          'X-Forwarded-For': `10.0.0.${i}`,
        },
      );
      expect(reply.status).toBe(i < 20 ? 401 : 429);
    }
  });

  it('fall back to the name alone when no address came with the request', async () => {
    // Called in-process: the dev stack's server always adds the address.
    setFunctionEnv({
      SUPABASE_URL: stack.url,
      SUPABASE_ANON_KEY: stack.anonKey,
      SUPABASE_SERVICE_ROLE_KEY: stack.serviceRoleKey,
    });
    const login = async (identifier: string) =>
      (
        await adminAuth(
          new Request('http://functions.local/admin-auth', {
            method: 'POST',
            body: JSON.stringify({ action: 'login', identifier, password: 'wrong' }),
          }),
        )
      ).status;
    const names = Array.from({ length: 25 }, (_, i) => `no_address_${i}`);
    for (const name of names) expect(await login(name)).toBe(401);
    for (let i = 0; i < 4; i++) expect(await login(names[0])).toBe(401);
    expect(await login(names[0])).toBe(429);
  });
});
