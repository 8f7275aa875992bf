import { PrefKeys, ProtectedKeys, SecureKeys } from '../persistenceKeys';
import { OrderRecord, StoreProduct } from '../records';
import type { Row } from '../../backend/rows';
import { createTestStore, loggingHooks } from './fixtures';
import { seedStore } from '../testing';

const USER = { id: '0b6f7a56-1111-4c2e-9e53-000000000001', phone: '+964 770 123 4567' };

const productRow = (id: string, variants: Row[] = []): Row => ({
  id,
  category_id: 1,
  name: id,
  price_iqd: 1000,
  stock: 5,
  product_variants: variants,
});

interface CapturedRequest {
  method: string;
  url: string;
  body: unknown;
  prefer: string | null;
}

function capturingFetch(requests: CapturedRequest[], status = 201): typeof fetch {
  return async (input, init) => {
    const headers = new Headers(init?.headers);
    requests.push({
      method: init?.method ?? 'GET',
      url: String(input),
      body: init?.body ? JSON.parse(String(init.body)) : null,
      prefer: headers.get('Prefer'),
    });
    return new Response(status < 300 ? '' : '{"message":"denied","code":"42501"}', {
      status,
      headers: { 'Content-Type': 'application/json' },
    });
  };
}

describe('_saveCart', () => {
  // Reminders are opt-in: without the customer's choice none is left pending.
  it.each([
    ['a resolvable line', { p1: 2 }, 'true', 'scheduleCartReminder'],
    ['a resolvable line but no reminder choice', { p1: 2 }, null, 'cancelCartReminder'],
    ['a resolvable line and reminders turned off', { p1: 2 }, 'false', 'cancelCartReminder'],
    ['only an unloaded product', { gone: 1 }, 'true', 'cancelCartReminder'],
    ['a vanished variant', { 'p2::v9': 1 }, 'true', 'cancelCartReminder'],
    ['nothing', {}, 'true', 'cancelCartReminder'],
  ])(
    'with %s (%j, reminders %s) writes the cart, schedules the sync, then %s',
    async (_name, cart, chosen, reminder) => {
      const log: string[] = [];
      const { store, platform } = createTestStore({
        hooks: loggingHooks(log),
        preferences: chosen === null ? {} : { [PrefKeys.cartReminders]: chosen },
      });
      await store.initialization;
      log.length = 0;
      seedStore(store, {
        products: [
          StoreProduct.fromRow(productRow('p1'), store.publicUrl),
          StoreProduct.fromRow(productRow('p2', [{ id: 'v1', is_active: true }]), store.publicUrl),
        ],
        cart: new Map(Object.entries(cart)),
      });
      await store._saveCart();
      expect(JSON.parse(platform.preferences.backend.values.get(PrefKeys.shoppingCart)!)).toEqual(
        cart,
      );
      expect(log).toEqual(['scheduleCartSync', reminder]);
    },
  );

  it('keeps the cart order in the stored text', async () => {
    const { store, platform } = createTestStore();
    await store.initialization;
    seedStore(store, {
      cart: new Map([
        ['b', 1],
        ['a::x', 2],
      ]),
    });
    await store._saveCart();
    expect(platform.preferences.backend.values.get(PrefKeys.shoppingCart)).toBe('{"b":1,"a::x":2}');
  });
});

describe('_saveCustomerCloudState', () => {
  it('does nothing for a guest', async () => {
    const requests: CapturedRequest[] = [];
    const { store } = createTestStore({ fetch: capturingFetch(requests) });
    await store.initialization;
    seedStore(store, { cart: new Map([['p1', 1]]) });
    await store._saveCustomerCloudState();
    expect(requests).toEqual([]);
  });

  it('does nothing while the signed-in phone does not match the stored one', async () => {
    const requests: CapturedRequest[] = [];
    const { store } = createTestStore({
      user: USER,
      preferences: { [PrefKeys.customerPhone]: '07809999999' },
      fetch: capturingFetch(requests),
    });
    await store.initialization;
    await store._saveCustomerCloudState();
    expect(requests).toEqual([]);
  });

  // The row-level rules of customer_saved_state are exercised against the dev stack elsewhere;
  // this pins what the app sends.
  it('upserts favourites and cart of a verified customer, leaving the time to the database', async () => {
    const requests: CapturedRequest[] = [];
    const { store } = createTestStore({
      user: USER,
      now: '2026-12-19T19:05:03.123Z',
      preferences: { [PrefKeys.customerPhone]: '07701234567' },
      fetch: capturingFetch(requests),
    });
    await store.initialization;
    seedStore(store, { favoriteIds: new Set(['p2', 'p1']), cart: new Map([['p1::v1', 2]]) });
    await store._saveCustomerCloudState();
    expect(requests).toHaveLength(1);
    expect(requests[0].method).toBe('POST');
    expect(requests[0].url).toContain('/rest/v1/customer_saved_state');
    expect(requests[0].prefer).toContain('resolution=merge-duplicates');
    expect(requests[0].body).toEqual({
      user_id: USER.id,
      favorite_product_ids: ['p2', 'p1'],
      cart: { 'p1::v1': 2 },
    });
  });

  it('raises a backend refusal to the caller', async () => {
    const { store } = createTestStore({
      user: USER,
      preferences: { [PrefKeys.customerPhone]: '07701234567' },
      fetch: capturingFetch([], 403),
    });
    await store.initialization;
    await expect(store._saveCustomerCloudState()).rejects.toMatchObject({ code: '42501' });
  });
});

