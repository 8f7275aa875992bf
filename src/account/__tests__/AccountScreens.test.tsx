import { fireEvent, screen } from '@testing-library/react-native';

import '../../support/supportRoutes';
import { PurchaseTexts } from '../PurchasedProductsPage';
import { SettingsTexts } from '../CustomerAccountSettingsPage';
import { ValidationTexts } from '../validation';
import type { CustomerNotificationRecord, PurchasedItem } from '../../state';
import {
  createStore,
  product,
  renderScreen,
  resetOverlays,
  routeNames,
  settle,
  shownMessage,
  signIn,
  type Call,
} from './harness';
import { seedStore } from '../../state/testing';

afterEach(async () => {
  await resetOverlays();
});

const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const profileUpdates = (calls: Call[]) => calls.filter((c) => c.url.includes('customer_profiles'));

describe('CustomerAccountSettingsPage', () => {
  async function openSettings(answer: { status: number; body: unknown } | null) {
    const setup = await createStore(() => answer);
    signIn(setup.store);
    seedStore(setup.store, { customerName: 'زينب', area: 'الكرادة' });
    await renderScreen(setup.store, 'CustomerAccountSettingsPage');
    return setup;
  }

  it('refuses a one-letter name and sends nothing', async () => {
    const { calls } = await openSettings({ status: 200, body: [] });
    await fireEvent.changeText(screen.getByTestId('اسم الزبون'), 'ز');
    await press(/حفظ التعديلات/);
    expect(screen.getByText(ValidationTexts.customerName)).toBeTruthy();
    expect(profileUpdates(calls)).toHaveLength(0);
  });

  it('saves a two-letter name with the verified phone and closes', async () => {
    const { calls, store } = await openSettings({ status: 200, body: [] });
    await fireEvent.changeText(screen.getByTestId('اسم الزبون'), 'زي');
    await press(/حفظ التعديلات/);
    await settle();
    expect(shownMessage()).toBe(SettingsTexts.saved);
    expect(routeNames()).toEqual(['HomePage']);
    expect(store.customerName).toBe('زي');
    expect(store.customerPhone).toBe('07701234567');
    expect(profileUpdates(calls).map((c) => c.body)).toEqual([
      expect.objectContaining({ name: 'زي', governorate: 'بغداد' }),
      expect.objectContaining({ area: 'الكرادة', address: '', landmark: '' }),
    ]);
  });

  it('a failed save keeps the form', async () => {
    await openSettings(null);
    await fireEvent.changeText(screen.getByTestId('القضاء أو المنطقة'), 'المنصور');
    await press(/حفظ التعديلات/);
    await settle();
    expect(shownMessage()).toBe(SettingsTexts.saveFailed);
    expect(routeNames()).toEqual(['HomePage', 'CustomerAccountSettingsPage']);
    expect(screen.getByTestId('القضاء أو المنطقة').props.value).toBe('المنصور');
    expect(screen.getByRole('button', { name: /حفظ التعديلات/ })).toBeEnabled();
  });
});

