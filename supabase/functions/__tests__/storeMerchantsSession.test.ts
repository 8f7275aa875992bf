import type { Devstack } from '../../../devstack/index';
import { act, createMerchant, FN, PASSWORD, type TestMerchant } from './merchantStack';
import { appClient, call, callFrom, serviceClient, signedIn, sql, startStack } from './stack';

let stack: Devstack;
let shop: TestMerchant;

beforeAll(async () => {
  stack = await startStack();
  shop = await createMerchant(stack);
});
afterAll(async () => {
  await stack?.stop();
});

const login = (username: string, password = PASSWORD) =>
  call(appClient(stack), FN, { action: 'login', username, password });
const WRONG = { status: 401, body: { error: 'اسم المستخدم أو كلمة المرور غير صحيحة.' } };

describe('login', () => {
  it('signs the merchant in by its user name in any case, and the session reaches the portal', async () => {
    const reply = await login(`  ${shop.username.toUpperCase()} `);
    expect(reply.status).toBe(200);
    const portal = await signedIn(stack, reply.body.refresh_token);
    const orders = await act(portal, 'orders');
    expect(orders).toEqual({ status: 200, body: { orders: [], new_order_count: 0 } });
  });

  it('gives one refusal for a wrong password, an unknown name, an inactive merchant and empty fields', async () => {
    const inactive = await createMerchant(stack, [{}], { signIn: false });
    await sql(stack, `update public.merchants set is_active = false where id = $1`, [
      inactive.merchantId,
    ]);
    const replies = await Promise.all([
      login(shop.username, 'not-the-password'),
      login('nobody_here'),
      login(inactive.username),
      login('', ''),
      login(shop.username, ''),
    ]);
    for (const reply of replies) expect(reply).toEqual(WRONG);
  });

  it('takes as long for an unknown name as for a wrong password', async () => {
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
    const timed = async (username: string, i: number) => {
      const started = performance.now();
      await callFrom(stack, `127.0.1.${i}`, FN, { action: 'login', username, password: 'guess' });
      return performance.now() - started;
    };
    const real: number[] = [];
    const unknown: number[] = [];
    for (let i = 0; i < 9; i++) {
      // Only the time is measured here, not the limits.
      await sql(stack, 'delete from auth_attempt_failures');
      real.push(await timed(shop.username, i));
      unknown.push(await timed(`nobody_${i}`, i));
    }
    expect(median(unknown)).toBeGreaterThan(0.7 * median(real));
  });

  it('answers 429 after five failures for a name, whichever addresses they came from', async () => {
    const target = await createMerchant(stack, [{}], { signIn: false });
    for (let i = 0; i < 5; i++) {
      const reply = await callFrom(stack, `127.0.0.${10 + i}`, FN, {
        action: 'login',
        username: target.username,
        password: 'guess',
      });
      expect(reply.status).toBe(401);
    }
    const blocked = await callFrom(stack, '127.0.0.20', FN, {
      action: 'login',
      username: target.username,
      password: PASSWORD,
    });
    expect(blocked.status).toBe(429);
    expect(blocked.body.error).toBe('محاولات كثيرة. انتظر قبل إعادة المحاولة.');
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);
  });
});

describe('who may call', () => {
  it('refuses callers that are not an active merchant, whatever the action', async () => {
    const { data } = await serviceClient(stack).auth.admin.createUser({
      email: 'customer-like@zib.test',
      password: PASSWORD,
      email_confirm: true,
    });
    expect(data.user).toBeTruthy();
    const other = appClient(stack);
    await other.auth.signInWithPassword({ email: 'customer-like@zib.test', password: PASSWORD });
    const stopped = await createMerchant(stack, [{}], { active: false });

    for (const action of ['orders', 'merchant_balance', 'test_orders', 'device_register']) {
      expect(await act(appClient(stack), action)).toEqual({
        status: 401,
        body: { error: 'سجّل الدخول بحساب التاجر أولاً.' },
      });
      for (const client of [other, stopped.client]) {
        expect(await act(client, action)).toEqual({
          status: 403,
          body: { error: 'هذا الحساب ليس حساب تاجر فعّال. راسل الإدارة.' },
        });
      }
    }
  });

  it('refuses an unknown action and a body that is not an object', async () => {
    expect(await act(shop.client, 'drop_everything')).toEqual({
      status: 400,
      body: { error: 'الإجراء المطلوب غير معروف.' },
    });
    const raw = await fetch(`${stack.url}/functions/v1/${FN}`, {
      method: 'POST',
      headers: { apikey: stack.anonKey, 'Content-Type': 'application/json' },
      body: '[1,2]',
    });
    expect(raw.status).toBe(400);
    expect(await raw.json()).toEqual({ error: 'الطلب غير صالح.' });
  });
});

describe('merchant_change_password', () => {
  it('changes the password after checking the current one, exactly as typed', async () => {
    const m = await createMerchant(stack);
    const next = '  New-Secret 2027  ';
    expect(
      await act(m.client, 'merchant_change_password', {
        current_password: 'wrong',
        new_password: next,
      }),
    ).toEqual({ status: 403, body: { error: 'الرمز الحالي غير صحيح.' } });
    expect(
      await act(m.client, 'merchant_change_password', {
        current_password: PASSWORD,
        new_password: '   short    ',
      }),
    ).toEqual({ status: 400, body: { error: 'اكتب 12 حرفاً على الأقل' } });
    expect(
      await act(m.client, 'merchant_change_password', {
        current_password: PASSWORD,
        new_password: 'only lower case letters',
      }),
    ).toEqual({
      status: 400,
      body: { error: 'الرمز الجديد لازم يجمع حروفاً إنكليزية كبيرة وصغيرة وأرقاماً ورموزاً.' },
    });

    expect(
      (
        await act(m.client, 'merchant_change_password', {
          current_password: PASSWORD,
          new_password: next,
        })
      ).status,
    ).toBe(200);
    expect((await login(m.username, next)).status).toBe(200);
    expect(await login(m.username, next.trim())).toEqual(WRONG);
    expect(await login(m.username, PASSWORD)).toEqual(WRONG);
  });
});
