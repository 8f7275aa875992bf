import {
  backendStore,
  gate,
  plainProduct,
  recordingFetch,
  registerCustomer,
  sql,
  stackPerFile,
  type Interceptor,
} from './stack';

import { PrefKeys, SecureKeys } from '../../persistenceKeys';
import type { CustomerInfo, StoreProduct } from '../../records';
import type { StoreState } from '../../StoreState';

const stack = stackPerFile();

const INFO: CustomerInfo = {
  name: 'سارة أحمد',
  phone: '',
  governorate: 'بغداد',
  area: 'الكرادة',
  address: 'شارع 62، دار 14',
  landmark: 'قرب الجامع',
  notes: '',
};

const isPlaceOrder = (url: string) => /\/rest\/v1\/rpc\/place_order(_v2)?$/.test(url);
const paramsOf = (body: unknown) => body as Record<string, unknown>;

/** A verified customer with one product in the cart. */
async function customerWithCart(intercept?: Interceptor) {
  const recording = recordingFetch(intercept);
  const setup = await backendStore(stack(), { fetch: recording.fetch });
  const phone = await registerCustomer(setup.store);
  const { id } = await plainProduct(stack());
  const product = setup.store.productById(id) as StoreProduct;
  setup.store.addProductToCart(product);
  return { ...setup, ...recording, product, info: { ...INFO, phone } };
}

async function orderRows(requestId: unknown) {
  return sql<{ order_number: number; customer_id: string | null }>(
    stack(),
    'select order_number, customer_id::text from public.orders where request_id = $1::uuid',
    [requestId],
  );
}

describe('placeOrder', () => {
  it('places the cart, keeps the credential and tracks the order', async () => {
    const pushRefreshes: string[] = [];
    const { store, platform, sent, info } = await customerWithCart();
    store.hooks.refreshPushRegistration = async () => void pushRefreshes.push('push');

    const label = await store.placeOrder(info, { lat: 33.3, lng: 44.4, source: 'map' });
    expect(label).toMatch(/^ZIB-\d{6}$/);
    const call = sent.find((r) => isPlaceOrder(r.url));
    expect(call?.url).toMatch(/place_order_v2$/);
    expect(paramsOf(call?.body)).toMatchObject({
      p_alternate_phone: '',
      p_delivery_lat: 33.3,
      p_location_source: 'map',
    });
    const [order] = await orderRows(paramsOf(call?.body).p_request_id);
    expect(label).toBe(`ZIB-${String(order.order_number).padStart(6, '0')}`);
    expect(order.customer_id).toBe(store.customerUser?.id);
    expect(store.cart.size).toBe(0);
    expect(await platform.preferences.getString(PrefKeys.shoppingCart)).toBe('{}');
    expect(store.pendingOrderRequestId).toBeNull();
    expect(store.currentOrderNumber).toBe(order.order_number);
    expect(store.currentOrderStatus).toBe('قيد المعالجة');
    expect(store.orderCredentials).toEqual([
      { number: order.order_number, token: store.currentOrderAccessToken },
    ]);
    expect(JSON.parse(platform.secureStore.values.get(SecureKeys.orderCredentials) ?? '')).toEqual(
      store.orderCredentials,
    );
    expect(await platform.preferences.getInt(PrefKeys.currentOrderNumber)).toBe(order.order_number);
    expect(pushRefreshes).toEqual(['push']);
  });

  it('sends the same request id after a cut connection and places exactly one order', async () => {
    let cut = true;
    const { store, sent, info, product } = await customerWithCart(async (request) => {
      if (!cut || !isPlaceOrder(request.url)) return undefined;
      cut = false;
      // The order reaches the backend; its answer is lost on the way back.
      await fetch(request.url, {
        method: 'POST',
        headers: {
          apikey: stack().anonKey,
          authorization: `Bearer ${(await store.supabase.auth.getSession()).data.session?.access_token}`,
          'content-type': 'application/json',
        },
        body: JSON.stringify(request.body),
      });
      throw new TypeError('Network request failed');
    });

    await expect(store.placeOrder(info, null)).rejects.toThrow('Network request failed');
    expect(store.cart.size).toBe(1);
    const firstId = store.pendingOrderRequestId;
    expect(firstId).not.toBeNull();

    const label = await store.placeOrder(info, null);
    const attempts = sent.filter((r) => isPlaceOrder(r.url)).map((r) => paramsOf(r.body));
    expect(attempts.map((p) => p.p_request_id)).toEqual([firstId, firstId]);
    const rows = await orderRows(firstId);
    expect(rows).toHaveLength(1);
    expect(label).toBe(`ZIB-${String(rows[0].order_number).padStart(6, '0')}`);

    store.addProductToCart(product);
    await store.placeOrder(info, null);
    const last = sent.filter((r) => isPlaceOrder(r.url)).at(-1);
    expect(paramsOf(last?.body).p_request_id).not.toBe(firstId);
  });

  it('reports a placed order as placed when the saves after it lose the connection', async () => {
    let offline = false;
    const { store, platform, info, nonFatals } = await customerWithCart(async (request) => {
      if (!offline || !request.url.includes('/customer_saved_state')) return undefined;
      throw new TypeError('Network request failed');
    });
    offline = true;
    const label = await store.placeOrder(info, null);

    expect(label).toMatch(/^ZIB-\d{6}$/);
    expect(store.currentOrderLabel).toBe(label);
    expect(store.cart.size).toBe(0);
    const [credential] = store.orderCredentials;
    expect(credential.number).toBe(store.currentOrderNumber);
    expect(platform.secureStore.values.get(SecureKeys.orderCredentials)).toContain(
      String(credential.number),
    );
    expect(nonFatals.map((n) => n.reason)).toContain('Place customer order');
  });

  it('tracks an order answered without an access token by its number alone', async () => {
    const { store, platform, info } = await customerWithCart(async (request) =>
      isPlaceOrder(request.url)
        ? new Response('[{"order_number":77,"customer_access_token":null}]', {
            status: 200,
            headers: { 'content-type': 'application/json' },
          })
        : undefined,
    );
    platform.secureStore.values.set(SecureKeys.currentOrderAccessToken, 'older-order-token');
    expect(await store.placeOrder(info, null)).toBe('ZIB-000077');
    expect(store.currentOrderNumber).toBe(77);
    expect(store.currentOrderAccessToken).toBeNull();
    expect(store.orderCredentials).toEqual([]);
    expect(platform.secureStore.values.has(SecureKeys.currentOrderAccessToken)).toBe(false);
  });
});

