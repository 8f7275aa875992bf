import { PrefKeys, ProtectedKeys, SecureKeys } from '../persistenceKeys';
import { createTestStore, loggingHooks } from './fixtures';

const USER = { id: '0b6f7a56-1111-4c2e-9e53-000000000001', phone: '9647701234567' };

describe('restoreLocalData with a clean device', () => {
  it('starts with the defaults and runs the refresh steps in order', async () => {
    const log: string[] = [];
    const { store, nonFatals } = createTestStore({ hooks: loggingHooks(log) });
    await store.initialization;
    expect(store.localDataReady.isCompleted).toBe(true);
    expect(store).toMatchObject({
      customerName: '',
      governorate: 'بغداد',
      deliveryPoint: null,
      verificationStatus: 'none',
      currentOrderNumber: null,
      currentOrderStatus: 'قيد المعالجة',
      orderCredentials: [],
      recentlyViewedIds: [],
      baghdadDeliveryFee: 3000,
      otherGovernoratesDeliveryFee: 5000,
      featuredPrice: 20000,
    });
    expect(store.cart.size).toBe(0);
    expect(store.favoriteIds.size).toBe(0);
    expect(log).toEqual([
      'refreshCurrentOrderStatus',
      'loadPurchasedItems',
      'loadCustomerInbox',
      'refreshPushRegistration',
    ]);
    expect(nonFatals).toEqual([]);
  });

  it('starts the catalog load and push start-up at construction, the catalog after local data', async () => {
    const seen: string[] = [];
    const { store } = createTestStore({
      preferences: { [PrefKeys.shoppingCart]: '{"p1":2}' },
      hooks: {
        loadRemoteData: async (s) => {
          await s.localDataReady.promise;
          seen.push(`catalog sees cart ${s.cart.get('p1')}`);
        },
        initializePush: async (_s, registrar) => {
          seen.push('push');
          await registrar('token', 'android');
        },
        registerPushToken: async (_s, token) => void seen.push(`registered ${token}`),
      },
    });
    await store.initialization;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual(['push', 'registered token', 'catalog sees cart 2']);
  });
});

