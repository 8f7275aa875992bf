import { act, fireEvent, screen } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import { WaitingTexts } from '../checkoutForm';
import { OrderErrorTexts } from '../friendlyOrderError';
import {
  createStore,
  fillCart,
  heldBackend,
  product,
  renderScreen,
  resetOverlays,
  routeNames,
  settle,
  shownMessage,
  signIn,
  type Answer,
  type Call,
} from './harness';
import { appNavigatorKey, pop } from '../../ui/navigation';
import { seedStore } from '../../state/testing';

afterEach(resetOverlays);

const PLACE_ORDER = '/rest/v1/rpc/place_order_v2';
const orderCalls = (calls: Call[]) => calls.filter((c) => c.url.includes(PLACE_ORDER));
const submitButton = () => screen.getByRole('button', { name: /تثبيت الطلب/ });
const field = (label: string) => screen.getByTestId(label);

/** A verified customer with saved details, one product in the cart, and the given order answer. */
async function openCheckout(placeOrder: (body: unknown) => Answer | null | Promise<Answer | null>) {
  const setup = await createStore((url, body) =>
    url.includes(PLACE_ORDER) ? placeOrder(body) : { status: 200, body: [] },
  );
  const { store } = setup;
  signIn(store);
  seedStore(store, {
    customerName: 'زينب علي حسن',
    governorate: 'البصرة',
    area: 'العشار',
    address: 'شارع الكورنيش',
    landmark: 'قرب الجسر',
  });
  fillCart(store, [[product(), 2]]);
  await renderScreen(store, 'CheckoutPage');
  return setup;
}

