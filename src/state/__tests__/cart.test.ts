import {
  cartHasDeliveryFee,
  cartItemCount,
  cartLineLimit,
  cartSubtotal,
  cartWithAdded,
  cartWithQuantity,
  resolveCartLines,
  withRecentlyViewed,
} from '../cart';
import { prunedCart } from '../catalog';
import { PrefKeys } from '../persistenceKeys';
import { product, variantOf, variantRow } from './catalogFixtures';
import { createTestStore, idleCampaigns } from './fixtures';
import { seedStore } from '../testing';

const NOW = new Date('2026-01-15T09:00:00Z');
const limited = product({ id: 'p1', stock: 10, max_per_order: 3 });
const sized = product({ id: 'p2', stock: 50, product_variants: [variantRow('v1', 1)] });
const roomy = product({ id: 'p3', stock: 4, max_per_order: 50 });

describe('cart rules', () => {
  it.each([
    ['adds within the per-order limit', limited, null, [2], 2],
    ['refuses going past the per-order limit', limited, null, [2, 2], 2],
    ['reaches the limit exactly', limited, null, [2, 1], 3],
    ['uses the variant stock, not the product stock', sized, 'v1', [1, 1], 1],
    ['refuses a product with variants without one', sized, null, [1], undefined],
    ['refuses a quantity of zero or less', limited, null, [0, -1], undefined],
  ])('%s', (_name, item, variantId, additions, expected) => {
    const variant = variantId ? variantOf(item, variantId) : null;
    let cart: ReadonlyMap<string, number> = new Map();
    for (const quantity of additions) cart = cartWithAdded(cart, item, quantity, variant) ?? cart;
    expect(cart.get(variant ? `${item.id}::${variant.id}` : item.id)).toBe(expected);
  });

  it.each([
    [99, 4],
    [2, 2],
    [0, undefined],
    [-3, undefined],
  ])('sets a quantity of %p as %p (stock 4, limit 50)', (quantity, expected) => {
    const cart = cartWithQuantity(new Map([['p3', 1]]), roomy, quantity, null);
    expect(cart.get('p3')).toBe(expected);
  });

  it('appends a new line at the end and keeps the place of an existing one', () => {
    const start = new Map([
      ['p3', 1],
      ['p1', 1],
    ]);
    expect([...cartWithQuantity(start, roomy, 2, null).keys()]).toEqual(['p3', 'p1']);
    expect([...cartWithQuantity(new Map([['p1', 1]]), roomy, 2, null).keys()]).toEqual([
      'p1',
      'p3',
    ]);
  });

  it('takes the smaller of stock and limit', () => {
    expect(cartLineLimit(limited, null)).toBe(3);
    expect(cartLineLimit(roomy, null)).toBe(4);
    expect(cartLineLimit(sized, variantOf(sized, 'v1'))).toBe(1);
  });
});

describe('cart lines and totals', () => {
  const discounted = product({
    id: 'd1',
    price_iqd: 8000,
    compare_price_iqd: 10000,
    discount_starts_at: '2025-12-01T00:00:00Z',
    discount_ends_at: '2026-01-01T00:00:00Z',
    free_delivery: true,
  });
  const catalog = [limited, sized, discounted];
  const cart = new Map([
    ['gone', 5],
    ['p1', 2],
    ['p2::missing', 1],
    ['p1::stale', 1],
    ['d1', 1],
  ]);

  it('skips unloaded products and vanished variants but counts every quantity', () => {
    const lines = resolveCartLines(cart, catalog);
    expect(lines.map((l) => [l.product.id, l.variant, l.quantity])).toEqual([
      ['p1', null, 2],
      ['p1', null, 1],
      ['d1', null, 1],
    ]);
    expect(cartItemCount(cart)).toBe(10);
  });

  it('sums an ended discount at the compare price', () => {
    const lines = resolveCartLines(new Map([['d1', 2]]), catalog);
    expect(cartSubtotal(lines, NOW)).toBe(20000);
    expect(cartHasDeliveryFee(lines)).toBe(false);
    expect(cartHasDeliveryFee(resolveCartLines(new Map([['p1', 1]]), catalog))).toBe(true);
  });

  it('is empty while unloaded entries are still counted', () => {
    const { store } = createTestStore();
    seedStore(store, { cart: new Map([['gone', 2]]) });
    expect([store.cartIsEmpty, store.cartItemCount]).toEqual([true, 2]);
  });

  it('prunes by product id only, keeping a key whose variant went away', () => {
    const pruned = prunedCart(cart, catalog);
    expect([...pruned.keys()]).toEqual(['p1', 'p2::missing', 'p1::stale', 'd1']);
  });
});

