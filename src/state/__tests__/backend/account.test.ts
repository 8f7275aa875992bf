import {
  DEMO_CUSTOMER,
  backendStore,
  customerClient,
  freshPhone,
  gate,
  plainProduct,
  recordingFetch,
  registerCustomer,
  sql,
  stackPerFile,
} from './stack';

import { PrefKeys, SecureKeys } from '../../persistenceKeys';
import { seedStore } from '../../testing';

const stack = stackPerFile();

const isFunctionCall = (url: string, name: string) => url.includes(`/functions/v1/${name}`);
const isRefresh = (url: string) => url.includes('/auth/v1/token?grant_type=refresh_token');

describe('starting a verification', () => {
  it('signs the demo customer in at once and takes the account copy of cart and favourites', async () => {
    const { store, platform } = await backendStore(stack(), {
      preferences: { [PrefKeys.shoppingCart]: '{"device-only":1}' },
      secure: { [SecureKeys.verificationId]: 'old-id' },
    });
    const signedIn = await store.startWhatsappVerification({
      action: 'login',
      governorate: 'بغداد',
      name: '',
      phone: DEMO_CUSTOMER.phone,
      pin: DEMO_CUSTOMER.pin,
      recoverPin: false,
    });
    expect(signedIn).toBe(true);
    expect(store.hasVerifiedCustomerSession).toBe(true);
    expect(store.verificationStatus).toBe('verified');
    expect(store.customerName).toBe('زينب علي');
    expect([...store.cart.keys()]).toEqual(['5eed1000-0000-4000-8000-000000000012']);
    expect(store.favoriteIds.has('5eed1000-0000-4000-8000-000000000010')).toBe(true);
    expect(platform.secureStore.values.has(SecureKeys.verificationId)).toBe(false);
    expect(await platform.preferences.getString(PrefKeys.customerVerificationCode)).toBeNull();
    expect(JSON.parse((await platform.preferences.getString(PrefKeys.shoppingCart)) ?? '')).toEqual(
      { '5eed1000-0000-4000-8000-000000000012': 1 },
    );
    // Signed in, the active order of the account is tracked.
    expect(store.currentOrderLabel).toMatch(/^ZIB-\d{6}$/);
  });

  it('keeps a PIN recovery pending, then signs in once it is approved over WhatsApp', async () => {
    const phone = freshPhone();
    const registered = await backendStore(stack());
    await registerCustomer(registered.store, { phone, name: 'حسن كريم', governorate: 'النجف' });
    const { id: productId } = await plainProduct(stack());
    const saved = registered.store.productById(productId)!;
    registered.store.addProductToCart(saved, { quantity: 2 });
    await registered.store.toggleFavorite(productId);

    const { store, platform } = await backendStore(stack());
    const signedIn = await store.startWhatsappVerification({
      action: 'login',
      governorate: 'بغداد',
      name: 'اسم آخر',
      phone,
      pin: '9876',
      recoverPin: true,
    });
    expect(signedIn).toBe(false);
    expect(store.verificationStatus).toBe('pending');
    // A pending request tells nothing of the account: what was typed stays until approval.
    expect([store.customerName, store.governorate]).toEqual(['اسم آخر', 'بغداد']);
    expect(platform.secureStore.values.get(SecureKeys.verificationId)).toBe(
      store.verificationRequestId,
    );
    expect(await platform.preferences.getString(PrefKeys.customerVerificationCode)).toBe(
      store.verificationCode,
    );
    expect(await store.checkWhatsappVerification()).toBe(false);
    expect(store.verificationStatus).toBe('pending');

    const approval = await customerClient(stack()).functions.invoke('whatsapp-verification', {
      body: { action: 'dev_approve', phone, code: store.verificationCode },
    });
    expect(approval.error).toBeNull();

    expect(await store.checkWhatsappVerification()).toBe(true);
    expect(store.hasVerifiedCustomerSession).toBe(true);
    expect(store.verificationRequestId).toBeNull();
    expect(platform.secureStore.values.has(SecureKeys.verificationSecret)).toBe(false);
    // Once signed in, the account's own name and governorate replace what was typed.
    expect([store.customerName, store.governorate]).toEqual(['حسن كريم', 'النجف']);
    // The new device's empty cart must not replace the account's saved one.
    expect(Object.fromEntries(store.cart)).toEqual({ [productId]: 2 });
    expect([...store.favoriteIds]).toEqual([productId]);
    const [row] = await sql<{ cart: unknown }>(
      stack(),
      'select cart from public.customer_saved_state where user_id = $1::uuid',
      [store.customerUser?.id],
    );
    expect(row.cart).toEqual({ [productId]: 2 });
  });

  it('passes the function refusal text through', async () => {
    const { store } = await backendStore(stack());
    await expect(
      store.startWhatsappVerification({
        action: 'login',
        governorate: 'بغداد',
        name: '',
        phone: DEMO_CUSTOMER.phone,
        pin: '0000',
        recoverPin: false,
      }),
    ).rejects.toMatchObject({ name: 'FunctionCallError', message: expect.stringMatching(/[؀-ۿ]/) });
    expect(store.hasVerifiedCustomerSession).toBe(false);
  });

  it('ignores a status answer that arrives after the customer signed out', async () => {
    const held = gate();
    const { fetch } = recordingFetch(async (request) => {
      const body = request.body as { action?: string } | null;
      if (isFunctionCall(request.url, 'whatsapp-verification') && body?.action === 'status') {
        await held.opened;
      }
      return undefined;
    });
    const { store } = await backendStore(stack(), { fetch });
    seedStore(store, {
      verificationRequestId: '00000000-0000-4000-8000-000000000000',
      verificationRequestSecret: 'secret',
      verificationStatus: 'pending',
    });
    const check = store.checkWhatsappVerification();
    await store.signOutCustomer();
    held.open();
    expect(await check).toBe(false);
    expect(store.verificationStatus).toBe('none');
  });
});

