import type { AuthChangeEvent } from '@supabase/supabase-js';

import type { Devstack } from '../../../devstack/index';
import {
  appClient,
  call,
  RECOVERY_REDIRECT,
  serviceClient,
  signedIn,
  sql,
  startStack,
} from './stack';

const FN = 'admin-auth';
const PASSWORD = 'Zib-Staff-2026!';
let stack: Devstack;

async function member(username: string, email: string, active = true) {
  const { data, error } = await serviceClient(stack).auth.admin.createUser({
    email,
    password: PASSWORD,
    email_confirm: true,
  });
  if (error) throw error;
  await sql(
    stack,
    `insert into admin_members (user_id, username, display_name, role, is_active)
     values ($1, $2, $2, 'owner', $3)`,
    [data.user!.id, username, active],
  );
  return data.user!.id;
}

beforeAll(async () => {
  stack = await startStack();
  await member('amira', 'amira@staff.zib.test');
  await member('sami', 'sami@staff.zib.test', false);
  await member('noor', 'noor@staff.zib.test');
});
afterAll(async () => {
  await stack?.stop();
});

const login = (identifier: string, password = PASSWORD) =>
  call(appClient(stack), FN, { action: 'login', identifier, password });
const WRONG = { status: 401, body: { error: 'اسم المستخدم أو كلمة المرور غير صحيحة.' } };

describe('login', () => {
  it('signs an active member in by user name', async () => {
    const reply = await login('  Amira ');
    expect(reply.status).toBe(200);
    const staff = await signedIn(stack, reply.body.refresh_token);
    const { data } = await staff.auth.getUser();
    expect(data.user?.email).toBe('amira@staff.zib.test');
    // The member's own session passes the app's membership check.
    const { data: row } = await staff
      .from('admin_members')
      .select('role,is_active')
      .eq('user_id', data.user!.id)
      .single();
    expect(row).toEqual({ role: 'owner', is_active: true });
  });

  it.each([
    ['a wrong password', 'amira', 'not-the-password'],
    ['an unknown name', 'nobody', PASSWORD],
    ['an inactive member', 'sami', PASSWORD],
    ['an empty password', 'amira', ''],
  ])('gives %s one and the same refusal', async (_case, identifier, password) => {
    expect(await login(identifier, password)).toEqual(WRONG);
  });

  it.each(['ab', 'a b', 'مدير', 'x'.repeat(31)])('refuses the malformed name %j', async (name) => {
    expect(await login(name)).toEqual({
      status: 400,
      body: { error: 'أدخل اسم المستخدم بصورة صحيحة.' },
    });
  });

  it('answers 429 after five failures for a name until the window passes', async () => {
    for (let i = 0; i < 5; i++) expect(await login('noor', 'wrong')).toEqual(WRONG);
    const blocked = await login('noor');
    expect(blocked.status).toBe(429);
    expect(blocked.body.error).toBe('محاولات كثيرة. انتظر قبل إعادة المحاولة.');
    expect((await login('amira')).status).toBe(200);

    await sql(
      stack,
      `update auth_attempt_failures set failed_at = failed_at - interval '15 minutes'`,
    );
    expect((await login('noor')).status).toBe(200);
  });
});

const emailsTo = (address: string) =>
  stack.outbox.list().filter((e) => e.channel === 'email' && e.to === address);

/** The mail goes out after the reply; waits until the address has `count` of them. */
async function mailsTo(address: string, count: number) {
  for (let waited = 0; emailsTo(address).length < count; waited += 10) {
    if (waited > 10_000) throw new Error(`no mail ${count} to ${address}`);
    await new Promise((r) => setTimeout(r, 10));
  }
  return emailsTo(address);
}

describe('recover', () => {
  it('answers the same for every name and mails only an active member', async () => {
    const replies = await Promise.all(
      ['amira', 'sami', 'nobody'].map((identifier) =>
        call(appClient(stack), FN, { action: 'recover', identifier }),
      ),
    );
    for (const reply of replies) expect(reply).toEqual({ status: 200, body: { sent: true } });
    expect(await mailsTo('amira@staff.zib.test', 1)).toHaveLength(1);
    expect(emailsTo('sami@staff.zib.test')).toHaveLength(0);
    expect(emailsTo('amira@staff.zib.test')[0].payload.redirect_to).toBe(RECOVERY_REDIRECT);
  });

  it('mails a link that opens a recovery session, where the password can be reset', async () => {
    await call(appClient(stack), FN, { action: 'recover', identifier: 'AMIRA' });
    const [mail] = await mailsTo('amira@staff.zib.test', 2);

    const app = appClient(stack);
    const events: AuthChangeEvent[] = [];
    app.auth.onAuthStateChange((event) => {
      events.push(event);
    });
    const { error } = await app.auth.verifyOtp({
      type: 'recovery',
      token_hash: String(mail.payload.token_hash),
    });
    expect(error).toBeNull();
    expect(events).toContain('PASSWORD_RECOVERY');

    const newPassword = 'Brand-New-Pass-2027!';
    expect((await app.auth.updateUser({ password: newPassword })).error).toBeNull();
    expect((await login('amira', newPassword)).status).toBe(200);
    expect(await login('amira', PASSWORD)).toEqual(WRONG);
  });
});

describe('recovery mails', () => {
  it('are limited to three an hour per name, known or not, with the same refusal', async () => {
    await sql(stack, `delete from auth_attempt_failures`);
    const before = emailsTo('noor@staff.zib.test').length;
    for (const identifier of ['noor', 'nobody_at_all']) {
      for (let i = 0; i < 3; i++) {
        expect(await call(appClient(stack), FN, { action: 'recover', identifier })).toEqual({
          status: 200,
          body: { sent: true },
        });
      }
      const held = await call(appClient(stack), FN, { action: 'recover', identifier });
      expect(held).toEqual({
        status: 429,
        body: { error: 'محاولات كثيرة. انتظر قبل إعادة المحاولة.' },
      });
    }
    expect(await mailsTo('noor@staff.zib.test', before + 3)).toHaveLength(before + 3);
    // Still held back after the sign-ins' quarter of an hour.
    await sql(
      stack,
      `update auth_attempt_failures set failed_at = failed_at - interval '20 minutes'`,
    );
    expect(
      (await call(appClient(stack), FN, { action: 'recover', identifier: 'noor' })).status,
    ).toBe(429);
    await sql(stack, `update auth_attempt_failures set failed_at = failed_at - interval '1 hour'`);
    expect(
      (await call(appClient(stack), FN, { action: 'recover', identifier: 'noor' })).status,
    ).toBe(200);
  });
});

describe('an unknown name', () => {
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
  async function timed(send: () => Promise<unknown>): Promise<number> {
    const started = performance.now();
    await send();
    return performance.now() - started;
  }

  it.each([
    ['a sign-in with a wrong password', (identifier: string) => login(identifier, 'wrong-pass')],
    [
      'a recovery request',
      (identifier: string) => call(appClient(stack), FN, { action: 'recover', identifier }),
    ],
  ])('takes as long as a real one for %s', async (_case, send) => {
    const real: number[] = [];
    const unknown: number[] = [];
    for (let i = 0; i < 9; i++) {
      // Only the time is measured here, not the limits.
      await sql(stack, `delete from auth_attempt_failures`);
      real.push(await timed(() => send('amira')));
      unknown.push(await timed(() => send(`nobody_${i}`)));
    }
    expect(median(unknown)).toBeGreaterThan(0.7 * median(real));
  });
});
