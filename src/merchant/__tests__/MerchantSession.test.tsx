import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { SecureKeys } from '../../state/persistenceKeys';
import { ALERTS_LEFT_ON } from '../MerchantPortal';
import { FAILED_CHECK_CONNECTION, FAILED_TRY_AGAIN } from '../merchantRequest';

import {
  button,
  cleanUpPortal,
  findButton,
  ok,
  queryTab,
  portalData,
  refused,
  renderPortal,
  type Answer,
} from './portalHarness';

afterEach(cleanUpPortal);

const field = (label: string) => screen.getByLabelText(label);

async function typeCredentials(username: string, password: string) {
  await fireEvent.changeText(field('اسم المستخدم'), username);
  await fireEvent.changeText(field('كلمة المرور'), password);
}

describe('merchant sign-in', () => {
  const failures: [string, Answer, string][] = [
    [
      "the backend's own text",
      refused(401, { error: 'اسم المستخدم أو كلمة المرور غير صحيحة' }),
      'اسم المستخدم أو كلمة المرور غير صحيحة',
    ],
    ['a refusal without a text', refused(500, { message: 'boom' }), FAILED_TRY_AGAIN],
    ['a dropped connection', null, FAILED_CHECK_CONNECTION],
    ['a reply that is not an object', ok(['refresh_token']), FAILED_CHECK_CONNECTION],
  ];

  it.each(failures)('shows %s and keeps what was typed', async (_what, answer, message) => {
    const { backend, secureStore } = await renderPortal({
      handlers: { login: answer, ...portalData() },
    });
    await typeCredentials('  kitchen  ', ' secret 1 ');
    await fireEvent.press(button('تسجيل الدخول'));

    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(backend.callsOf('login')).toEqual([
      { action: 'login', params: { username: 'kitchen', password: ' secret 1 ' }, signedIn: false },
    ]);
    expect(field('كلمة المرور').props.value).toBe(' secret 1 ');
    expect(screen.getByText('دخول التاجر')).toBeOnTheScreen();
    expect(secureStore.values.has(SecureKeys.merchantRefreshToken)).toBe(false);
  });

  it('signs in, keeps the new refresh token and opens the dashboard', async () => {
    const { backend, secureStore } = await renderPortal({
      handlers: { login: ok({ refresh_token: 'issued' }), ...portalData() },
    });
    await typeCredentials('kitchen', 'right-password');
    await fireEvent.press(button('تسجيل الدخول'));

    expect(await screen.findByText('مرحباً بك، أدوات المطبخ')).toBeOnTheScreen();
    expect(screen.getByText('لوحة التاجر')).toBeOnTheScreen();
    expect(secureStore.values.get(SecureKeys.merchantRefreshToken)).toBe('issued-next');
    // Catalog and orders went out with the new session, then the balance and its chart.
    expect(
      backend.calls.filter((call) => call.action !== 'login').map((call) => call.signedIn),
    ).toEqual([true, true, true, true]);
    expect(new Set(backend.actions())).toEqual(
      new Set(['login', 'catalog', 'orders', 'merchant_balance', 'merchant_sales_days']),
    );
  });

  it('sends an empty form as it is: the backend judges it', async () => {
    const { backend } = await renderPortal({
      handlers: { login: refused(400, { error: 'اكتب اسم المستخدم' }) },
    });
    await fireEvent.press(button('تسجيل الدخول'));
    expect(await screen.findByText('اكتب اسم المستخدم')).toBeOnTheScreen();
    expect(backend.callsOf('login')[0].params).toEqual({ username: '', password: '' });
  });

  it('runs one step at a time: a second tap while signing in is dropped', async () => {
    let answer: (value: Answer) => void = () => undefined;
    const { backend, portal } = await renderPortal({
      handlers: {
        login: () =>
          new Promise<Answer>((resolve) => {
            answer = resolve;
          }),
        ...portalData(),
      },
    });
    await typeCredentials('kitchen', 'pw');
    await fireEvent.press(button('تسجيل الدخول'));
    expect(portal.state.busy).toBe(true);
    expect(screen.getByTestId('merchant-progress')).toBeOnTheScreen();
    expect(button('تسجيل الدخول')).toBeDisabled();
    // A step started while one runs is dropped, not queued.
    await portal.perform(async () => {
      throw new Error('must not run');
    });
    await portal.login();
    answer(refused(401, { error: 'مرفوض' }));
    expect(await screen.findByText('مرفوض')).toBeOnTheScreen();
    expect(backend.callsOf('login')).toHaveLength(1);
  });

  it('opens on the sign-in form without an error when the stored session is no longer accepted', async () => {
    const { backend } = await renderPortal({
      handlers: portalData(),
      secure: { [SecureKeys.merchantRefreshToken]: 'bad-old-token' },
    });
    expect(screen.getByText('دخول التاجر')).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(backend.calls).toEqual([]);
  });

  it('opens signed in from the stored session and loads once', async () => {
    const { backend } = await renderPortal({ handlers: portalData(), signedIn: true });
    await waitFor(() => expect(backend.callsOf('merchant_balance')).toHaveLength(1));
    expect(backend.callsOf('catalog')).toHaveLength(1);
    expect(backend.callsOf('orders')).toEqual([{ action: 'orders', params: {}, signedIn: true }]);
  });

  it('keeps the sign-in form when the first load fails', async () => {
    await renderPortal({
      handlers: { ...portalData(), orders: refused(503, { error: 'الخدمة متوقفة مؤقتاً' }) },
      signedIn: false,
      secure: { [SecureKeys.merchantRefreshToken]: 'stored' },
    });
    expect(await screen.findByText('الخدمة متوقفة مؤقتاً')).toBeOnTheScreen();
    expect(screen.getByText('دخول التاجر')).toBeOnTheScreen();
  });
});

