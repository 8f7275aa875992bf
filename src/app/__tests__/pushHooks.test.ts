import { storePushHooks } from '../pushHooks';
import { PushNotifications } from '../../push/PushNotifications';
import { fakePush, type FakePush } from '../../platform/testing';
import { pushesSent, runDispatch } from '../../../supabase/tests/pushHelpers';
import { PrefKeys, SecureKeys } from '../../state/persistenceKeys';
import type { CustomerInfo, StoreProduct } from '../../state/records';
import type { StoreState } from '../../state/StoreState';
import type { RecordedNonFatal } from '../../state/__tests__/fixtures';
import {
  backendStore,
  plainProduct,
  recordingFetch,
  registerCustomer,
  sql,
  stackPerFile,
  type BackendStoreSetup,
} from '../../state/__tests__/backend/stack';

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

let tokenCounter = 0;
const freshToken = () => `device-${Date.now()}-${(tokenCounter += 1)}`;

interface DeviceSetup extends BackendStoreSetup {
  device?: FakePush;
  serviceReady?: boolean;
}

/** A store on the dev stack whose push registration runs through the real PushNotifications. */
async function phone(setup: DeviceSetup = {}) {
  const device = setup.device ?? fakePush({ token: freshToken() });
  const pushFailures: RecordedNonFatal[] = [];
  const notifications = new PushNotifications({
    push: device,
    serviceReady: () => setup.serviceReady ?? true,
    record: async (error, reason) => void pushFailures.push({ error, reason }),
  });
  const recording = recordingFetch();
  const built = await backendStore(stack(), {
    fetch: recording.fetch,
    ...setup,
    hooks: storePushHooks(notifications),
  });
  // Start-up's registration runs detached; a refresh waits for a full one.
  await notifications.refreshRegistration();
  return { ...built, ...recording, device, notifications, pushFailures };
}

const PUSH_CALLS = /\/rpc\/((?:register|set_store|unregister)_\w+)$/;
const pushCalls = (sent: { url: string }[]) =>
  sent.map((r) => PUSH_CALLS.exec(r.url)?.[1]).filter((name): name is string => Boolean(name));

const device = async (token: string) =>
  (
    await sql<{ store_announcements: boolean; marketing_opt_in: boolean }>(
      stack(),
      'select store_announcements, marketing_opt_in from public.push_devices where fcm_token = $1',
      [token],
    )
  )[0];

const subscriptions = (token: string) =>
  sql<{ kind: string }>(
    stack(),
    'select kind from public.push_subscriptions where fcm_token = $1 order by kind',
    [token],
  );

async function placeOrder(store: StoreState) {
  const { id } = await plainProduct(stack());
  store.addProductToCart(store.productById(id) as StoreProduct);
  await store.placeOrder({ ...INFO, phone: store.customerPhone }, null);
  const [order] = await sql<{ id: string }>(
    stack(),
    'select id::text as id from public.orders where order_number = $1',
    [store.currentOrderNumber],
  );
  return order.id;
}

const setStatus = (orderId: string, status: string) =>
  sql(stack(), 'update public.orders set status = $2 where id = $1::uuid', [orderId, status]);