describe('refreshCustomerAccountStatus', () => {
  it('answers true for a live account and false without a signed-in user', async () => {
    const { store } = await backendStore(stack());
    expect(await store.refreshCustomerAccountStatus()).toBe(false);
    await registerCustomer(store);
    expect(await store.refreshCustomerAccountStatus()).toBe(true);
  });

  it('refreshes an expired session before checking', async () => {
    const { fetch, sent } = recordingFetch();
    const { store, platform } = await backendStore(stack(), { fetch });
    await registerCustomer(store);
    const refreshes = sent.filter((r) => isRefresh(r.url)).length;
    platform.clock.advance(2 * 3600 * 1000);
    expect(await store.refreshCustomerAccountStatus()).toBe(true);
    expect(sent.filter((r) => isRefresh(r.url)).length).toBe(refreshes + 1);
  });

  it('refreshes once more and validates again when the token is rejected', async () => {
    let reject = false;
    const { fetch, sent } = recordingFetch(async (request) => {
      if (reject && request.url.includes('/rest/v1/customer_profiles?select=user_id')) {
        reject = false;
        return new Response(JSON.stringify({ code: 'PGRST301', message: 'JWSError' }), {
          status: 401,
          headers: { 'content-type': 'application/json' },
        });
      }
      return undefined;
    });
    const { store } = await backendStore(stack(), { fetch });
    await registerCustomer(store);
    const before = sent.length;
    reject = true;
    expect(await store.refreshCustomerAccountStatus()).toBe(true);
    const after = sent.slice(before);
    expect(after.filter((r) => isRefresh(r.url))).toHaveLength(1);
    expect(after.filter((r) => r.url.includes('customer_profiles?select=user_id'))).toHaveLength(2);
  });

  it('signs out and wipes the device when the profile is gone', async () => {
    const client = customerClient(stack());
    const { store, platform } = await backendStore(stack(), {
      client,
      preferences: { [PrefKeys.recentlyViewedProducts]: '["p1"]' },
    });
    await registerCustomer(store);
    await sql(stack(), 'delete from public.customer_profiles where user_id = $1', [
      store.customerUser?.id,
    ]);
    expect(await store.refreshCustomerAccountStatus()).toBe(false);
    expect(store.customerUser).toBeNull();
    expect(store.customerPhone).toBe('');
    expect(store.cart.size).toBe(0);
    expect(await platform.preferences.getString(PrefKeys.customerPhone)).toBeNull();
    expect(await platform.preferences.getString(PrefKeys.recentlyViewedProducts)).toBe('["p1"]');
    expect((await client.auth.getSession()).data.session).toBeNull();
  });

  it('stops the start-up of a device whose account lost its profile', async () => {
    const sessionStorage = new Map<string, string>();
    const first = await backendStore(stack(), {
      client: customerClient(stack(), { sessionStorage }),
    });
    const phone = await registerCustomer(first.store);
    await sql(stack(), 'delete from public.customer_profiles where user_id = $1', [
      first.store.customerUser?.id,
    ]);

    const loaded: string[] = [];
    const { store, nonFatals } = await backendStore(stack(), {
      client: customerClient(stack(), { sessionStorage }),
      preferences: { [PrefKeys.customerPhone]: phone, [PrefKeys.shoppingCart]: '{"p1":1}' },
      hooks: { loadPurchasedItems: async () => void loaded.push('purchases') },
    });
    expect(store.customerUser).toBeNull();
    expect([store.customerPhone, store.cart.size]).toEqual(['', 0]);
    expect(loaded).toEqual([]);
    expect(nonFatals).toEqual([]);
  });
});

