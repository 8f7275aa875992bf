import '../../../state/__tests__/backend/nodeWebGlobals';

import { randomUUID } from 'node:crypto';

import { PushNotifications } from '../../../push/PushNotifications';
import { fakePush, memorySecureStore } from '../../../platform/testing';
import {
  customerClient,
  registerCustomer,
  sql,
  stackPerFile,
} from '../../../state/__tests__/backend/stack';
import type { OrderRecord } from '../../../state';
import { signOutOfConsole } from '../../AdminDashboard';
import { prepareDashboard } from '../AdminLoginPage';
import { passwordLogin } from '../staffSignIn';
import { DEMO_STAFF, staffClient, staffStore } from './staffStack';
import { noDevicePush, type DevicePush } from '../../../state/ServicesContext';

// The push notifications a test installed, as the sign-in screen gets them; none before.
function installedPush(): DevicePush {
  try {
    return PushNotifications.instance;
  } catch {
    return noDevicePush;
  }
}

const stack = stackPerFile();

/** A store whose staff client is signed in as the demo member, with the console loaded. */
async function signedInConsole(hooks = {}) {
  const admin = staffClient(stack());
  await passwordLogin(
    { admin, secureStore: memorySecureStore() },
    {
      username: DEMO_STAFF.username,
      password: DEMO_STAFF.password,
      remember: false,
      requestPin: async () => null,
      isShown: () => true,
    },
  );
  const setup = await staffStore(stack(), { admin });
  Object.assign(setup.store.hooks, hooks);
  await prepareDashboard(setup.store, installedPush());
  return setup;
}

/** Places an order for one plain product as a new customer; answers its admin record. */
async function placedOrder(store: Awaited<ReturnType<typeof signedInConsole>>['store']) {
  const customer = await staffStore(stack());
  await registerCustomer(customer.store);
  const [product] = await sql<{ id: string; stock: number }>(
    stack(),
    `select p.id::text as id, p.stock from public.products p
     where p.is_published and p.stock >= 5
       and not exists (select 1 from public.product_variants v where v.product_id = p.id)
     order by p.created_at limit 1`,
  );
  customer.store.addProductToCart(customer.store.productById(product.id)!, { quantity: 2 });
  const label = await customer.store.placeOrder(
    {
      name: 'سارة أحمد',
      phone: customer.store.customerPhone,
      governorate: 'بغداد',
      area: 'الكرادة',
      address: 'شارع 62',
      landmark: '',
      notes: '',
    },
    null,
  );
  await store.loadAdminOrders();
  const order = store.adminOrders.find((o) => o.numberLabel === label) as OrderRecord;
  return { order, productId: product.id, customer };
}

const stockOf = async (id: string) =>
  (
    await sql<{ stock: number }>(stack(), 'select stock from public.products where id = $1', [id])
  )[0].stock;
const orderRow = async (id: string) =>
  (
    await sql<{ status: string; archived_at: string | null }>(
      stack(),
      'select status, archived_at from public.orders where id = $1',
      [id],
    )
  )[0];