describe('restoreLocalData with stored values', () => {
  it('reads the customer details, point, order and lists', async () => {
    const { store } = createTestStore({
      preferences: {
        [PrefKeys.customerName]: 'زينب',
        [PrefKeys.customerPhone]: '07701234567',
        [PrefKeys.customerGovernorate]: 'البصرة',
        [PrefKeys.customerArea]: 'العشار',
        [PrefKeys.customerDeliveryPoint]: '{"lat":30.5,"lng":47.8,"source":"gps"}',
        [PrefKeys.currentOrderNumber]: '57',
        [PrefKeys.favoriteProductIds]: '["p2","p1",3]',
        [PrefKeys.shoppingCart]: '{"p1":2,"p2::v1":1}',
        [PrefKeys.recentlyViewedProducts]: JSON.stringify(
          Array.from({ length: 25 }, (_, i) => `r${i}`),
        ),
      },
      secure: { [SecureKeys.currentOrderAccessToken]: 'tok57' },
    });
    await store.initialization;
    expect(store).toMatchObject({
      customerName: 'زينب',
      governorate: 'البصرة',
      area: 'العشار',
      address: '',
      deliveryPoint: { lat: 30.5, lng: 47.8, source: 'gps' },
      currentOrderNumber: 57,
      currentOrderAccessToken: 'tok57',
    });
    expect([...store.favoriteIds]).toEqual(['p2', 'p1']);
    expect([...store.cart]).toEqual([
      ['p1', 2],
      ['p2::v1', 1],
    ]);
    expect(store.recentlyViewedIds).toHaveLength(20);
    expect(store.recentlyViewedIds[0]).toBe('r0');
    expect(store.recentlyViewedIds[19]).toBe('r19');
  });

  it('moves plain-stored protected values into the secure store', async () => {
    const credentials = '[{"number":12,"token":"t12"}]';
    const { store, platform } = createTestStore({
      preferences: {
        [ProtectedKeys.orderCredentials.legacy]: credentials,
        [ProtectedKeys.verificationId.legacy]: 'req-1',
        [ProtectedKeys.verificationSecret.legacy]: 'sec-1',
      },
    });
    await store.initialization;
    expect(platform.secureStore.values.get(SecureKeys.orderCredentials)).toBe(credentials);
    expect(platform.secureStore.values.get(SecureKeys.verificationId)).toBe('req-1');
    expect(platform.preferences.backend.values.has(ProtectedKeys.orderCredentials.legacy)).toBe(
      false,
    );
    expect(platform.preferences.backend.values.has(ProtectedKeys.verificationId.legacy)).toBe(
      false,
    );
    expect(store.orderCredentials).toEqual([{ number: 12, token: 't12' }]);
  });

  it('marks a stored verification as pending and checks it without waiting', async () => {
    let checks = 0;
    const { store } = createTestStore({
      preferences: { [PrefKeys.customerVerificationCode]: '4821' },
      secure: { [SecureKeys.verificationId]: 'req-1', [SecureKeys.verificationSecret]: 'sec-1' },
      hooks: {
        checkWhatsappVerification: () => {
          checks += 1;
          return new Promise<boolean>(() => {}); // never answers: the restore must not wait
        },
      },
    });
    await store.initialization;
    expect(store.verificationStatus).toBe('pending');
    expect(store.verificationCode).toBe('4821');
    expect(checks).toBe(1);
  });

  it('leaves verification alone when only the id is stored', async () => {
    const { store } = createTestStore({ secure: { [SecureKeys.verificationId]: 'req-1' } });
    await store.initialization;
    expect(store.verificationStatus).toBe('none');
    expect(store.verificationRequestId).toBe('req-1');
  });

  it('adds the current order to an empty credential list and saves it', async () => {
    const { store, platform } = createTestStore({
      preferences: { [PrefKeys.currentOrderNumber]: '57' },
      secure: { [SecureKeys.currentOrderAccessToken]: 'tok57' },
    });
    await store.initialization;
    expect(store.orderCredentials).toEqual([{ number: 57, token: 'tok57' }]);
    expect(JSON.parse(platform.secureStore.values.get(SecureKeys.orderCredentials)!)).toEqual([
      { number: 57, token: 'tok57' },
    ]);
  });

  it('does not duplicate a current order that is already a credential', async () => {
    const stored = '[{"number":57,"token":"old"},{"number":60,"token":"t60"}]';
    const { store, platform } = createTestStore({
      preferences: { [PrefKeys.currentOrderNumber]: '57' },
      secure: {
        [SecureKeys.currentOrderAccessToken]: 'tok57',
        [SecureKeys.orderCredentials]: stored,
      },
    });
    await store.initialization;
    expect(store.orderCredentials.map((c) => c.number)).toEqual([57, 60]);
    expect(platform.secureStore.values.get(SecureKeys.orderCredentials)).toBe(stored);
  });
});

describe('restoreLocalData with damaged values', () => {
  it.each([
    [PrefKeys.recentlyViewedProducts, '"p1"'],
    [PrefKeys.recentlyViewedProducts, '{broken'],
    [PrefKeys.customerDeliveryPoint, '{"lat":40,"lng":44.4}'],
    [PrefKeys.customerDeliveryPoint, 'nonsense'],
    [PrefKeys.favoriteProductIds, '{"p1":true}'],
    [PrefKeys.favoriteProductIds, 'p1,p2'],
    [PrefKeys.currentOrderNumber, 'fifty-seven'],
    [PrefKeys.currentOrderNumber, '57.5'],
  ])('%s = %j starts with the default, silently', async (key, value) => {
    const log: string[] = [];
    const { store, nonFatals } = createTestStore({
      preferences: { [key]: value },
      hooks: loggingHooks(log),
    });
    await store.initialization;
    expect(store.recentlyViewedIds).toEqual([]);
    expect(store.deliveryPoint).toBeNull();
    expect(store.favoriteIds.size).toBe(0);
    expect(store.currentOrderNumber).toBeNull();
    expect(nonFatals).toEqual([]);
    expect(log).toContain('loadCustomerInbox'); // the restore went on to the end
  });

  it.each([
    ['not json', '{"p1":', {}],
    ['a list', '[["p1",1]]', {}],
    ['a text quantity', '{"p1":"2"}', {}],
    ['a fractional quantity', '{"p1":1.5}', {}],
    ['a zero quantity', '{"p1":0}', {}],
    ['a negative quantity beside a good line', '{"p1":2,"p2":-1}', { p1: 2 }],
    ['several bad lines around a good one', '{"a":0,"b":"x","c":3,"d":null}', { c: 3 }],
    ['null', 'null', {}],
  ])(
    'a cart holding %s keeps only its good lines and is recorded once',
    async (_n, value, kept) => {
      const { store, nonFatals } = createTestStore({
        preferences: { [PrefKeys.shoppingCart]: value },
      });
      await store.initialization;
      expect(Object.fromEntries(store.cart)).toEqual(kept);
      expect(nonFatals.map((n) => n.reason)).toEqual(['Restore shopping cart']);
    },
  );

  it.each([
    ['not json', 'x'],
    ['an object', '{"number":1,"token":"t"}'],
    ['an element without token', '[{"number":1,"token":"t"},{"number":2}]'],
  ])('order credentials holding %s start empty and are recorded', async (_name, value) => {
    const { store, nonFatals } = createTestStore({
      secure: { [SecureKeys.orderCredentials]: value },
    });
    await store.initialization;
    expect(store.orderCredentials).toEqual([]);
    expect(nonFatals.map((n) => n.reason)).toEqual(['Restore saved orders']);
  });

  it('starts with defaults when the preference store fails', async () => {
    const { store, nonFatals } = createTestStore({
      prepare: (platform) => {
        platform.preferences.backend.failWith = new Error('disk I/O error');
      },
    });
    await store.initialization;
    expect(store.localDataReady.isCompleted).toBe(true);
    expect(store.governorate).toBe('بغداد');
    expect(store.cart.size).toBe(0);
    expect(nonFatals.map((n) => n.reason).sort()).toEqual([
      'Restore saved orders',
      'Restore shopping cart',
    ]);
  });

  it('starts when the secure store fails, keeping the plain values', async () => {
    const { store, nonFatals } = createTestStore({
      preferences: { [PrefKeys.customerName]: 'زينب', [PrefKeys.shoppingCart]: '{"p1":1}' },
      prepare: (platform) => {
        platform.secureStore.failWith = new Error('keystore unavailable');
      },
    });
    await store.initialization;
    expect(store.customerName).toBe('زينب');
    expect(store.cart.get('p1')).toBe(1);
    expect(store.currentOrderAccessToken).toBeNull();
    expect(nonFatals.map((n) => n.reason)).toEqual(['Restore saved orders']);
  });
});

