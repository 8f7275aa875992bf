import { fireEvent } from '@testing-library/react-native';

import type { StoreProduct } from '../../state';
import { messenger } from '../../ui/messenger';
import {
  category,
  currentRoute,
  product,
  renderScreens,
  screen,
  seededStore,
  step,
  variant,
} from './harness';
import { seedStore } from '../../state/testing';

const image = (url: string) => ({ mediaType: 'image', url, isPrimary: false, sortOrder: 0 });

async function openPage(shown: StoreProduct, cart: [string, number][] = []) {
  const made = await seededStore({ products: [shown], categories: [category()] });
  seedStore(made.store, { cart: new Map(cart) });
  await renderScreens(made.store, 'CatalogProductPage', { productId: shown.id });
  return made;
}

const addButton = () =>
  screen.getByRole('button', { name: /إضافة إلى السلة|اختر اللون أولاً|نفد مؤقتاً/ });
const plus = () => screen.getByRole('button', { name: 'زيادة' });
const minus = () => screen.getByRole('button', { name: 'إنقاص' });

describe('CatalogProductPage', () => {
  it('keeps the add button within the per-order maximum counting the cart', async () => {
    const kettle = product({ name: 'غلاية', maxPerOrder: 3, stock: 10 });
    const { store } = await openPage(kettle, [[kettle.id, 2]]);
    expect(addButton()).toBeEnabled();
    await fireEvent.press(plus());
    expect(screen.getByLabelText('الكمية')).toHaveTextContent('2');
    expect(addButton()).toBeDisabled();
    await fireEvent.press(minus());
    await fireEvent.press(addButton());
    expect(store.cart.get(kettle.id)).toBe(3);
    expect(screen.getByText('تمت إضافة المنتج إلى سلّتك')).toBeOnTheScreen();
    expect(screen.getByLabelText('الكمية')).toHaveTextContent('1');
  });

  it('bounds the stepper by stock and the maximum', async () => {
    await openPage(product({ stock: 2, maxPerOrder: 5 }));
    expect(minus()).toBeDisabled();
    await fireEvent.press(plus());
    expect(plus()).toBeDisabled();
    expect(minus()).toBeEnabled();
  });

  it('asks for a variant first and resets the quantity on every choice', async () => {
    const red = variant({ colorName: 'أحمر', colorHex: '#Cc0000', stock: 5 });
    const blue = variant({ colorName: 'أزرق', stock: 5 });
    const gone = variant({ colorName: 'أسود', stock: 0 });
    const shirt = product({ name: 'قميص', stock: 10, maxPerOrder: 5, variants: [red, blue, gone] });
    const { store } = await openPage(shirt);

    expect(screen.getByText('اختر اللون')).toBeOnTheScreen();
    expect(addButton()).toHaveTextContent(/اختر اللون أولاً/);
    expect(addButton()).toBeDisabled();
    expect(plus()).toBeDisabled();
    expect(screen.getByRole('button', { name: 'أسود — نفد' })).toBeDisabled();
    expect(screen.getAllByTestId('swatch')).toHaveLength(1);

    await fireEvent.press(screen.getByRole('button', { name: 'أحمر' }));
    await fireEvent.press(plus());
    await fireEvent.press(plus());
    expect(screen.getByLabelText('الكمية')).toHaveTextContent('3');
    await fireEvent.press(screen.getByRole('button', { name: 'أزرق' }));
    expect(screen.getByLabelText('الكمية')).toHaveTextContent('1');
    expect(screen.getByRole('button', { name: 'أزرق' })).toBeSelected();

    await fireEvent.press(addButton());
    expect([...store.cart]).toEqual([[`${shirt.id}::${blue.id}`, 1]]);
  });

  it('shows the placeholder without photos and a counter from two photos', async () => {
    await openPage(product({ media: [] }));
    expect(screen.getByTestId('product-placeholder')).toBeOnTheScreen();
    expect(screen.queryByText(/\d \/ \d/)).toBeNull();

    await openPage(product({ media: [image('https://img.example/a.png')] }));
    expect(screen.queryByText(/1 \/ 1/)).toBeNull();

    await openPage(
      product({ media: [image('https://img.example/a.png'), image('https://img.example/b.png')] }),
    );
    expect(screen.getByText(/1 \/ 2/)).toBeOnTheScreen();
    await fireEvent(screen.getByTestId('photo-gallery'), 'momentumScrollEnd', {
      nativeEvent: { contentOffset: { x: 718, y: 0 } },
    });
    expect(screen.getByText(/2 \/ 2/)).toBeOnTheScreen();
  });

  it('follows the catalog and keeps its own copy when the product leaves it', async () => {
    const lamp = product({ name: 'مصباح', priceIqd: 10000, categoryId: 5, categoryName: 'إنارة' });
    const { store } = await openPage(lamp);
    expect(screen.getByText('10,000 د.ع')).toBeOnTheScreen();
    expect(screen.getByText('إنارة')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /إنارة/ })).toBeNull();
    await step(() => {
      seedStore(store, { products: [{ ...lamp, priceIqd: 12000 }] });
      store.notifyListeners();
    });
    expect(screen.getByText('12,000 د.ع')).toBeOnTheScreen();
    await step(() => {
      seedStore(store, { products: [] });
      store.notifyListeners();
    });
    expect(screen.getByText('10,000 د.ع')).toBeOnTheScreen();
  });

  it('lists the facts of the product', async () => {
    await openPage(
      product({ stock: 2, warrantyMonths: 12, freeDelivery: true, paymentMode: 'online' }),
    );
    for (const fact of ['بقي 2 قطع', 'ضمان 12 شهر', 'توصيل مجاني', 'الدفع إلكتروني فقط']) {
      expect(screen.getByText(fact)).toBeOnTheScreen();
    }
    await openPage(product({ warrantyMonths: 0 }));
    expect(screen.queryByText(/ضمان/)).toBeNull();
    expect(screen.queryByText('الدفع إلكتروني فقط')).toBeNull();
    expect(screen.getByText('تطبق أجور التوصيل')).toBeOnTheScreen();
  });

  it('records the visit in the recent list', async () => {
    const seen = product();
    const { store } = await openPage(seen);
    await step(() => Promise.resolve());
    expect(store.recentlyViewedIds[0]).toBe(seen.id);
    expect(currentRoute()?.name).toBe('CatalogProductPage');
    messenger.hideCurrent();
  });
});