describe('recently viewed', () => {
  it('keeps the 20 most recent and moves a viewed one to the front', () => {
    let ids: string[] = [];
    for (let i = 0; i < 21; i += 1) ids = withRecentlyViewed(ids, `r${i}`);
    expect(ids).toHaveLength(20);
    expect(ids[0]).toBe('r20');
    expect(ids).not.toContain('r0');
    ids = withRecentlyViewed(ids, 'r5');
    expect(ids[0]).toBe('r5');
    expect(ids.filter((id) => id === 'r5')).toHaveLength(1);
  });
});

describe('StoreState cart operations', () => {
  function shop() {
    const syncs: string[] = [];
    const setup = createTestStore({
      preferences: { [PrefKeys.cartReminders]: 'true' },
      hooks: {
        createCampaigns: () => idleCampaigns(() => void syncs.push('sync')),
        scheduleCartReminder: async () => void syncs.push('reminder'),
        cancelCartReminder: async () => void syncs.push('cancel reminder'),
      },
    });
    seedStore(setup.store, { products: [limited, sized, roomy] });
    return { ...setup, syncs };
  }
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('saves after a change, schedules the reminder and cancels it once the cart is empty', async () => {
    const { store, platform, syncs } = shop();
    await store.initialization;
    let notified = 0;
    store.addListener(() => void (notified += 1));
    store.addProductToCart(limited, { quantity: 2 });
    await settle();
    expect(await platform.preferences.getString(PrefKeys.shoppingCart)).toBe('{"p1":2}');
    store.changeProductCart(limited, 0);
    await settle();
    expect(syncs).toEqual(['sync', 'reminder', 'sync', 'cancel reminder']);
    expect(notified).toBe(2);
  });

  it('reaches the shared cart reminder through the default hooks', async () => {
    const calls: string[] = [];
    const { store } = createTestStore({
      preferences: { [PrefKeys.cartReminders]: 'true' },
      cartReminders: {
        schedule: async () => void calls.push('schedule'),
        cancel: async () => void calls.push('cancel'),
      },
    });
    await store.initialization;
    seedStore(store, { products: [limited] });
    store.addProductToCart(limited);
    await settle();
    store.changeProductCart(limited, 0);
    await settle();
    expect(calls).toEqual(['schedule', 'cancel']);
  });

  it('refuses silently without saving or notifying', async () => {
    const { store, syncs } = shop();
    await store.initialization;
    let notified = 0;
    store.addListener(() => void (notified += 1));
    store.addProductToCart(limited, { quantity: 4 });
    store.addProductToCart(sized);
    await settle();
    expect([store.cart.size, notified, syncs]).toEqual([0, 0, []]);
  });

  it('toggles favourites, persists them and lists them in catalog order', async () => {
    const { store, platform } = shop();
    await store.initialization;
    await store.toggleFavorite('p3');
    await store.toggleFavorite('p1');
    expect(store.favoriteProducts.map((p) => p.id)).toEqual(['p1', 'p3']);
    await store.toggleFavorite('p3');
    expect(store.isFavorite('p3')).toBe(false);
    expect(await platform.preferences.getString(PrefKeys.favoriteProductIds)).toBe('["p1"]');
  });

  it('records recently viewed products and clears them', async () => {
    const { store, platform } = shop();
    await store.initialization;
    await store.recordRecentlyViewed('p2');
    await store.recordRecentlyViewed('unloaded');
    await store.recordRecentlyViewed('p1');
    expect(store.recentlyViewedProducts.map((p) => p.id)).toEqual(['p1', 'p2']);
    await store.clearRecentlyViewed();
    expect(await platform.preferences.getString(PrefKeys.recentlyViewedProducts)).toBeNull();
  });

  it.each([
    ['a plain product in stock', 'p1', true],
    ['a product with variants', 'p2', false],
    ['a product that is not loaded', 'nope', false],
  ])('reorders %s: %p', async (_name, productId, allowed) => {
    const { store } = shop();
    await store.initialization;
    seedStore(store, { cart: new Map([['p1', 3]]) });
    const item = {
      orderNumber: 1,
      status: 'delivered' as const,
      productId,
      productName: 'x',
      unitPriceIqd: 1,
      quantity: 2,
      orderCount: 1,
      ratingStars: null,
      ratingComment: null,
    };
    expect(store.canReorder(item)).toBe(allowed);
    store.reorderPurchasedItem(item);
    expect(store.cart.get(productId)).toBe(allowed ? 1 : productId === 'p1' ? 3 : undefined);
  });
});