async function trackedOrder(store: StoreState, info: CustomerInfo): Promise<number> {
  await store.placeOrder(info, null);
  return store.currentOrderNumber as number;
}

describe('the tracked order', () => {
  it('refreshes the status and lets the latest refresh win', async () => {
    let hold: ReturnType<typeof gate> | null = null;
    const { store, info } = await customerWithCart(async (request) => {
      if (!hold || !request.url.includes('/rest/v1/orders?select=order_number,status')) {
        return undefined;
      }
      const held = hold;
      hold = null;
      const answer = await fetch(request.url, {
        headers: {
          apikey: stack().anonKey,
          authorization: `Bearer ${(await store.supabase.auth.getSession()).data.session?.access_token}`,
        },
      });
      await held.opened;
      return answer;
    });
    const number = await trackedOrder(store, info);

    const first = gate();
    hold = first;
    const stale = store.refreshCurrentOrderStatus();
    await new Promise((resolve) => setTimeout(resolve, 50));
    await sql(stack(), `update public.orders set status = 'confirmed' where order_number = $1`, [
      number,
    ]);
    await store.refreshCurrentOrderStatus();
    expect(store.currentOrderStatus).toBe('تمت الموافقة');
    first.open();
    await stale;
    expect(store.currentOrderStatus).toBe('تمت الموافقة');
    expect(store.currentOrderLabel).toBe(`ZIB-${String(number).padStart(6, '0')}`);
  });

  it('cancels the tracked order and refuses a number that is not tracked', async () => {
    const { store, sent, info } = await customerWithCart();
    const number = await trackedOrder(store, info);

    const before = sent.length;
    await expect(store.cancelCurrentCustomerOrder(number + 1, '')).rejects.toThrow(
      'تغيّرت حالة الطلب. حدّث القائمة وحاول مرة ثانية.',
    );
    expect(sent.length).toBe(before);

    await store.cancelCurrentCustomerOrder(number, '  غيرت رأيي  ');
    const [row] = await sql(
      stack(),
      'select status, cancellation_reason, cancelled_by from public.orders where order_number = $1',
      [number],
    );
    expect(row).toEqual({
      status: 'cancelled',
      cancellation_reason: 'غيرت رأيي',
      cancelled_by: 'customer',
    });
    expect(store.currentOrderLabel).toBeNull();
  });
});