describe('CheckoutPage', () => {
  it('opens with the saved details and the fee of the chosen governorate', async () => {
    await openCheckout(() => null);
    expect(field('الاسم الثلاثي').props.value).toBe('زينب علي حسن');
    expect(field('رقم الهاتف').props.value).toBe('07701234567');
    expect(screen.getByText('5000 د.ع')).toBeTruthy();
    expect(screen.getByText('55000 د.ع')).toBeTruthy();
    expect(submitButton()).toBeEnabled();
  });

  it.each([
    ['an empty landmark', 'أقرب نقطة دالة', '   '],
    ['a ten-digit phone', 'رقم الهاتف', '0770123456'],
  ])('%s keeps the submit button disabled', async (_case, label, text) => {
    await openCheckout(() => null);
    await fireEvent.changeText(field(label), text);
    expect(submitButton()).toBeDisabled();
  });

  it.each(['٠٧٧١٢٣٤٥٦٧٨', '۰۷۷۱۲۳۴۵۶۷۸'])(
    'the phone typed as %p is kept in Latin digits',
    async (typed) => {
      await openCheckout(() => null);
      await fireEvent.changeText(field('رقم الهاتف'), typed);
      expect(field('رقم الهاتف').props.value).toBe('07712345678');
      expect(submitButton()).toBeEnabled();
    },
  );

  it.each([
    ['rejected', WaitingTexts.rejected],
    ['expired', WaitingTexts.expired],
    ['pending', WaitingTexts.other],
  ])(
    'an unverified customer (%s) sees the waiting dialog and nothing is sent',
    async (status, text) => {
      const { store, calls } = await createStore((url) =>
        url.includes('whatsapp-verification') ? { status: 200, body: { status } } : null,
      );
      seedStore(store, {
        customerName: 'زينب',
        customerPhone: '07701234567',
        area: 'العشار',
        address: 'شارع',
        landmark: 'الجسر',
        verificationRequestId: 'r1',
        verificationRequestSecret: 's1',
      });
      fillCart(store, [[product(), 1]]);
      await renderScreen(store, 'CheckoutPage');
      await fireEvent.press(submitButton());
      await settle();
      expect(screen.getByText(WaitingTexts.title)).toBeTruthy();
      expect(screen.getByText(text)).toBeTruthy();
      expect(submitButton()).toBeDisabled();
      await fireEvent.press(screen.getByRole('button', { name: 'سأعيد التحقق' }));
      await settle();
      expect(submitButton()).toBeEnabled();
      expect(orderCalls(calls)).toHaveLength(0);
      expect(calls.some((c) => c.url.includes('customer_profiles'))).toBe(false);
    },
  );

  it.each([
    [
      'a database refusal in Arabic',
      { status: 400, body: { message: 'الكمية المطلوبة غير متوفرة', code: 'P0001' } },
      'الكمية المطلوبة غير متوفرة',
      [],
    ],
    ['a network failure', null, OrderErrorTexts.offline, ['Place customer order']],
    [
      'an answer without an order',
      { status: 200, body: [] },
      OrderErrorTexts.generic,
      ['Place customer order'],
    ],
  ])('%s keeps the form, the cart and what was typed', async (_case, answer, message, reasons) => {
    const setup = await openCheckout(() => answer);
    await fireEvent.changeText(
      field('ملاحظة لفريق العمل أو الإدارة (اختياري)'),
      'اتصلوا قبل الوصول',
    );
    await fireEvent.changeText(field('العنوان التفصيلي'), 'شارع الكورنيش، بناية 4');
    await fireEvent.press(submitButton());
    await settle();
    expect(shownMessage()).toBe(message);
    expect(setup.reasons).toEqual(reasons);
    expect(routeNames()).toEqual(['HomePage', 'CheckoutPage']);
    expect(field('ملاحظة لفريق العمل أو الإدارة (اختياري)').props.value).toBe('اتصلوا قبل الوصول');
    expect(field('العنوان التفصيلي').props.value).toBe('شارع الكورنيش، بناية 4');
    expect(setup.store.cartItemCount).toBe(2);
    // The details typed were saved before the order call.
    expect(setup.store.address).toBe('شارع الكورنيش، بناية 4');
    expect(submitButton()).toBeEnabled();
  });

  it('places one order however often the button is tapped, then shows the success screen', async () => {
    const backend = heldBackend();
    const { calls } = await openCheckout((body) => backend.responder('', body));
    await fireEvent.press(submitButton());
    await settle();
    expect(submitButton()).toBeDisabled();
    expect(screen.getByText('جارٍ تثبيت الطلب...')).toBeTruthy();
    await fireEvent.press(submitButton());
    await settle();
    expect(orderCalls(calls)).toHaveLength(1);
    expect(orderCalls(calls)[0].body).toMatchObject({
      p_customer_name: 'زينب علي حسن',
      p_phone: '07701234567',
      p_governorate: 'البصرة',
      p_notes: '',
      p_items: [{ product_id: 'p1', variant_id: null, quantity: 2 }],
      p_delivery_lat: null,
    });
    backend.answerNext({ status: 200, body: [{ order_number: 7, customer_access_token: 'tok' }] });
    await settle();
    await settle();
    expect(routeNames()).toEqual(['HomePage', 'OrderSuccessPage']);
    expect(screen.getByText('رقم الطلب: ZIB-000007')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'العودة إلى المتجر' }));
    expect(routeNames()).toEqual(['HomePage']);
  });

  it('an invalid cart answers nothing and leaves the form as it was', async () => {
    const { store, calls } = await openCheckout(() => null);
    // Stock fell below the quantity while the form was open.
    seedStore(store, { products: [product({ stock: 1 })] });
    await fireEvent.press(submitButton());
    await settle();
    expect(orderCalls(calls)).toHaveLength(0);
    expect(shownMessage()).toBeNull();
    expect(submitButton()).toBeEnabled();
    expect(appNavigatorKey.getCurrentRoute()?.name).toBe('CheckoutPage');
  });
});

describe('back on the checkout', () => {
  it('with the keyboard open only closes the keyboard', async () => {
    const listeners = new Map<string, () => void>();
    jest.spyOn(Keyboard, 'addListener').mockImplementation((event, listener) => {
      listeners.set(event, listener as () => void);
      return { remove: () => listeners.delete(event) } as never;
    });
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    await openCheckout(() => null);
    await act(async () => listeners.get('keyboardDidShow')?.());
    await act(async () => pop());
    expect(routeNames()).toEqual(['HomePage', 'CheckoutPage']);
    expect(dismiss).toHaveBeenCalled();
    await act(async () => listeners.get('keyboardDidHide')?.());
    await act(async () => pop());
    expect(routeNames()).toEqual(['HomePage']);
  });
});