describe('_clearCustomerDeviceData', () => {
  const kept = {
    [PrefKeys.recentlyViewedProducts]: '["p1"]',
    [PrefKeys.welcomeProgress]: '5',
    [PrefKeys.marketingNotificationsOptIn]: 'true',
    [PrefKeys.campaignInstallation]: 'install-1',
    [PrefKeys.cartReminders]: 'true',
    guest_order_notification_read_57: 'true',
    guest_support_notification_read_m1: 'true',
  };
  const wiped = {
    [PrefKeys.customerName]: 'زينب',
    [PrefKeys.customerPhone]: '07701234567',
    [PrefKeys.customerGovernorate]: 'البصرة',
    [PrefKeys.customerArea]: 'a',
    [PrefKeys.customerAddress]: 'b',
    [PrefKeys.customerLandmark]: 'c',
    [PrefKeys.customerDeliveryPoint]: '{"lat":33.3,"lng":44.4,"source":"gps"}',
    [PrefKeys.customerVerificationCode]: '1234',
    [PrefKeys.currentOrderNumber]: '57',
    [PrefKeys.favoriteProductIds]: '["p1"]',
    [PrefKeys.shoppingCart]: '{"p1":1}',
    [PrefKeys.lastSupportMessageId]: 'm1',
    [PrefKeys.lastSupportMessageText]: 'مرحبا',
    [PrefKeys.lastSupportMessageCreatedAt]: '2026-01-01T10:00:00.000',
    [ProtectedKeys.lastSupportAccessToken.legacy]: 'legacy-token',
  };
  const keptSecure = {
    [SecureKeys.campaignInstallationSecret]: 's',
    [SecureKeys.merchantRefreshToken]: 'm',
    [SecureKeys.merchantPushToken]: 'mp',
    [SecureKeys.adminRefreshToken]: 'a',
    [SecureKeys.adminPinUserId]: 'u',
    [SecureKeys.adminPinHash]: 'h',
    [SecureKeys.adminUsername]: 'n',
  };
  const wipedSecure = {
    [SecureKeys.verificationId]: 'req',
    [SecureKeys.verificationSecret]: 'sec',
    [SecureKeys.currentOrderAccessToken]: 'tok',
    [SecureKeys.orderCredentials]: '[{"number":57,"token":"tok"}]',
    [SecureKeys.lastSupportAccessToken]: 'st',
  };

  it('wipes the customer and keeps device, campaign, merchant and staff data', async () => {
    const { store, platform } = createTestStore({
      preferences: { ...kept, ...wiped },
      secure: { ...keptSecure, ...wipedSecure },
    });
    await store.initialization;
    let notified = 0;
    store.addListener(() => void (notified += 1));
    await store._clearCustomerDeviceData();

    expect(Object.fromEntries(platform.preferences.backend.values)).toEqual(kept);
    expect(Object.fromEntries(platform.secureStore.values)).toEqual(keptSecure);
    expect(store).toMatchObject({
      customerName: '',
      customerPhone: '',
      governorate: 'بغداد',
      deliveryPoint: null,
      verificationStatus: 'none',
      verificationRequestId: null,
      verificationCode: null,
      currentOrderNumber: null,
      currentOrderAccessToken: null,
      orderCredentials: [],
      recentlyViewedIds: ['p1'],
    });
    expect(store.cart.size).toBe(0);
    expect(store.favoriteIds.size).toBe(0);
    expect(notified).toBe(1);
  });

  it.each([
    ['the removals succeed', null],
    ['a removal fails', new Error('keystore unavailable')],
  ])('cancels a pending cart reminder when %s', async (_case, failure) => {
    const reminders: string[] = [];
    const { store, platform } = createTestStore({
      preferences: { ...wiped, [PrefKeys.cartReminders]: 'true' },
      secure: wipedSecure,
      hooks: {
        scheduleCartReminder: async () => void reminders.push('schedule'),
        cancelCartReminder: async () => void reminders.push('cancel'),
      },
    });
    await store.initialization;
    reminders.length = 0;
    platform.secureStore.failWith = failure;
    await store._clearCustomerDeviceData().catch(() => undefined);
    expect(reminders).toEqual(['cancel']);
  });

  it('still resets memory when a removal fails, then raises', async () => {
    const { store, platform } = createTestStore({ preferences: wiped, secure: wipedSecure });
    await store.initialization;
    platform.secureStore.failWith = new Error('keystore unavailable');
    await expect(store._clearCustomerDeviceData()).rejects.toThrow('keystore unavailable');
    expect(store.customerName).toBe('');
    expect(store.cart.size).toBe(0);
    expect(platform.preferences.backend.values.has(PrefKeys.customerName)).toBe(false);
  });
});

describe('staff order counts', () => {
  it('counts staff orders by status group', async () => {
    const { store } = createTestStore();
    const order = (id: string, status: string) =>
      OrderRecord.fromRow({
        id,
        order_number: 1,
        customer_name: 'n',
        phone: 'p',
        governorate: 'g',
        area: 'a',
        address: 'd',
        status,
      });
    seedStore(store, {
      adminOrders: [
        order('1', 'new'),
        order('2', 'confirmed'),
        order('3', 'preparing'),
        order('4', 'shipped'),
        order('5', 'delivered'),
        order('6', 'cancelled'),
        order('7', 'odd'),
      ],
    });
    expect([
      store.processingOrderCount,
      store.shippingOrderCount,
      store.deliveredOrderCount,
    ]).toEqual([3, 1, 1]);
  });
});
