import { fireEvent, screen, within } from '@testing-library/react-native';

import { CartTexts } from '../CartPage';
import { FeeTexts } from '../deliveryFees';
import {
  createStore,
  fillCart,
  product,
  renderScreen,
  resetOverlays,
  routeNames,
  settle,
  shownMessage,
  signIn,
} from './harness';
import { seedStore } from '../../state/testing';

afterEach(resetOverlays);

const rowValue = (label: string) => {
  const row = screen.getByText(label).parent;
  return row ? within(row).getAllByText(/./).at(-1)?.props.children : undefined;
};

describe('CartPage', () => {
  it('shows the empty cart without a bottom button', async () => {
    const { store } = await createStore();
    await renderScreen(store, 'CartPage');
    expect(screen.getByText('السلة فارغة')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'متابعة لإتمام الطلب' })).toBeNull();
  });

  it.each([
    [
      'free delivery with nothing saved',
      { free_delivery: true },
      { governorate: '', address: '' },
      FeeTexts.free,
      'المجموع مع التوصيل',
      '50,000 د.ع',
    ],
    [
      'a saved governorate but no address',
      {},
      { governorate: 'بغداد', address: '' },
      FeeTexts.toBeDetermined,
      'المجموع قبل التوصيل',
      '50,000 د.ع',
    ],
    [
      'a saved Baghdad address',
      {},
      { governorate: 'بغداد', address: 'الكرادة' },
      '3,000 د.ع (بغداد)',
      'المجموع مع التوصيل',
      '53,000 د.ع',
    ],
  ])('%s', async (_case, overrides, saved, feeLabel, totalLabel, total) => {
    const { store } = await createStore();
    fillCart(store, [[product(overrides), 2]]);
    seedStore(store, saved);
    await renderScreen(store, 'CartPage');
    expect(rowValue('مجموع المنتجات')).toBe('50,000 د.ع');
    expect(rowValue('أجور التوصيل')).toBe(feeLabel);
    expect(rowValue(totalLabel)).toBe(total);
  });

  it('a Baghdad fee of 0 is free', async () => {
    const { store } = await createStore();
    fillCart(store, [[product(), 1]]);
    seedStore(store, { governorate: 'بغداد', address: 'الكرادة', baghdadDeliveryFee: 0 });
    await renderScreen(store, 'CartPage');
    expect(rowValue('أجور التوصيل')).toBe(FeeTexts.free);
    expect(rowValue('المجموع مع التوصيل')).toBe('25,000 د.ع');
  });

  it.each([
    ['maximum 10', { max_per_order: 10 }, 'الحد الأعلى: 10 قطع'],
    ['maximum 11', { max_per_order: 11 }, 'الحد الأعلى: 11 قطعة'],
  ])('%s', async (_case, overrides, text) => {
    const { store } = await createStore();
    fillCart(store, [[product(overrides), 1]]);
    await renderScreen(store, 'CartPage');
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('plus stops at the variant stock even when the product has more; minus removes at 1', async () => {
    const { store } = await createStore();
    const withVariant = product({
      stock: 9,
      max_per_order: 5,
      product_variants: [{ id: 'v1', size_label: 'XL', stock: 2, is_active: true }],
    });
    fillCart(store, [[withVariant, 1, 'v1']]);
    await renderScreen(store, 'CartPage');
    expect(screen.getByText('الخيار: XL')).toBeTruthy();
    const plus = () => screen.getByRole('button', { name: 'زيادة قدر ضغط' });
    expect(plus()).toBeEnabled();
    await fireEvent.press(plus());
    expect(store.cart.get('p1::v1')).toBe(2);
    expect(plus()).toBeDisabled();
    await fireEvent.press(screen.getByRole('button', { name: 'إنقاص قدر ضغط' }));
    await fireEvent.press(screen.getByRole('button', { name: 'إنقاص قدر ضغط' }));
    expect(store.cart.size).toBe(0);
    expect(screen.getByText('السلة فارغة')).toBeTruthy();
  });

  it('plus stops at the per-order maximum', async () => {
    const { store } = await createStore();
    fillCart(store, [[product({ stock: 50, max_per_order: 3 }), 3]]);
    await renderScreen(store, 'CartPage');
    expect(screen.getByRole('button', { name: 'زيادة قدر ضغط' })).toBeDisabled();
  });

  it('a verified customer goes on to the checkout', async () => {
    const { store } = await createStore();
    signIn(store);
    fillCart(store, [[product(), 1]]);
    await renderScreen(store, 'CartPage');
    await fireEvent.press(screen.getByRole('button', { name: 'متابعة لإتمام الطلب' }));
    await settle();
    expect(routeNames()).toEqual(['HomePage', 'CartPage', 'CheckoutPage']);
  });

  it('a customer without an account is sent to sign in', async () => {
    const { store } = await createStore();
    fillCart(store, [[product(), 1]]);
    await renderScreen(store, 'CartPage');
    await fireEvent.press(screen.getByRole('button', { name: 'متابعة لإتمام الطلب' }));
    await settle();
    expect(routeNames()).toEqual(['HomePage', 'CartPage', 'CustomerWelcomePage']);
  });

  it('a pending verification keeps the cart and explains why', async () => {
    const { store, calls } = await createStore(() => ({
      status: 200,
      body: { status: 'pending' },
    }));
    seedStore(store, { verificationRequestId: 'r1', verificationRequestSecret: 's1' });
    fillCart(store, [[product(), 1]]);
    await renderScreen(store, 'CartPage');
    await fireEvent.press(screen.getByRole('button', { name: 'متابعة لإتمام الطلب' }));
    await settle();
    expect(calls.filter((c) => c.url.includes('whatsapp-verification'))).toHaveLength(1);
    expect(shownMessage()).toBe(CartTexts.pendingVerification);
    expect(routeNames()).toEqual(['HomePage', 'CartPage']);
  });
});