describe('account details, sign-out and deletion', () => {
  it('saves the basic details on the device and, when verified, on the profile', async () => {
    const { store, platform } = await backendStore(stack());
    const phone = await registerCustomer(store);
    await store.saveBasicCustomerInfo('البصرة', '  نور  ', ` ${phone} `);
    expect([store.customerName, store.customerPhone]).toEqual(['نور', phone]);
    expect(await platform.preferences.getString(PrefKeys.customerGovernorate)).toBe('البصرة');
    const [profile] = await sql(
      stack(),
      'select name, governorate from public.customer_profiles where user_id = $1',
      [store.customerUser?.id],
    );
    expect(profile).toEqual({ name: 'نور', governorate: 'البصرة' });
  });

  it('lets the database stamp the saved cart with its own clock', async () => {
    const { store } = await backendStore(stack());
    await registerCustomer(store);
    // The first save of an account inserts its row.
    await sql(stack(), 'delete from public.customer_saved_state where user_id = $1::uuid', [
      store.customerUser?.id,
    ]);
    await store._saveCustomerCloudState();
    const [row] = await sql<{ skew: number }>(
      stack(),
      `select abs(extract(epoch from now() - updated_at))::float as skew
         from public.customer_saved_state where user_id = $1::uuid`,
      [store.customerUser?.id],
    );
    expect(row.skew).toBeLessThan(60);
  });

  it('signs this device out and leaves the same account signed in on another', async () => {
    const { store } = await backendStore(stack());
    const phone = await registerCustomer(store);
    const other = await backendStore(stack());
    const signedIn = await other.store.startWhatsappVerification({
      action: 'login',
      governorate: 'بغداد',
      name: '',
      phone,
      pin: '4321',
      recoverPin: false,
    });
    expect(signedIn).toBe(true);

    await store.signOutCustomer();
    const { error } = await other.store.supabase.auth.refreshSession();
    expect(error).toBeNull();
  });

  it('signs out, forgets the pending request id and wipes the customer data', async () => {
    const { store, platform } = await backendStore(stack());
    await registerCustomer(store);
    seedStore(store, { pendingOrderRequestId: 'pending' });
    const generation = store.sessionGeneration;
    await store.signOutCustomer();
    expect(store.sessionGeneration).toBe(generation + 1);
    expect(store.pendingOrderRequestId).toBeNull();
    expect(store.hasVerifiedCustomerSession).toBe(false);
    expect(await platform.preferences.getString(PrefKeys.customerName)).toBeNull();
  });

  it('refuses deletion without a verified account and calls nothing', async () => {
    const { fetch, sent } = recordingFetch();
    const { store } = await backendStore(stack(), { fetch });
    await expect(store.requestAccountDeletion('سبب')).rejects.toThrow(
      'يجب تسجيل الدخول بحساب زبون موثق أولاً.',
    );
    expect(sent.filter((r) => isFunctionCall(r.url, 'delete-customer-account'))).toEqual([]);
  });

  it('deletes the account with a blank reason sent as null and wipes the device', async () => {
    const { fetch, sent } = recordingFetch();
    const { store } = await backendStore(stack(), { fetch });
    await registerCustomer(store);
    const userId = store.customerUser?.id;
    await store.requestAccountDeletion('   ');
    const call = sent.find((r) => isFunctionCall(r.url, 'delete-customer-account'));
    expect(call?.body).toEqual({ confirmation: 'DELETE', reason: null });
    expect(store.customerUser).toBeNull();
    expect(store.customerPhone).toBe('');
    const users = await sql(stack(), 'select 1 from auth.users where id = $1', [userId]);
    expect(users).toEqual([]);
  });
});