describe('purchased items', () => {
  it('reads delivered orders of a guest device through its credentials and rates them', async () => {
    const { store, info, product } = await customerWithCart();
    const number = await trackedOrder(store, info);
    const credentials = JSON.stringify(store.orderCredentials);
    await sql(stack(), `update public.orders set status = 'delivered' where order_number = $1`, [
      number,
    ]);

    const { fetch, sent } = recordingFetch();
    const guest = await backendStore(stack(), {
      fetch,
      secure: { [SecureKeys.orderCredentials]: credentials },
    });
    expect(guest.store.purchasedItems).toEqual([
      expect.objectContaining({
        orderNumber: number,
        productId: product.id,
        quantity: 1,
        orderCount: 1,
        ratingStars: null,
      }),
    ]);

    await guest.store.submitRating('ممتاز', guest.store.purchasedItems[0], 5);
    expect(guest.store.purchasedItems[0]).toMatchObject({ ratingStars: 5, ratingComment: 'ممتاز' });
    const rpc = sent.find((r) => r.url.endsWith('/rpc/submit_verified_rating'));
    expect(paramsOf(rpc?.body).p_access_token).toBe(JSON.parse(credentials)[0].token);
  });

  it('does not fetch again a credential whose order the signed-in read already gave', async () => {
    const { store, sent, info } = await customerWithCart();
    const number = await trackedOrder(store, info);
    await sql(stack(), `update public.orders set status = 'delivered' where order_number = $1`, [
      number,
    ]);
    const before = sent.length;
    await store.loadPurchasedItems();
    expect(store.purchasedItems.map((item) => item.orderNumber)).toEqual([number]);
    expect(sent.slice(before).filter((r) => r.url.endsWith('/rpc/guest_get_order'))).toEqual([]);
  });
});

describe('placeOrder on an older database', () => {
  // Runs last in this file: it changes the schema of the shared stack().
  it('falls back to place_order without the delivery point', async () => {
    // As a migration makes it: by the migration role, which owns the procedures.
    await stack().db.transaction({ role: 'postgres' }, (db) =>
      db.exec(`set local role migration_runner;
       create schema if not exists legacy;
       alter function public.place_order_v2(text, text, text, text, text, text, text, text, jsonb,
         text, double precision, double precision, text) set schema legacy;
       create or replace function public.place_order(
         p_customer_name text, p_phone text, p_alternate_phone text default '',
         p_governorate text default null, p_area text default null, p_address text default null,
         p_landmark text default '', p_notes text default '', p_items jsonb default null,
         p_request_id text default null)
       returns table (order_number integer, customer_access_token text)
       language sql security definer set search_path = '' as $$
         select * from legacy.place_order_v2(p_customer_name, p_phone, p_alternate_phone,
           p_governorate, p_area, p_address, p_landmark, p_notes, p_items, p_request_id,
           null, null, null);
       $$;`),
    );
    const { store, sent, info } = await customerWithCart();
    const label = await store.placeOrder(info, { lat: 33.3, lng: 44.4, source: 'gps' });
    expect(label).toMatch(/^ZIB-\d{6}$/);
    const calls = sent.filter((r) => isPlaceOrder(r.url));
    expect(calls.map((r) => r.url.split('/').at(-1))).toEqual(['place_order_v2', 'place_order']);
    expect(Object.keys(paramsOf(calls[1].body))).not.toContain('p_delivery_lat');
    expect(paramsOf(calls[1].body).p_request_id).toBe(paramsOf(calls[0].body).p_request_id);
  });
});
