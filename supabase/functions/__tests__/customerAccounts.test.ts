import type { Devstack } from '../../../devstack/index';
import { appClient, call, signedIn, sql, startStack } from './stack';

const FN = 'whatsapp-verification';
let stack: Devstack;

beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.stop();
});

const registration = (phone: string, pin = '1234') => ({
  action: 'register',
  name: 'زينب علي',
  phone,
  governorate: 'البصرة',
  pin,
  recover_pin: false,
});

describe('register', () => {
  it('creates a usable account at once, phone in international form', async () => {
    const reply = await call(appClient(stack), FN, registration('07701112233'));
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ customer_name: 'زينب علي', governorate: 'البصرة' });

    const customer = await signedIn(stack, reply.body.refresh_token);
    const { data: user } = await customer.auth.getUser();
    expect(user.user?.phone).toBe('9647701112233');
    const { data: profile, error } = await customer
      .from('customer_profiles')
      .select('phone_local,name,governorate')
      .single();
    expect(error).toBeNull();
    expect(profile).toEqual({
      phone_local: '07701112233',
      name: 'زينب علي',
      governorate: 'البصرة',
    });
  });

  it('keeps only a slow hash of the PIN', async () => {
    await call(appClient(stack), FN, registration('07701112234', '4321'));
    const rows = await sql<{ pin_hash: string }>(
      stack,
      `select k.pin_hash from customer_pins k join customer_profiles p using (user_id)
        where p.phone_local = '07701112234'`,
    );
    expect(rows[0].pin_hash).toMatch(/^pbkdf2-sha256\$\d+\$/);
    expect(rows[0].pin_hash).not.toContain('4321');
  });

  it('refuses a number that already has an account, in any written form', async () => {
    await call(appClient(stack), FN, registration('07701112235'));
    for (const phone of ['07701112235', '+9647701112235', '9647701112235']) {
      const reply = await call(appClient(stack), FN, registration(phone));
      expect(reply.status).toBe(409);
      expect(reply.body.error).toBe('هذا الرقم مسجل مسبقاً. سجّل الدخول أو استعد رمز PIN.');
    }
    const users = await sql(stack, `select id from auth.users where phone = '9647701112235'`);
    expect(users).toHaveLength(1);
  });

  it.each([
    ['a short name', { name: 'ز' }, 'اكتب اسمك الكامل'],
    ['an unknown governorate', { governorate: 'لندن' }, 'اختر المحافظة من القائمة.'],
    ['a landline-like number', { phone: '08701112233' }, 'اكتب رقم هاتف عراقي من 11 رقماً'],
    ['a ten-digit number', { phone: '7701112233' }, 'اكتب رقم هاتف عراقي من 11 رقماً'],
    ['a three-digit PIN', { pin: '123' }, 'أدخل PIN من أربعة أرقام'],
    ['a PIN with letters', { pin: '12a4' }, 'أدخل PIN من أربعة أرقام'],
  ])('refuses %s with 400 and creates nothing', async (_case, change, message) => {
    const reply = await call(appClient(stack), FN, { ...registration('07709990000'), ...change });
    expect(reply).toEqual({ status: 400, body: { error: message } });
    expect(
      await sql(stack, `select 1 from customer_profiles where phone_local = '07709990000'`),
    ).toEqual([]);
  });
});

describe('login', () => {
  const phone = '07801234567';
  const login = (pin: string, number = phone) => ({
    action: 'login',
    name: '',
    phone: number,
    governorate: 'بغداد',
    pin,
    recover_pin: false,
  });

  beforeAll(async () => {
    expect((await call(appClient(stack), FN, registration(phone, '2468'))).status).toBe(200);
  });

  it('signs in with the right PIN and answers the stored name and governorate', async () => {
    const reply = await call(appClient(stack), FN, login('2468'));
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ customer_name: 'زينب علي', governorate: 'البصرة' });
    const customer = await signedIn(stack, reply.body.refresh_token);
    const { data } = await customer.auth.getUser();
    expect(data.user?.phone).toBe('9647801234567');
  });

  it('gives a wrong PIN and an unknown number the same refusal', async () => {
    const wrongPin = await call(appClient(stack), FN, login('0000'));
    const unknown = await call(appClient(stack), FN, login('2468', '07809999999'));
    expect(wrongPin).toEqual({ status: 401, body: { error: 'رقم الهاتف أو رمز PIN غير صحيح.' } });
    expect(unknown).toEqual(wrongPin);
  });

  it('answers 429 after five failures, even to the right PIN, until the window passes', async () => {
    const number = '07801234999';
    await call(appClient(stack), FN, registration(number, '1357'));
    for (let i = 0; i < 5; i++) {
      expect((await call(appClient(stack), FN, login('0000', number))).status).toBe(401);
    }
    const blocked = await call(appClient(stack), FN, login('1357', number));
    expect(blocked.status).toBe(429);
    expect(blocked.body.error).toBe('محاولات كثيرة. انتظر قبل إعادة المحاولة.');
    // Another number is not affected.
    expect((await call(appClient(stack), FN, login('2468'))).status).toBe(200);

    await sql(
      stack,
      `update auth_attempt_failures set failed_at = failed_at - interval '15 minutes'`,
    );
    expect((await call(appClient(stack), FN, login('1357', number))).status).toBe(200);
  });

  it('forgets earlier failures after a successful sign-in', async () => {
    const number = '07801230000';
    await call(appClient(stack), FN, registration(number, '1111'));
    for (let i = 0; i < 4; i++) await call(appClient(stack), FN, login('0000', number));
    expect((await call(appClient(stack), FN, login('1111', number))).status).toBe(200);
    for (let i = 0; i < 4; i++) {
      expect((await call(appClient(stack), FN, login('0000', number))).status).toBe(401);
    }
    expect((await call(appClient(stack), FN, login('1111', number))).status).toBe(200);
  });
});

it('answers an unknown action and a body that is not JSON with an Arabic error', async () => {
  expect(await call(appClient(stack), FN, { action: 'fly' })).toEqual({
    status: 400,
    body: { error: 'الإجراء المطلوب غير معروف.' },
  });
  const response = await fetch(`${stack.url}/functions/v1/${FN}`, {
    method: 'POST',
    headers: { apikey: stack.anonKey, Authorization: `Bearer ${stack.anonKey}` },
    body: 'not json',
  });
  expect(response.status).toBe(400);
  expect(await response.json()).toEqual({ error: 'الطلب غير صالح.' });
});