describe('push registration against the backend', () => {
  it("brings a placed order's status changes to this phone until the customer signs out", async () => {
    const { store, device: fake } = await phone();
    const token = fake.token as string;
    await registerCustomer(store);
    const orderId = await placeOrder(store);
    expect((await subscriptions(token)).map((s) => s.kind)).toEqual(['customer', 'order']);
    expect(await device(token)).toEqual({ store_announcements: true, marketing_opt_in: false });

    await setStatus(orderId, 'shipped');
    await runDispatch(stack());
    const sent = await pushesSent(stack(), token);
    expect(sent).toHaveLength(1);
    expect(sent[0].payload.notification).toEqual({
      title: `تحديث الطلب ${store.currentOrderLabel}`,
      body: 'اكتمل تغليف طلبك وأصبح قيد التوصيل.',
    });
    expect(sent[0].payload.data).toEqual({
      type: 'order_status',
      order_id: orderId,
      order_number: String(store.currentOrderNumber),
      status: 'shipped',
    });

    await store.signOutCustomer();
    await setStatus(orderId, 'delivered');
    await runDispatch(stack());
    expect(await pushesSent(stack(), token)).toHaveLength(1);
    expect(await subscriptions(token)).toEqual([]);
  });

  it("stops this phone hearing about a deleted account's orders", async () => {
    const { store, device: fake } = await phone();
    await registerCustomer(store);
    const orderId = await placeOrder(store);
    await store.requestAccountDeletion('');
    expect(await subscriptions(fake.token as string)).toEqual([]);
    await setStatus(orderId, 'cancelled');
    await runDispatch(stack());
    expect(await pushesSent(stack(), fake.token as string)).toEqual([]);
  });

  it('fetches no token and calls nothing while permission is denied, and registers all once allowed', async () => {
    const fake = fakePush({ status: 'denied', answer: 'authorized', token: freshToken() });
    const { sent, notifications } = await phone({ device: fake });
    expect(fake.calls).not.toContain('getToken');
    expect(pushCalls(sent)).toEqual([]);

    expect(await notifications.requestSystemPermission()).toBe('authorized');
    expect(notifications.token).toBe(fake.token);
    // Registered at the new initialisation and once more by the refresh that follows it.
    expect(pushCalls(sent)).toEqual(
      Array(2).fill(['register_store_push', 'set_store_marketing_opt_in']).flat(),
    );
    expect(await device(fake.token as string)).toMatchObject({ store_announcements: true });
  });

  it('does nothing and yields none when the push service did not start', async () => {
    const { store, sent, device: fake, notifications } = await phone({ serviceReady: false });
    expect(await notifications.requestSystemPermission()).toBeNull();
    expect(await notifications.permissionStatus()).toBeNull();
    expect(fake.calls).toEqual([]);
    expect(pushCalls(sent)).toEqual([]);
    await expect(store.setMarketingNotificationsEnabled(true)).rejects.toThrow(
      'تعذر تسجيل جهاز الإشعارات، حاول مرة ثانية.',
    );
  });

  it('registers every stored order even when one of them is refused', async () => {
    const { store: shopper } = await phone({ serviceReady: false });
    await registerCustomer(shopper);
    const first = await placeOrder(shopper);
    const second = await placeOrder(shopper);
    const [a, b] = shopper.orderCredentials;
    const credentials = [a, { number: 999_999, token: 'x'.repeat(43) }, b];

    const {
      sent,
      nonFatals,
      device: fake,
    } = await phone({
      secure: { [SecureKeys.orderCredentials]: JSON.stringify(credentials) },
    });
    expect(
      pushCalls(sent).filter((c) => c === 'register_guest_order_push').length,
    ).toBeGreaterThanOrEqual(3);
    expect(nonFatals.map((n) => n.reason)).toContain('Register notification device for an order');
    const followed = await sql<{ order_id: string }>(
      stack(),
      "select order_id::text from public.push_subscriptions where fcm_token = $1 and kind = 'order'",
      [fake.token],
    );
    expect(followed.map((f) => f.order_id).sort()).toEqual([first, second].sort());
  });

  it('keeps the offer choice unchanged when it cannot reach the backend, and sends an offline opt-out later', async () => {
    const fake = fakePush({ status: 'denied', answer: 'authorized', token: freshToken() });
    const { store, sent, platform, notifications } = await phone({ device: fake });
    await expect(store.setMarketingNotificationsEnabled(true)).rejects.toThrow(
      'تعذر تسجيل جهاز الإشعارات، حاول مرة ثانية.',
    );
    expect(await platform.preferences.getString(PrefKeys.marketingNotificationsOptIn)).toBeNull();

    // An earlier opt-in the backend still holds; the customer turns offers off with no token.
    await sql(
      stack(),
      "insert into public.push_devices (fcm_token, platform, marketing_opt_in) values ($1, 'android', true)",
      [fake.token],
    );
    await store.setMarketingNotificationsEnabled(false);
    expect(await store.marketingNotificationsEnabled()).toBe(false);
    expect(pushCalls(sent)).toEqual([]);

    await notifications.requestSystemPermission();
    expect(await device(fake.token as string)).toMatchObject({ marketing_opt_in: false });

    await store.setMarketingNotificationsEnabled(true);
    expect(await store.marketingNotificationsEnabled()).toBe(true);
    expect(await device(fake.token as string)).toMatchObject({ marketing_opt_in: true });
  });

  it('registers a refreshed token', async () => {
    const { device: fake, notifications } = await phone();
    const next = freshToken();
    fake.refreshToken(next);
    await notifications.refreshRegistration();
    expect(notifications.token).toBe(next);
    expect(await device(next)).toMatchObject({ store_announcements: true });
  });
});