describe("the account's saved cart and this device's lines", () => {
  const savedCart = async (userId: string | undefined) =>
    (
      await sql<{ cart: unknown }>(
        stack(),
        'select cart from public.customer_saved_state where user_id = $1::uuid',
        [userId],
      )
    )[0]?.cart;

  const isCartSave = (request: { method: string; url: string }) =>
    request.method === 'POST' && request.url.includes('/rest/v1/customer_saved_state');

  /** A signed-in customer whose saves fail with `answer` while `failing.on` is true. */
  async function customerWithFlakySaves(
    answer = () => new Response(JSON.stringify({ message: 'down' }), { status: 503 }),
  ) {
    const failing = { on: false };
    const { fetch, sent } = recordingFetch(async (request) =>
      failing.on && isCartSave(request) ? answer() : undefined,
    );
    const setup = await backendStore(stack(), { fetch });
    await registerCustomer(setup.store);
    const product = await plainProduct(stack());
    return { ...setup, failing, product, sent };
  }

  it('does not repeat a save the database refused', async () => {
    const { store, failing, product, sent } = await customerWithFlakySaves(
      () =>
        new Response(JSON.stringify({ code: '23514', message: 'check constraint' }), {
          status: 400,
        }),
    );
    failing.on = true;
    seedStore(store, { cart: new Map([[product.id, 2]]) });
    const before = sent.filter(isCartSave).length;
    await expect(store._saveCustomerCloudState()).rejects.toMatchObject({ code: '23514' });
    await new Promise((r) => setTimeout(r, 2_500));
    expect(sent.filter(isCartSave).length).toBe(before + 1);
  }, 20_000);

  it('tries a failed save again until the account has the change', async () => {
    const { store, failing, product } = await customerWithFlakySaves();
    failing.on = true;
    await expect(
      (async () => {
        seedStore(store, { cart: new Map([[product.id, 2]]) });
        await store._saveCustomerCloudState();
      })(),
    ).rejects.toBeTruthy();
    expect(await savedCart(store.customerUser?.id)).not.toEqual({ [product.id]: 2 });
    failing.on = false;
    // No new edit: the retry alone carries the change.
    await waitFor(async () =>
      expect(await savedCart(store.customerUser?.id)).toEqual({ [product.id]: 2 }),
    );
  }, 20_000);

  it.each([
    ['keeps the lines a failed save left when the saved copy is older', false, 'device'],
    ['takes the saved copy when another device saved after this one', true, 'account'],
  ])('%s', async (_case, otherDeviceSaved, winner) => {
    const { store, failing, product } = await customerWithFlakySaves();
    const userId = store.customerUser?.id;
    const deviceCart = { [product.id]: 3 };
    const accountCart = { [product.id]: 1 };
    failing.on = true;
    seedStore(store, { cart: new Map(Object.entries(deviceCart)) });
    await store._saveCustomerCloudState().catch(() => undefined);
    if (otherDeviceSaved) {
      await sql(
        stack(),
        `update public.customer_saved_state set cart = $2::jsonb where user_id = $1::uuid`,
        [userId, JSON.stringify(accountCart)],
      );
    }
    failing.on = false;

    await store._restoreCustomerAccount();

    const expected = winner === 'device' ? deviceCart : accountCart;
    expect(Object.fromEntries(store.cart)).toEqual(expected);
    expect(await savedCart(userId)).toEqual(expected);
  });
});

async function waitFor(check: () => Promise<void>, timeoutMs = 15_000) {
  const started = Date.now();
  for (;;) {
    try {
      await check();
      return;
    } catch (error) {
      if (Date.now() - started > timeoutMs) throw error;
      await new Promise((r) => setTimeout(r, 250));
    }
  }
}
