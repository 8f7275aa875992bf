import type { SupabaseClient } from '@supabase/supabase-js';

import type { Devstack } from '../../devstack/index';
import {
  anonClient,
  newToken,
  ownerSql,
  placeOrder,
  rpc,
  serviceClient,
  startPushStack,
  userClient,
} from './pushStack';
import { BOOTSTRAP_TIMEOUT, createCustomer, createStaff } from './support';

let stack: Devstack;
let anon: SupabaseClient;
let shopper: SupabaseClient;

beforeAll(async () => {
  stack = await startPushStack();
  anon = anonClient(stack);
  shopper = await userClient(stack, await createCustomer(stack.db));
  await createStaff(stack.db);
}, BOOTSTRAP_TIMEOUT);
afterAll(() => stack.stop());
beforeEach(() => ownerSql(stack, 'delete from public.push_outbox'));

const queued = () =>
  ownerSql(
    stack,
    'select audience, audience_id, title, body, data from public.push_outbox order by id',
  );

const tokensFor = async (audience: string, id: string | null) =>
  (
    await rpc<string[]>(serviceClient(stack), 'push_audience_tokens', {
      p_audience: audience,
      p_audience_id: id,
    })
  ).sort();

const register = (client: SupabaseClient, name: string, args: Record<string, unknown>) =>
  rpc(client, name, { ...args, p_platform: 'android' });

// Staff change statuses through their procedure; the owner sets any status the triggers react to.
async function setStatus(orderId: string, status: string) {
  await ownerSql(stack, 'update public.orders set status = $2 where id = $1', [orderId, status]);
}

describe('order messages', () => {
  it('tells active staff about a new order and the order about every status change', async () => {
    const order = await placeOrder(stack, shopper);
    await setStatus(order.id, 'confirmed');
    await setStatus(order.id, 'confirmed');
    await setStatus(order.id, 'shipped');
    const label = `ZIB-${String(order.number).padStart(6, '0')}`;
    const ids = { order_id: order.id, order_number: String(order.number) };
    expect(await queued()).toEqual([
      {
        audience: 'staff',
        audience_id: null,
        title: `طلب جديد ${label}`,
        body: expect.stringMatching(/^طلب من علي حسن في بغداد بقيمة [\d,]+ د\.ع$/),
        data: { type: 'new_order', ...ids },
      },
      {
        audience: 'order',
        audience_id: order.id,
        title: `تحديث الطلب ${label}`,
        body: 'تمت الموافقة على طلبك وبدأت مرحلة التغليف.',
        data: { type: 'order_status', status: 'confirmed', ...ids },
      },
      {
        audience: 'order',
        audience_id: order.id,
        title: `تحديث الطلب ${label}`,
        body: 'اكتمل تغليف طلبك وأصبح قيد التوصيل.',
        data: { type: 'order_status', status: 'shipped', ...ids },
      },
    ]);
  });
});

describe('support replies', () => {
  it("queues the staff reply for the message's devices, not a blank or unchanged one", async () => {
    const [message] = await rpc<{ message_id: string }[]>(anon, 'submit_support_message', {
      p_customer_name: 'علي',
      p_phone: '',
      p_message: 'متى يصل طلبي؟',
      p_request_id: crypto.randomUUID(),
    });
    const reply = async (text: string) => {
      await ownerSql(stack, 'update public.support_messages set admin_reply = $2 where id = $1', [
        message.message_id,
        text,
      ]);
    };
    await reply('   ');
    await reply('وصل طلبك اليوم');
    await reply('وصل طلبك اليوم');
    await reply('ا'.repeat(600));
    const rows = await queued();
    expect(rows.map((r) => [r.audience, r.audience_id, r.title, r.data])).toEqual(
      Array(2).fill([
        'support_message',
        message.message_id,
        'رد جديد من فريق ZIB Store',
        { type: 'support_reply', support_message_id: message.message_id },
      ]),
    );
    expect(rows[0].body).toBe('وصل طلبك اليوم');
    expect(String(rows[1].body)).toHaveLength(500);
  });
});

describe('unregistering on sign-out', () => {
  it("removes this device's account, account orders, account messages and staff subscriptions only", async () => {
    const userId = await createCustomer(stack.db);
    const signedIn = await userClient(stack, userId);
    // A staff member who also shops: the same person's staff subscription goes too.
    await ownerSql(
      stack,
      `insert into public.admin_members (user_id, username, display_name, role, is_active)
       values ($1, $2, 'موظف', 'owner', true)`,
      [userId, `staff_${userId.slice(0, 8)}`],
    );
    const [phone, otherPhone] = [newToken(), newToken()];
    const accountOrder = await placeOrder(stack, signedIn);
    // An order the device follows with its credential only, placed under no account of its own.
    const guestOrder = await placeOrder(stack, shopper);
    await ownerSql(stack, 'update public.orders set customer_id = null where id = $1', [
      guestOrder.id,
    ]);
    const [message] = await rpc<{ message_id: string; customer_access_token: string }[]>(
      signedIn,
      'submit_support_message',
      {
        p_customer_name: 'علي',
        p_phone: '',
        p_message: 'سؤال عن طلبي',
        p_request_id: crypto.randomUUID(),
      },
    );
    for (const token of [phone, otherPhone]) {
      for (const order of [accountOrder, guestOrder]) {
        await register(anon, 'register_guest_order_push', {
          p_order_number: order.number,
          p_access_token: order.accessToken,
          p_fcm_token: token,
        });
      }
      await register(anon, 'register_guest_support_push', {
        p_message_id: message.message_id,
        p_access_token: message.customer_access_token,
        p_fcm_token: token,
      });
      await register(signedIn, 'register_customer_push', { p_fcm_token: token });
      await register(signedIn, 'register_admin_push', { p_fcm_token: token });
    }

    await rpc(signedIn, 'unregister_customer_push', { p_fcm_token: phone });

    expect(await tokensFor('order', accountOrder.id)).toEqual([otherPhone]);
    expect(await tokensFor('order', guestOrder.id)).toEqual([phone, otherPhone].sort());
    expect(await tokensFor('support_message', message.message_id)).toEqual([otherPhone]);
    expect(await tokensFor('customer', userId)).toEqual([otherPhone]);
    expect(await tokensFor('staff', null)).not.toContain(phone);
    expect(await tokensFor('staff', null)).toContain(otherPhone);
  });

  it('removes only the staff subscription of the signed-out member on staff sign-out', async () => {
    const staffIds = [await createStaff(stack.db), await createStaff(stack.db)];
    const token = newToken();
    const clients = await Promise.all(staffIds.map((id) => userClient(stack, id)));
    for (const client of clients)
      await register(client, 'register_admin_push', { p_fcm_token: token });
    await rpc(clients[0], 'unregister_staff_push', { p_fcm_token: token });
    const left = await ownerSql(
      stack,
      "select user_id from public.push_subscriptions where fcm_token = $1 and kind = 'admin'",
      [token],
    );
    expect(left).toEqual([{ user_id: staffIds[1] }]);
  });

  it.each(['unregister_customer_push', 'unregister_staff_push'])(
    'refuses %s without a session',
    async (name) => {
      const { error } = await anon.rpc(name, { p_fcm_token: newToken() });
      expect(error).not.toBeNull();
    },
  );
});
