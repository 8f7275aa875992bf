import { fireEvent, screen } from '@testing-library/react-native';

import { WelcomeTexts } from '../CustomerWelcomePage';
import { ValidationTexts as T } from '../validation';
import {
  createStore,
  heldBackend,
  renderScreen,
  resetOverlays,
  routeNames,
  settle,
  type Call,
  type Responder,
} from './harness';

const FUNCTION = '/functions/v1/whatsapp-verification';

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/** The submit button: the last button with the label (login mode shows it twice). */
const submit = (name: string) => fireEvent.press(screen.getAllByRole('button', { name }).at(-1)!);
const type = (field: string, text: string) => fireEvent.changeText(screen.getByTestId(field), text);
const functionCalls = (calls: Call[]) => calls.filter((c) => c.url.includes(FUNCTION));

async function open(responder?: Responder) {
  const setup = await createStore(responder);
  await renderScreen(setup.store, 'CustomerWelcomePage');
  return setup;
}

afterEach(resetOverlays);

describe('CustomerWelcomePage', () => {
  it('shows every failing field and sends nothing', async () => {
    const { calls } = await open();
    await press('إنشاء حساب');
    await type('customer_name', 'ع');
    await type('customer_phone', '7701234567');
    await type('رمز PIN الجديد', '12');
    await type('تأكيد PIN', '1234');
    await press('إنشاء الحساب');
    expect(screen.getByText(T.fullName)).toBeTruthy();
    expect(screen.getByText(T.signInPhone)).toBeTruthy();
    expect(screen.getAllByText(T.pin)).toHaveLength(1);
    expect(calls).toHaveLength(0);

    await type('رمز PIN الجديد', '1234');
    await type('تأكيد PIN', '4321');
    await press('إنشاء الحساب');
    expect(screen.getByText(T.pinMismatch)).toBeTruthy();
    expect(calls).toHaveLength(0);
  });

  it('keeps only digits in the phone, at most 11', async () => {
    await open();
    await type('customer_phone', '+964 770-123-456-789');
    expect(screen.getByTestId('customer_phone').props.value).toBe('96477012345');
  });

  it.each([
    ['customer_phone', '٠٧٧٠١٢٣٤٥٦٧', '07701234567'],
    ['customer_phone', '۰۷۷۰۱۲۳۴۵۶۷', '07701234567'],
    ['رمز PIN الجديد', '١٢٣٤', '1234'],
    ['تأكيد PIN', '۴۳۲۱', '4321'],
  ])('%s takes the digits of an Arabic keyboard (%p) as Latin ones', async (field, typed, kept) => {
    await open();
    await press('إنشاء حساب');
    await type(field, typed);
    expect(screen.getByTestId(field).props.value).toBe(kept);
  });

  it('switching mode empties both PINs and keeps the phone', async () => {
    await open();
    await press('نسيت PIN؟');
    await type('customer_phone', '07701234567');
    await type('رمز PIN الجديد', '1234');
    await type('تأكيد PIN', '1234');
    await press('تسجيل الدخول');
    expect(screen.queryByTestId('تأكيد PIN')).toBeNull();
    expect(screen.getByTestId('رمز PIN').props.value).toBe('');
    expect(screen.getByTestId('customer_phone').props.value).toBe('07701234567');
    await press('نسيت PIN؟');
    expect(screen.getByTestId('تأكيد PIN').props.value).toBe('');
  });

  it.each([
    [
      'the function\'s "error" text wins over 429',
      429,
      { error: 'الرقم محظور مؤقتاً' },
      'الرقم محظور مؤقتاً',
    ],
    ['429 without a text', 429, { message: 'slow down' }, WelcomeTexts.tooManyAttempts],
    ['another refusal', 500, null, WelcomeTexts.requestFailed],
  ])('%s', async (_case, status, body, shown) => {
    const { reasons } = await open(() => ({ status, body }));
    await type('customer_phone', '07701234567');
    await type('رمز PIN', '1234');
    await submit('تسجيل الدخول');
    await settle();
    expect(screen.getByText(shown)).toBeTruthy();
    expect(reasons).toEqual([]);
    expect(screen.getByTestId('customer_phone').props.value).toBe('07701234567');
    expect(routeNames()).toEqual(['HomePage', 'CustomerWelcomePage']);
  });

  it.each([
    [
      'a number that has an account',
      409,
      'هذا الرقم مسجل مسبقاً. سجّل الدخول أو استعد رمز PIN.',
      true,
    ],
    ['a name the service refuses', 400, 'اكتب اسمك الكامل', false],
  ])(
    'registering, %s offers the way to sign in only when it exists',
    async (_case, status, text, offered) => {
      await open(() => ({ status, body: { error: text } }));
      await press('إنشاء حساب');
      await type('customer_name', 'زينب علي');
      await type('customer_phone', '07701234567');
      await type('رمز PIN الجديد', '1234');
      await type('تأكيد PIN', '1234');
      await press('إنشاء الحساب');
      await settle();
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'انتقل إلى تسجيل الدخول' }) !== null).toBe(
        offered,
      );
    },
  );

  it('the name field stops at the longest name the service takes', async () => {
    await open();
    await press('إنشاء حساب');
    expect(screen.getByTestId('customer_name').props.maxLength).toBe(100);
  });

  it('new field errors take the place of the answer to the last try', async () => {
    await open(() => ({ status: 500, body: null }));
    await type('customer_phone', '07701234567');
    await type('رمز PIN', '1234');
    await submit('تسجيل الدخول');
    await settle();
    expect(screen.getByText(WelcomeTexts.requestFailed)).toBeTruthy();
    await type('رمز PIN', '12');
    await submit('تسجيل الدخول');
    expect(screen.getByText(T.pin)).toBeTruthy();
    expect(screen.queryByText(WelcomeTexts.requestFailed)).toBeNull();
  });

  it('a network failure shows the connection sentence and is reported', async () => {
    const { reasons } = await open(() => null);
    await type('customer_phone', '07701234567');
    await type('رمز PIN', '1234');
    await submit('تسجيل الدخول');
    await settle();
    expect(screen.getByText(WelcomeTexts.connectionFailed)).toBeTruthy();
    expect(reasons).toEqual(['Customer account access']);
  });

  it('sends once while busy and lands on the storefront when a request is pending', async () => {
    const backend = heldBackend();
    const { store, calls } = await open(backend.responder);
    await press('إنشاء حساب');
    await type('customer_name', 'زينب علي');
    await type('customer_phone', '07701234567');
    await type('رمز PIN الجديد', '1234');
    await type('تأكيد PIN', '1234');
    await press('إنشاء الحساب');
    await settle();
    expect(screen.getByRole('button', { name: 'جارٍ الاتصال...' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'تسجيل الدخول' })).toBeDisabled();
    await press('جارٍ الاتصال...');
    expect(functionCalls(calls)).toHaveLength(1);
    expect(functionCalls(calls)[0].body).toEqual({
      action: 'register',
      name: 'زينب علي',
      phone: '07701234567',
      governorate: 'بغداد',
      pin: '1234',
      recover_pin: false,
    });
    backend.answerNext({
      status: 200,
      body: { request_id: 'r1', request_secret: 's1', code: 'ZIB-1' },
    });
    await settle();
    expect(routeNames()).toEqual(['HomePage']);
    expect(store.verificationStatus).toBe('pending');
  });

  it('browsing replaces the stack with the storefront', async () => {
    await open();
    await press('تصفح المتجر');
    expect(routeNames()).toEqual(['HomePage']);
  });
});