describe('restoreLocalData with a signed-in customer', () => {
  const signedIn = {
    user: USER,
    preferences: { [PrefKeys.customerPhone]: '07701234567' },
  };

  it('checks the account before loading orders and the inbox', async () => {
    const log: string[] = [];
    const { store } = createTestStore({
      ...signedIn,
      hooks: loggingHooks(log, {
        refreshCustomerAccountStatus: async (s) => {
          log.push(`account check (verified: ${s.hasVerifiedCustomerSession})`);
          return true;
        },
      }),
    });
    await store.initialization;
    expect(log).toEqual([
      'account check (verified: true)',
      'refreshCurrentOrderStatus',
      'loadPurchasedItems',
      'loadCustomerInbox',
      'refreshPushRegistration',
    ]);
  });

  it('stops after the account check when the account is gone', async () => {
    const log: string[] = [];
    const { store, platform } = createTestStore({
      ...signedIn,
      preferences: { ...signedIn.preferences, [PrefKeys.currentOrderNumber]: '57' },
      secure: { [SecureKeys.currentOrderAccessToken]: 'tok57' },
      hooks: loggingHooks(log, {
        refreshCustomerAccountStatus: async (s) => {
          await s._clearCustomerDeviceData();
          return false;
        },
      }),
    });
    await store.initialization;
    // Clearing the gone account's data cancels its cart reminder; nothing loads after it.
    expect(log).toEqual(['cancelCartReminder']);
    expect(store.orderCredentials).toEqual([]);
    expect(platform.secureStore.values.has(SecureKeys.orderCredentials)).toBe(false);
  });

  it('records a failed account check and goes on', async () => {
    const log: string[] = [];
    const { store, nonFatals } = createTestStore({
      ...signedIn,
      hooks: loggingHooks(log, {
        refreshCustomerAccountStatus: async () => {
          throw new Error('network down');
        },
      }),
    });
    await store.initialization;
    expect(nonFatals.map((n) => n.reason)).toEqual(['Validate restored customer account']);
    expect(log).toContain('loadCustomerInbox');
  });

  it('skips the account check when the stored phone is not the signed-in one', async () => {
    let checked = false;
    const { store } = createTestStore({
      user: USER,
      preferences: { [PrefKeys.customerPhone]: '07809999999' },
      hooks: {
        refreshCustomerAccountStatus: async () => {
          checked = true;
          return true;
        },
      },
    });
    await store.initialization;
    expect(store.hasVerifiedCustomerSession).toBe(false);
    expect(checked).toBe(false);
  });
});