describe('merchant sign-out', () => {
  async function signOut() {
    await fireEvent.press(button('خروج التاجر'));
    expect(await screen.findByText('الخروج من لوحة التاجر؟')).toBeOnTheScreen();
    await fireEvent.press(button('نعم'));
    await screen.findByText('دخول التاجر');
  }

  it('unregisters this phone, deletes both keys and shows the sign-in form again', async () => {
    const { backend, secureStore } = await renderPortal({
      handlers: { ...portalData(), device_unregister: ok() },
      signedIn: true,
      secure: { [SecureKeys.merchantPushToken]: 'push-token-1' },
    });
    await signOut();
    expect(backend.callsOf('device_unregister')).toEqual([
      { action: 'device_unregister', params: { token: 'push-token-1' }, signedIn: true },
    ]);
    expect(secureStore.values.has(SecureKeys.merchantPushToken)).toBe(false);
    expect(secureStore.values.has(SecureKeys.merchantRefreshToken)).toBe(false);
    expect(backend.authCalls.at(-1)).toBe('/auth/v1/logout?scope=local');
    expect((await backend.client.auth.getSession()).data.session).toBeNull();
    expect(queryTab('الرئيسية')).toBeNull();
  });

  it('still signs out of this phone when the unregistration fails, and says the alerts stay on', async () => {
    const { secureStore, backend } = await renderPortal({
      handlers: { ...portalData(), device_unregister: null },
      signedIn: true,
      secure: { [SecureKeys.merchantPushToken]: 'push-token-1' },
    });
    await signOut();
    expect(await screen.findByText(ALERTS_LEFT_ON)).toBeOnTheScreen();
    expect(secureStore.values.size).toBe(0);
    expect((await backend.client.auth.getSession()).data.session).toBeNull();
  });

  it('calls nothing before signing out when no push token is stored', async () => {
    const { backend } = await renderPortal({ handlers: portalData(), signedIn: true });
    const before = backend.calls.length;
    await signOut();
    expect(backend.calls.slice(before)).toEqual([]);
  });

  it('stays signed in when the merchant answers no', async () => {
    const { secureStore } = await renderPortal({ handlers: portalData(), signedIn: true });
    await fireEvent.press(button('خروج التاجر'));
    await fireEvent.press(await findButton('لا'));
    expect(screen.getByText('لوحة التاجر')).toBeOnTheScreen();
    expect(secureStore.values.has(SecureKeys.merchantRefreshToken)).toBe(true);
  });
});

describe('leaving the portal', () => {
  it('asks once however often back is pressed, and leaves signed in on yes', async () => {
    const { portal, closed, secureStore } = await renderPortal({
      handlers: portalData(),
      signedIn: true,
    });
    await fireEvent.press(button('رجوع'));
    await fireEvent.press(button('رجوع'));
    void portal.leaveMerchantPage();
    expect(await screen.findAllByText('الخروج من لوحة التاجر؟')).toHaveLength(1);
    await fireEvent.press(button('لا'));
    expect(closed).not.toHaveBeenCalled();

    await fireEvent.press(button('رجوع'));
    await fireEvent.press(await findButton('نعم'));
    await waitFor(() => expect(closed).toHaveBeenCalledTimes(1));
    expect(portal.state.exitConfirmed).toBe(true);
    expect(secureStore.values.has(SecureKeys.merchantRefreshToken)).toBe(true);
  });

  it('leaves at once from the sign-in form', async () => {
    const { back } = await renderPortal({ handlers: {} });
    await fireEvent.press(button('رجوع'));
    expect(back).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('الخروج من لوحة التاجر؟')).toBeNull();
  });
});