describe('the console on the staff client', () => {
  it('loads the demo lists and the four statistics', async () => {
    const { store } = await signedInConsole();
    expect(store.adminOrders.length).toBeGreaterThanOrEqual(2);
    expect(store.adminSupportMessages.map((m) => m.customerName)).toContain('حسين كريم');
    const stats = store.adminOrderStatistics;
    expect(stats.total).toBe(store.adminOrders.length);
    expect(stats.processing + stats.shipping + stats.delivered).toBeLessThanOrEqual(stats.total);
  });

  it('moves an order on, refuses it with its stock back, and cancels another', async () => {
    const { store } = await signedInConsole();
    const { order, productId } = await placedOrder(store);
    const held = await stockOf(productId);

    await store.updateOrderStatus(order, 'preparing');
    expect(store.adminOrders.find((o) => o.id === order.id)!.status).toBe('جارٍ التغليف');
    expect((await orderRow(order.id)).status).toBe('preparing');

    // Refused before it went out: the pieces go back on the shelves.
    await store.updateOrderStatus(order, 'rejected');
    expect((await orderRow(order.id)).status).toBe('rejected');
    expect(await stockOf(productId)).toBe(held + 2);
    // The storefront reloaded with the stock back.
    expect(store.productById(productId)!.stock).toBe(held + 2);

    const second = await placedOrder(store);
    await store.cancelOrder(second.order);
    expect((await orderRow(second.order.id)).status).toBe('cancelled');
    expect(store.adminOrders.find((o) => o.id === second.order.id)!.status).toBe('ملغي');

    // Already cancelled: nothing is sent.
    const cancelled = store.adminOrders.find((o) => o.id === second.order.id)!;
    const spy = jest.spyOn(store.adminSupabase, 'rpc');
    await store.cancelOrder(cancelled);
    expect(spy).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a delivered order',
      'delivered',
      'cancelled',
      /لا يمكن تغيير حالته بعد التسليم/,
      'تم التسليم',
    ],
    [
      'a refused order back to packing without the goods',
      'rejected',
      'preparing',
      /لا يكفي/,
      'مرفوض',
    ],
  ])('refuses %s with the reason, keeping its label', async (_case, from, to, reason, label) => {
    const { store } = await signedInConsole();
    const { order, productId } = await placedOrder(store);
    await store.updateOrderStatus(order, from as 'delivered' | 'rejected');
    await sql(stack(), 'update public.products set stock = 0 where id = $1', [productId]);
    const current = store.adminOrders.find((o) => o.id === order.id)!;
    const change =
      to === 'cancelled'
        ? store.cancelOrder(current)
        : store.updateOrderStatus(current, to as 'preparing');
    await expect(change).rejects.toThrow(reason);
    expect(store.adminOrders.find((o) => o.id === order.id)!.status).toBe(label);
    expect((await orderRow(order.id)).status).toBe(from);
  });

  it('puts a cancelled order in the trash and back, and refuses a working one', async () => {
    const { store } = await signedInConsole();
    const { order } = await placedOrder(store);
    await expect(store.moveCancelledOrderToTrash(order)).rejects.toThrow(/الملغية فقط/);
    await store.cancelOrder(order);
    const cancelled = store.adminOrders.find((o) => o.id === order.id)!;
    await store.moveCancelledOrderToTrash(cancelled);
    expect(store.adminOrders.find((o) => o.id === order.id)!.archivedAt).not.toBeNull();
    await store.restoreCancelledOrderFromTrash(cancelled);
    expect(store.adminOrders.find((o) => o.id === order.id)!.archivedAt).toBeNull();
    expect((await orderRow(order.id)).archived_at).toBeNull();
  });

  it('saves both delivery fees for the storefront and the checkout', async () => {
    const { store } = await signedInConsole();
    await store.updateDeliveryFees(4000, 6500);
    expect([store.baghdadDeliveryFee, store.otherGovernoratesDeliveryFee]).toEqual([4000, 6500]);
    const fresh = await staffStore(stack());
    expect([fresh.store.baghdadDeliveryFee, fresh.store.otherGovernoratesDeliveryFee]).toEqual([
      4000, 6500,
    ]);
    await store.updateDeliveryFees(3000, 5000);
  });

  it("replies to a customer's message, which reaches the customer's inbox", async () => {
    const { store } = await signedInConsole();
    const customer = await staffStore(stack());
    await registerCustomer(customer.store);
    const { data, error } = await customer.customer.rpc('submit_support_message', {
      p_customer_name: 'سارة أحمد',
      p_phone: customer.store.customerPhone,
      p_message: 'هل يمكن تغيير العنوان؟',
      p_request_id: randomUUID(),
    });
    expect(error).toBeNull();
    const messageId = (data as { message_id: string }[])[0].message_id;
    await store.loadAdminSupportMessages();
    const record = store.adminSupportMessages.find((m) => m.id === messageId)!;
    expect(record.status).toBe('open');

    await store.replyToSupportMessage(record, '  نعم، أرسل العنوان الجديد هنا.  ');
    expect(store.adminSupportMessages.find((m) => m.id === messageId)).toMatchObject({
      status: 'replied',
      adminReply: 'نعم، أرسل العنوان الجديد هنا.',
    });
    await customer.store.loadCustomerInbox();
    expect(customer.store.notifications.map((n) => n.body)).toContain(
      'نعم، أرسل العنوان الجديد هنا.',
    );
  });
});

describe('staff push registration', () => {
  afterEach(() => {
    PushNotifications.install({
      push: fakePush({ token: null }),
      serviceReady: () => false,
      record: async () => {},
    });
  });

  it('registers this device for staff work on opening and drops it at sign-out', async () => {
    const token = `staff-phone-${randomUUID()}`;
    const push = PushNotifications.install({
      push: fakePush({ token }),
      serviceReady: () => true,
      record: async () => {},
    });
    await push.initialize(async () => {});
    const subscriptions = () =>
      sql(stack(), `select kind from public.push_subscriptions where fcm_token = $1`, [token]);

    const { store, admin } = await signedInConsole({ currentPushToken: () => token });
    expect(await subscriptions()).toEqual([{ kind: 'admin' }]);

    await signOutOfConsole(store, () => false);
    expect(await subscriptions()).toEqual([]);
    expect((await admin.auth.getSession()).data.session).toBeNull();
  });

  it('opens the console without a call when the phone has no token', async () => {
    PushNotifications.install({
      push: fakePush({ token: null }),
      serviceReady: () => true,
      record: async () => {},
    });
    const { store } = await signedInConsole();
    const spy = jest.spyOn(store.adminSupabase, 'rpc');
    await prepareDashboard(store, installedPush());
    expect(spy.mock.calls.map(([name]) => name)).not.toContain('register_admin_push');
  });
});

// The customer client stays as it was through all of this.
it('leaves a customer signed in on the same phone untouched', async () => {
  const customer = customerClient(stack());
  const shopper = await staffStore(stack(), { customer });
  await registerCustomer(shopper.store);
  const before = (await customer.auth.getSession()).data.session!.user.id;
  const admin = staffClient(stack());
  await passwordLogin(
    { admin, secureStore: shopper.platform.secureStore },
    {
      username: DEMO_STAFF.username,
      password: DEMO_STAFF.password,
      remember: false,
      requestPin: async () => null,
      isShown: () => true,
    },
  );
  await signOutOfConsole(
    await staffStore(stack(), { admin, customer }).then((s) => s.store),
    () => false,
  );
  expect((await customer.auth.getSession()).data.session!.user.id).toBe(before);
});
