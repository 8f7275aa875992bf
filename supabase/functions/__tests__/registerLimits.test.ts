// Sign-ups: a burst from one caller or for one number is held back, and a sign-up that
// stopped half-way is completed by registering again.
import type { Devstack } from '../../../devstack/index';
import { appClient, call, serviceClient, sql, startStack } from './stack';

const FN = 'whatsapp-verification';
let stack: Devstack;

beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.stop());

const registration = (phone: string, pin = '1234') => ({
  action: 'register',
  name: 'زينب علي',
  phone,
  governorate: 'البصرة',
  pin,
});
const register = (phone: string, pin?: string) =>
  call(appClient(stack), FN, registration(phone, pin));
const login = (phone: string, pin: string) =>
  call(appClient(stack), FN, { action: 'login', phone, pin });

// Cases share the caller's budget (every call comes from this machine): the half-way cases run
// first, the burst last.
describe('a sign-up stopped half-way', () => {
  it('is completed by registering again, with the new PIN', async () => {
    // What a sign-up killed after making the auth user leaves behind.
    const { data, error } = await serviceClient(stack).auth.admin.createUser({
      phone: '9647711110001',
      phone_confirm: true,
      email: '9647711110001@customers.zibstore.invalid',
      email_confirm: true,
      app_metadata: { account: 'customer' },
      user_metadata: { name: 'قديم' },
    });
    expect(error).toBeNull();
    const reply = await register('07711110001', '8642');
    expect(reply.status).toBe(200);
    const [profile] = await sql<{ user_id: string; name: string }>(
      stack,
      `select user_id, name from customer_profiles where phone_local = '07711110001'`,
    );
    expect(profile).toEqual({ user_id: data.user!.id, name: 'زينب علي' });
    expect((await login('07711110001', '8642')).status).toBe(200);
  });

  it('leaves a number held by an account of another kind refused', async () => {
    await serviceClient(stack).auth.admin.createUser({
      phone: '9647711110002',
      phone_confirm: true,
      email: 'other-kind@zibstore.test',
      email_confirm: true,
    });
    const reply = await register('07711110002');
    expect(reply.status).toBe(409);
    expect(
      await sql(stack, `select 1 from customer_profiles where phone_local = '07711110002'`),
    ).toEqual([]);
  });
});

describe('limits', () => {
  it('holds back a sixth sign-up for one number', async () => {
    for (let i = 0; i < 4; i++) expect((await register('07711110001')).status).toBe(409);
    const held = await register('07711110001');
    expect(held.status).toBe(429);
    expect(held.body.error).toBe('محاولات كثيرة. انتظر قبل إعادة المحاولة.');
  });

  it('answers 429 to a burst from one caller, and creates nothing more', async () => {
    const statuses: number[] = [];
    for (let i = 10; i < 26; i++) statuses.push((await register(`077111100${i}`)).status);
    // Twenty per caller in the window, the cases above included.
    expect(statuses.filter((s) => s === 200).length).toBeGreaterThan(0);
    expect(statuses.at(-1)).toBe(429);
    const made = await sql<{ n: number }>(
      stack,
      `select count(*)::int as n from customer_profiles where phone_local like '077111100%'`,
    );
    expect(made[0].n).toBe(1 + statuses.filter((s) => s === 200).length);
  });
});