describe('PurchasedProductsPage', () => {
  const item: PurchasedItem = {
    orderNumber: 12,
    status: 'delivered',
    productId: 'p1',
    productName: 'قدر ضغط',
    unitPriceIqd: 25000,
    quantity: 3,
    orderCount: 2,
    ratingStars: null,
    ratingComment: null,
  };

  async function openPurchases(answer: { status: number; body: unknown } | null) {
    const setup = await createStore((url) =>
      url.includes('submit_verified_rating') ? answer : { status: 200, body: [] },
    );
    seedStore(setup.store, { products: [product()] });
    // The list is rebuilt on opening; keep the item the test put there.
    jest.spyOn(setup.store, 'loadPurchasedItems').mockResolvedValue();
    seedStore(setup.store, { purchasedItems: [item] });
    await renderScreen(setup.store, 'PurchasedProductsPage');
    return setup;
  }

  it('shows the purchase and rates it from five stars down to one', async () => {
    const { calls } = await openPurchases({ status: 200, body: null });
    expect(
      screen.getByText(/تم شراؤه 2 مرة • مجموع 3 قطعة\sآخر سعر شراء 25,000 د.ع$/),
    ).toBeTruthy();
    await press('خيارات قدر ضغط');
    await fireEvent.press(screen.getByText('تقييم المنتج'));
    const filled = () =>
      [1, 2, 3, 4, 5].filter(
        (star) =>
          screen.getByRole('button', { name: `${star} من 5` }).props.accessibilityState?.selected,
      ).length;
    expect(filled()).toBe(5);
    await press('1 من 5');
    expect(filled()).toBe(1);
    await press('حفظ التقييم');
    await settle();
    expect(calls.find((c) => c.url.includes('submit_verified_rating'))?.body).toMatchObject({
      p_order_number: 12,
      p_product_id: 'p1',
      p_stars: 1,
      p_comment: '',
    });
    expect(shownMessage()).toBe(PurchaseTexts.ratingSaved);
  });

  it.each([
    ["a refusal shows the backend's own words", 'لا يمكن تقييم هذا الطلب'],
    ['a dropped connection shows no client error text', null],
  ])('rating: %s', async (_case, shown) => {
    await openPurchases(
      shown === null
        ? null
        : { status: 400, body: { message: 'لا يمكن تقييم هذا الطلب', code: 'P0001' } },
    );
    await press('خيارات قدر ضغط');
    await fireEvent.press(screen.getByText('تقييم المنتج'));
    await press('حفظ التقييم');
    await settle();
    expect(shownMessage()).toBe(shown);
  });

  it("orders it again at today's price", async () => {
    const { store } = await openPurchases({ status: 200, body: null });
    await press('خيارات قدر ضغط');
    await fireEvent.press(screen.getByText('إعادة الطلب'));
    expect(store.cart.get('p1')).toBe(1);
    expect(shownMessage()).toBe(PurchaseTexts.reordered);
  });
});

describe('OrderNotificationsPage', () => {
  const entry = (id: number, kind: string, isRead = false): CustomerNotificationRecord => ({
    id,
    kind,
    title: kind === 'order' ? 'تحديث الطلب ZIB-000042' : 'رد جديد من فريق ZIB Store',
    body: kind === 'order' ? 'اكتمل تغليف طلبك وأصبح قيد التوصيل.' : 'شكراً لتواصلك',
    createdAt: new Date(2026, 2, 1, 9, 5),
    supportMessageId: null,
    isRead,
  });

  async function openInbox(entries: CustomerNotificationRecord[]) {
    const setup = await createStore(() => ({ status: 200, body: [] }));
    signIn(setup.store);
    jest.spyOn(setup.store, 'loadCustomerInbox').mockResolvedValue();
    seedStore(setup.store, { notifications: entries });
    await renderScreen(setup.store, 'OrderNotificationsPage', undefined, undefined, [
      'CustomerMessagesPage',
    ]);
    return setup;
  }

  it('an order notice opens as a dialog after being marked read', async () => {
    const { calls, store } = await openInbox([entry(5, 'order')]);
    expect(screen.getByText('اكتمل تغليف طلبك وأصبح قيد التوصيل. 2026/03/01 09:05')).toBeTruthy();
    expect(screen.getByTestId('unread-dot')).toBeTruthy();
    await press('تحديث الطلب ZIB-000042');
    await settle();
    expect(calls.some((c) => c.url.includes('customer_notifications?id=eq.5'))).toBe(true);
    expect(store.notifications[0].isRead).toBe(true);
    expect(screen.getByRole('button', { name: 'حسناً' })).toBeTruthy();
  });

  it('a support reply opens the messages instead of a dialog', async () => {
    await openInbox([entry(6, 'support', true)]);
    await press('رد جديد من فريق ZIB Store');
    await settle();
    expect(routeNames()).toEqual(['HomePage', 'OrderNotificationsPage', 'CustomerMessagesPage']);
    expect(screen.queryByRole('button', { name: 'حسناً' })).toBeNull();
  });

  it('shows the empty state', async () => {
    await openInbox([]);
    expect(screen.getByText('لا توجد إشعارات جديدة')).toBeTruthy();
  });
});
