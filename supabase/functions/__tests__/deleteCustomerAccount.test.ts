import { randomUUID } from 'node:crypto';

import type { Devstack } from '../../../devstack/index';
import { appClient, call, serviceClient, signedIn, sql, startStack } from './stack';

let stack: Devstack;

beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.stop();
});

let nextNumber = 7811000000;
async function customer() {
  const phone = `0${nextNumber++}`;
  const reply = await call(appClient(stack), 'whatsapp-verification', {
    action: 'register',
    name: 'مريم حسين',
    phone,
    governorate: 'بغداد',
    pin: '1234',
    recover_pin: false,
  });
  const client = await signedIn(stack, reply.body.refresh_token);
  const { data } = await client.auth.getUser();
  return { client, phone, id: data.user!.id, refreshToken: String(reply.body.refresh_token) };
}

async function placeOrder(customerId: string, phone: string): Promise<string> {
  const [row] = await sql<{ id: string }>(
    stack,
    `insert into orders (request_id, customer_id, customer_name, phone, alternate_phone, governorate,
       area, address, landmark, subtotal_iqd, delivery_fee_iqd, total_iqd)
     values ($1, $2, 'مريم حسين', $3, '07700000001', 'بغداد', 'الكرادة', 'شارع 62', 'قرب الجامع',
       25000, 5000, 30000)
     returning id`,
    [randomUUID(), customerId, phone],
  );
  return row.id;
}

/** Everything of one customer the deletion must remove, and an order it must keep. */
async function withBelongings(c: Awaited<ReturnType<typeof customer>>) {
  const { error } = await c.client
    .from('customer_saved_state')
    .upsert({ user_id: c.id, favorite_product_ids: ['p1'], cart: { p1: 2 } });
  expect(error).toBeNull();
  const orderId = await placeOrder(c.id, c.phone);
  await sql(
    stack,
    `insert into customer_notifications (customer_id, kind, title, body, order_id)
       values ($1, 'order', 'طلبك', 'تم تأكيد طلبك', $2)`,
    [c.id, orderId],
  );
  const token = `fcm-${c.id}`;
  await sql(stack, `insert into push_devices (fcm_token, platform) values ($1, 'android')`, [
    token,
  ]);
  await sql(
    stack,
    `insert into push_subscriptions (fcm_token, kind, user_id) values ($1, 'customer', $2)`,
    [token, c.id],
  );
  return orderId;
}

async function remaining(userId: string) {
  const [row] = await sql<Record<string, number>>(
    stack,
    `select (select count(*) from auth.users where id = $1)::int as users,
            (select count(*) from customer_profiles where user_id = $1)::int as profiles,
            (select count(*) from customer_pins where user_id = $1)::int as pins,
            (select count(*) from customer_saved_state where user_id = $1)::int as saved,
            (select count(*) from customer_notifications where customer_id = $1)::int as inbox,
            (select count(*) from push_subscriptions where user_id = $1)::int as devices,
            (select count(*) from orders where customer_id = $1)::int as linked_orders`,
    [userId],
  );
  return row;
}

it('removes the account and keeps its orders, unlinked and without name and phone', async () => {
  const c = await customer();
  const other = await customer();
  const orderId = await withBelongings(c);
  const otherOrder = await placeOrder(other.id, other.phone);

  const reply = await call(c.client, 'delete-customer-account', {
    confirmation: 'DELETE',
    reason: '  لم أعد أستخدم التطبيق  ',
  });
  expect(reply).toEqual({ status: 200, body: { deleted: true } });

  expect(await remaining(c.id)).toEqual({
    users: 0,
    profiles: 0,
    pins: 0,
    saved: 0,
    inbox: 0,
    devices: 0,
    linked_orders: 0,
  });
  const [order] = await sql(
    stack,
    `select customer_id, customer_name, phone, alternate_phone, address, total_iqd
       from orders where id = $1`,
    [orderId],
  );
  expect(order).toEqual({
    customer_id: null,
    customer_name: '',
    phone: '',
    alternate_phone: '',
    address: 'شارع 62',
    total_iqd: 30000,
  });
  const [kept] = await sql(stack, `select customer_id, customer_name from orders where id = $1`, [
    otherOrder,
  ]);
  expect(kept).toEqual({ customer_id: other.id, customer_name: 'مريم حسين' });
  expect(
    await sql(stack, `select reason from customer_account_deletions where user_id = $1`, [c.id]),
  ).toEqual([{ reason: 'لم أعد أستخدم التطبيق' }]);

  // The number is free again and the old session is dead.
  const { error } = await appClient(stack).auth.refreshSession({ refresh_token: c.refreshToken });
  expect(error).not.toBeNull();
  const again = await call(appClient(stack), 'whatsapp-verification', {
    action: 'register',
    name: 'مريم',
    phone: c.phone,
    governorate: 'بغداد',
    pin: '1234',
  });
  expect(again.status).toBe(200);
});

it('records a reason of spaces as none', async () => {
  const c = await customer();
  await call(c.client, 'delete-customer-account', { confirmation: 'DELETE', reason: '   ' });
  expect(
    await sql(stack, `select reason from customer_account_deletions where user_id = $1`, [c.id]),
  ).toEqual([{ reason: null }]);
});

describe('refusals that delete nothing', () => {
  it.each([
    ['no confirmation', {}, 400, 'يجب تأكيد حذف الحساب.'],
    ['a confirmation in lower case', { confirmation: 'delete' }, 400, 'يجب تأكيد حذف الحساب.'],
  ])('refuses %s', async (_case, body, statusCode, message) => {
    const c = await customer();
    await withBelongings(c);
    const reply = await call(c.client, 'delete-customer-account', body);
    expect(reply).toEqual({ status: statusCode, body: { error: message } });
    expect(await remaining(c.id)).toMatchObject({
      users: 1,
      profiles: 1,
      saved: 1,
      linked_orders: 1,
    });
  });

  it('refuses a caller who is not signed in', async () => {
    const reply = await call(appClient(stack), 'delete-customer-account', {
      confirmation: 'DELETE',
    });
    expect(reply).toEqual({
      status: 401,
      body: { error: 'يجب تسجيل الدخول بحساب زبون موثق أولاً.' },
    });
  });

  it('refuses a staff account', async () => {
    const admin = serviceClient(stack);
    const { data } = await admin.auth.admin.createUser({
      email: 'staff-delete@zib.test',
      password: 'Staff-Passw0rd!',
      email_confirm: true,
    });
    const staffId = data.user!.id;
    await sql(
      stack,
      `insert into admin_members (user_id, username, display_name, role)
       values ($1, 'staff_delete', 'موظف', 'owner')`,
      [staffId],
    );
    const staff = appClient(stack);
    await staff.auth.signInWithPassword({
      email: 'staff-delete@zib.test',
      password: 'Staff-Passw0rd!',
    });
    const reply = await call(staff, 'delete-customer-account', { confirmation: 'DELETE' });
    expect(reply.status).toBe(403);
    expect(await sql(stack, `select 1 from auth.users where id = $1`, [staffId])).toHaveLength(1);
  });
});
