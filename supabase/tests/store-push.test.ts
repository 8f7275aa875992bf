// Open store push registration: token length, the offer choice's platform, and the budget of
// new devices per network address.
import { randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';

import type { Devstack } from '../../devstack/index';
import { anonClient, ownerSql, startPushStack } from './pushStack';
import { BOOTSTRAP_TIMEOUT } from './support';

let stack: Devstack;
let app: SupabaseClient;

beforeAll(async () => {
  stack = await startPushStack();
  app = anonClient(stack);
}, BOOTSTRAP_TIMEOUT);
afterAll(() => stack?.stop());

const newToken = (length = 163) => `${randomUUID()}:${'A'.repeat(length - 37)}`;

const device = async (token: string) =>
  (
    await ownerSql(
      stack,
      'select platform, marketing_opt_in, store_announcements from public.push_devices where fcm_token = $1',
      [token],
    )
  )[0];

/** One call as a guest whose gateway forwarded the given address. */
async function fromAddress(address: string, sql: string, params: unknown[]) {
  try {
    await stack.db.transaction(
      {
        role: 'anon',
        claims: { role: 'anon' },
        settings: { 'request.headers': JSON.stringify({ 'x-forwarded-for': address }) },
      },
      (c) => c.query(sql, params),
    );
    return 'ok';
  } catch (error) {
    return (error as { code: string }).code;
  }
}
const registerFrom = (address: string, token: string) =>
  fromAddress(address, "select public.register_store_push($1, 'android')", [token]);

describe('token length', () => {
  it.each([
    ['register_store_push', { p_platform: 'android' }],
    ['set_store_marketing_opt_in', { p_enabled: true, p_platform: 'android' }],
  ])('%s takes a 1024-character token and refuses a longer one with 400', async (name, args) => {
    const longest = newToken(1024);
    const tooLong = newToken(1025);
    const ok = await app.rpc(name, { p_fcm_token: `  ${longest} `, ...args });
    expect(ok.error).toBeNull();
    expect(await device(longest)).toBeDefined();

    const refused = await app.rpc(name, { p_fcm_token: tooLong, ...args });
    expect(refused.status).toBe(400);
    expect(refused.error?.message).toBe('تعذر تسجيل جهاز الإشعارات، حاول مرة ثانية.');
    expect(await device(tooLong)).toBeUndefined();
  });
});

describe('offer choice', () => {
  it('stores a device it has not seen with the platform it is given', async () => {
    const token = newToken();
    const { error } = await app.rpc('set_store_marketing_opt_in', {
      p_fcm_token: token,
      p_enabled: true,
      p_platform: 'ios',
    });
    expect(error).toBeNull();
    expect(await device(token)).toEqual({
      platform: 'ios',
      marketing_opt_in: true,
      store_announcements: false,
    });
  });

  it('keeps a known device platform when none is given, and refuses an unknown device without one', async () => {
    const known = newToken();
    await app.rpc('register_store_push', { p_fcm_token: known, p_platform: 'web' });
    const off = await app.rpc('set_store_marketing_opt_in', {
      p_fcm_token: known,
      p_enabled: false,
    });
    expect(off.error).toBeNull();
    expect(await device(known)).toEqual({
      platform: 'web',
      marketing_opt_in: false,
      store_announcements: true,
    });

    const unknown = newToken();
    const refused = await app.rpc('set_store_marketing_opt_in', {
      p_fcm_token: unknown,
      p_enabled: true,
    });
    expect(refused.status).toBe(400);
    expect(await device(unknown)).toBeUndefined();
  });
});

describe('new devices per address', () => {
  const BUDGET = 30;

  it('takes 30 new devices from one address in 15 minutes, then answers 429 and stores nothing', async () => {
    const address = `198.51.100.${Math.floor(Math.random() * 200) + 1}`;
    const tokens = Array.from({ length: BUDGET + 1 }, () => newToken());
    const results = [];
    for (const token of tokens) results.push(await registerFrom(address, token));
    expect(results.slice(0, BUDGET)).toEqual(Array(BUDGET).fill('ok'));
    expect(results[BUDGET]).toBe('PT429');
    expect(await device(tokens[BUDGET])).toBeUndefined();

    // The offer choice for a new device spends the same budget.
    expect(
      await fromAddress(address, 'select public.set_store_marketing_opt_in($1, true, $2)', [
        newToken(),
        'android',
      ]),
    ).toBe('PT429');
    // Devices already known register again on every start and cost nothing.
    expect(await registerFrom(address, tokens[0])).toBe('ok');
    expect(
      await fromAddress(address, 'select public.set_store_marketing_opt_in($1, true)', [tokens[1]]),
    ).toBe('ok');
    // Another address has its own budget.
    expect(await registerFrom('203.0.113.7', newToken())).toBe('ok');
  });

  it('a refused token spends nothing from the budget', async () => {
    const address = '192.0.2.44';
    for (let i = 0; i < BUDGET + 5; i++) {
      expect(await registerFrom(address, newToken(2000))).toBe('22023');
    }
    expect(await registerFrom(address, newToken())).toBe('ok');
  });

  it('answers 429 over HTTP once the caller address has spent its budget', async () => {
    // The dev stack forwards the socket address, as the platform's gateway does.
    let status = 0;
    for (let i = 0; i <= BUDGET && status !== 429; i++) {
      ({ status } = await app.rpc('register_store_push', {
        p_fcm_token: newToken(),
        p_platform: 'android',
      }));
    }
    expect(status).toBe(429);
  });
});