describe('CatalogProductCard add button', () => {
  async function showCard(shown: StoreProduct, cart: [string, number][] = []) {
    const made = await seededStore({ products: [shown] });
    seedStore(made.store, { cart: new Map(cart), recentlyViewedIds: [shown.id] });
    await renderScreens(made.store, 'RecentProductsPage');
    return made;
  }
  const cardAdd = () => screen.getByRole('button', { name: 'إضافة إلى السلة' });

  it.each([
    ['is enabled in stock', { stock: 5, maxPerOrder: 3 }, [], true],
    ['is disabled at its stock in the cart', { stock: 2, maxPerOrder: 3 }, [2], false],
    ['is disabled at its maximum in the cart', { stock: 9, maxPerOrder: 3 }, [3], false],
    ['is disabled sold out', { stock: 0 }, [], false],
  ])('%s', async (_, fields, inCart, enabled) => {
    const shown = product(fields);
    await showCard(
      shown,
      inCart.map((n) => [shown.id, n]),
    );
    if (enabled) expect(cardAdd()).toBeEnabled();
    else expect(cardAdd()).toBeDisabled();
  });

  it('sends a product with variants to its page instead of adding', async () => {
    const shown = product({ stock: 4, variants: [variant()] });
    const { store } = await showCard(shown);
    expect(cardAdd()).toBeEnabled();
    await fireEvent.press(cardAdd());
    expect(store.cart.size).toBe(0);
    expect(currentRoute()?.name).toBe('CatalogProductPage');
  });
});
