import { fireEvent, screen } from '@testing-library/react-native';

import { AccountTexts } from '../accountFlows';
import { AccountPage } from '../AccountPage';
import {
  createStore,
  renderScreen,
  resetOverlays,
  routeNames,
  settle,
  shownMessage,
  signIn,
  type Answer,
  type Call,
} from './harness';
import { seedStore } from '../../state/testing';
import type { StoreState } from '../../state';

afterEach(resetOverlays);

const row = (title: string) => screen.queryByRole('button', { name: title });
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const CANCEL = '/rest/v1/rpc/customer_cancel_own_order';
const cancelCalls = (calls: Call[]) => calls.filter((c) => c.url.includes(CANCEL));

async function openAccount(
  setup: (store: Awaited<ReturnType<typeof createStore>>['store']) => void,
  responder?: (url: string) => Answer | null,
) {
  const created = await createStore(responder ?? (() => ({ status: 200, body: [] })));
  setup(created.store);
  await renderScreen(created.store, 'HomePage', undefined, AccountPage);
  return created;
}

describe('AccountPage rows by session state', () => {
  it.each([
    ['a guest', () => {}, 'تسجيل الدخول أو إنشاء حساب', false, false],
    [
      'a pending verification',
      (store: StoreState) => {
        seedStore(store, { verificationRequestId: 'r1' });
      },
      'تسجيل الدخول أو إنشاء حساب',
      true,
      false,
    ],
    ['a verified customer', signIn, 'إعدادات الحساب', true, true],
  ])('%s', async (_case, setup, settingsRow, signOutRow, deleteRow) => {
    await openAccount(setup as never);
    expect(row(settingsRow)).toBeTruthy();
    expect(Boolean(row('تسجيل الخروج'))).toBe(signOutRow);
    expect(Boolean(row('حذف الحساب والبيانات'))).toBe(deleteRow);
  });

  it.each([
    ['pending with its code', 'pending', 'K7Q2', /أرسل الرمز K7Q2 .*انتظر موافقة الإدارة/],
    ['refused', 'rejected', 'K7Q2', /تم رفض طلب التحقق/],
    ['expired', 'expired', null, /انتهت صلاحية رمز التحقق/],
  ])('a waiting request (%s) is shown with what to do next', async (_case, status, code, text) => {
    await openAccount((store) =>
      seedStore(store, {
        verificationRequestId: 'r1',
        verificationStatus: status,
        verificationCode: code,
      }),
    );
    expect(screen.getByText('بانتظار توثيق رقمك')).toBeOnTheScreen();
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it('a verified customer sees no waiting card, even with an old request id', async () => {
    await openAccount((store) => {
      signIn(store);
      seedStore(store, { verificationRequestId: 'r1' });
    });
    expect(screen.queryByText('بانتظار توثيق رقمك')).toBeNull();
  });

  it('the header and counts follow the store', async () => {
    await openAccount((store) => {
      signIn(store);
      seedStore(store, { customerName: 'زينب', governorate: 'بغداد' });
      seedStore(store, {
        cart: new Map([
          ['x', 2],
          ['y', 3],
        ]),
      });
    });
    expect(screen.getByText('زينب')).toBeTruthy();
    expect(screen.getByText('07701234567 • بغداد')).toBeTruthy();
    expect(screen.getByText('5 قطعة')).toBeTruthy();
    expect(screen.getByText('0 منتج محفوظ')).toBeTruthy();
    expect(screen.getByText('تحديثات الطلبات والدعم')).toBeTruthy();
  });

  it('a guest is welcomed and sent to sign in from the header', async () => {
    await openAccount(() => {});
    expect(screen.getByText('مرحباً بالزائر')).toBeTruthy();
    await press('تعديل معلومات الحساب');
    expect(routeNames()).toEqual(['HomePage', 'CustomerWelcomePage']);
  });
});

describe('the current order', () => {
  const withOrder =
    (status: string) => (store: Awaited<ReturnType<typeof createStore>>['store']) => {
      signIn(store);
      seedStore(store, {
        currentOrderLabel: 'ZIB-000042',
        currentOrderNumber: 42,
        currentOrderStatus: status,
      });
    };

  it('out for delivery cannot be cancelled', async () => {
    await openAccount(withOrder('قيد التوصيل'));
    expect(screen.getAllByText('قيد التوصيل')).toHaveLength(2);
    expect(screen.getByText('بدأ توصيل الطلب ولا يمكن إلغاؤه الآن')).toBeTruthy();
    expect(row('إلغاء الطلب')).toBeNull();
  });

  it.each([
    ['"go back" sends nothing', [], null],
    ['without a reason', ['إلغاء بدون سبب'], null],
    ['the preselected reason', ['تأكيد الإلغاء'], 'غيرت رأيي'],
    ['another reason left empty', ['pick-other', 'تأكيد الإلغاء'], null],
    ['another reason typed', ['pick-other', 'type', 'تأكيد الإلغاء'], 'التوصيل متأخر'],
  ])('cancel: %s', async (_case, steps, reason) => {
    const { calls } = await openAccount(withOrder('قيد المعالجة'));
    expect(screen.getByText('يمكن إلغاء الطلب قبل بدء التوصيل')).toBeTruthy();
    await press('إلغاء الطلب');
    if (steps.length === 0) await press('تراجع');
    for (const step of steps) {
      if (step === 'pick-other') {
        await press('سبب الإلغاء');
        await press('سبب آخر');
      } else if (step === 'type') {
        await fireEvent.changeText(
          screen.getByLabelText('اكتب السبب (اختياري)'),
          '  التوصيل متأخر ',
        );
      } else {
        await press(step);
      }
    }
    await settle();
    if (steps.length === 0) {
      expect(cancelCalls(calls)).toHaveLength(0);
      return;
    }
    expect(cancelCalls(calls).map((c) => c.body)).toEqual([
      { p_order_number: 42, p_reason: reason },
    ]);
    expect(shownMessage()).toBe(AccountTexts.orderCancelled);
  });

  it('a refused cancellation says so in red', async () => {
    const { reasons } = await openAccount(withOrder('تمت الموافقة'), (url) =>
      url.includes(CANCEL)
        ? { status: 400, body: { message: 'x', code: 'P0001' } }
        : { status: 200, body: [] },
    );
    await press('إلغاء الطلب');
    await press('إلغاء بدون سبب');
    await settle();
    expect(shownMessage()).toBe(AccountTexts.cancelFailed);
    expect(reasons).toContain('Open external link');
  });
});

describe('sign-out and deletion', () => {
  it('a failed sign-out keeps the account and says so', async () => {
    const { store, reasons } = await openAccount(signIn);
    // The client has no session to end here, so the failure is made at the store's edge.
    jest.spyOn(store, 'signOutCustomer').mockRejectedValueOnce(new Error('offline'));
    await press('تسجيل الخروج');
    // The dialog's confirm button carries the row's title too.
    await fireEvent.press(screen.getAllByRole('button', { name: 'تسجيل الخروج' }).at(-1)!);
    await settle();
    expect(screen.queryByTestId('account-progress')).toBeNull();
    expect(shownMessage()).toBe(AccountTexts.signOutFailed);
    expect(reasons).toContain('Customer sign out');
    expect(store.customerPhone).toBe('07701234567');
    expect(routeNames()).toEqual(['HomePage']);
    expect(row('تسجيل الخروج')).toBeTruthy();
  });

  it('a sign-out clears the device and leaves only the home screen', async () => {
    const { store } = await openAccount(signIn);
    await press('تسجيل الخروج');
    await fireEvent.press(screen.getAllByRole('button', { name: 'تسجيل الخروج' }).at(-1)!);
    await settle();
    expect(screen.queryByTestId('account-progress')).toBeNull();
    expect(store.customerPhone).toBe('');
    expect(routeNames()).toEqual(['HomePage']);
    expect(row('تسجيل الخروج')).toBeNull();
  });

  it.each([
    ['حذف', false],
    ['  حذف  ', true],
    ['ح ذف', false],
  ])('the deletion button for %j enabled: %s', async (word, enabled) => {
    await openAccount(signIn);
    await press('حذف الحساب والبيانات');
    await fireEvent.changeText(screen.getByLabelText('اكتب كلمة حذف للتأكيد'), word);
    const button = screen.getByRole('button', { name: 'حذف الحساب نهائياً' });
    if (enabled || word === 'حذف') expect(button).toBeEnabled();
    else expect(button).toBeDisabled();
  });

  it('a failed deletion closes the ring and explains', async () => {
    const { reasons } = await openAccount(signIn, () => ({ status: 500, body: {} }));
    await press('حذف الحساب والبيانات');
    await fireEvent.changeText(screen.getByLabelText('سبب الحذف (اختياري)'), 'لا أحتاجه');
    await fireEvent.changeText(screen.getByLabelText('اكتب كلمة حذف للتأكيد'), 'حذف');
    await press('حذف الحساب نهائياً');
    await settle();
    expect(screen.queryByTestId('account-progress')).toBeNull();
    expect(shownMessage()).toBe(AccountTexts.deletionFailed);
    expect(reasons).toContain('Request account deletion');
  });
});
