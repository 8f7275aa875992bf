import { createHash, randomUUID } from 'node:crypto';

import type { Database } from '../../devstack/context';
import {
  BOOTSTRAP_TIMEOUT,
  type Actor,
  anon,
  createCustomer,
  createProduct,
  createStaff,
  failure,
  openTestDatabase,
  owner,
  placeOrder,
  rows,
  user,
} from './support';

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

let db: Database;
let customer: string;
let staff: string;

beforeAll(async () => {
  db = await openTestDatabase();
  customer = await createCustomer(db);
  staff = await createStaff(db);
}, BOOTSTRAP_TIMEOUT);
afterAll(() => db.close());

async function send(actor: Actor, message = 'متى يصل طلبي؟', requestId = randomUUID()) {
  const [row] = await rows(
    db,
    actor,
    'select * from public.submit_support_message($1, $2, $3, $4)',
    ['علي', '07701112233', message, requestId],
  );
  return { id: String(row.message_id), token: String(row.customer_access_token) };
}

const reply = (id: string, token: string) =>
  rows(db, anon, 'select status, admin_reply from public.get_support_reply($1, $2)', [id, token]);

describe('support messages', () => {
  it('lets a guest follow the reply with the token, and only with it', async () => {
    const sent = await send(anon);
    expect(await reply(sent.id, sent.token)).toEqual([{ status: 'open', admin_reply: null }]);

    await rows(db, user(staff), "select public.admin_reply_support_message($1, 'وصل طلبك اليوم')", [
      sent.id,
    ]);
    expect(await reply(sent.id, sent.token)).toEqual([
      { status: 'replied', admin_reply: 'وصل طلبك اليوم' },
    ]);
    expect(await reply(sent.id, 'x'.repeat(64))).toEqual([]);
    expect(await reply('not-a-uuid', sent.token)).toEqual([]);
    const stored = await rows(
      db,
      owner,
      'select token_digest from public.support_access_tokens where support_message_id = $1',
      [sent.id],
    );
    expect(stored).toEqual([{ token_digest: sha256(sent.token) }]);
  });

  it('sends one message for a repeated request id', async () => {
    const requestId = randomUUID();
    const first = await send(anon, 'رسالة مكررة', requestId);
    const again = await send(anon, 'رسالة مكررة', requestId);
    expect(again.id).toBe(first.id);
    const [count] = await rows(
      db,
      owner,
      'select count(*)::int as n from public.support_messages where request_id = $1',
      [requestId],
    );
    expect(count.n).toBe(1);
    expect(await reply(first.id, again.token)).toHaveLength(1);
  });

  it("files a signed-in customer's message under the account and puts the reply in the inbox", async () => {
    const sent = await send(user(customer), 'أريد تغيير العنوان');
    const mine = await rows(db, user(customer), 'select id from public.support_messages');
    expect(mine).toEqual([{ id: sent.id }]);

    await rows(db, user(staff), "select public.admin_reply_support_message($1, 'تم التغيير')", [
      sent.id,
    ]);
    const inbox = await rows(
      db,
      user(customer),
      "select title, body, support_message_id from public.customer_notifications where kind = 'support'",
    );
    expect(inbox).toEqual([
      { title: 'رد جديد من فريق ZIB Store', body: 'تم التغيير', support_message_id: sent.id },
    ]);
  });

  it.each([
    ['a blank name', '  ', 'رسالة طويلة كفاية', /اكتب اسم الزبون/],
    ['a message under five letters', 'علي', 'مرحبا'.slice(0, 4), /اكتب المشكلة أو الاستفسار بوضوح/],
    ['an over-long message', 'علي', 'ا'.repeat(2001), /الرسالة طويلة جداً/],
  ])('refuses %s', async (_label, name, message, refusal) => {
    const error = await failure(
      db,
      anon,
      'select * from public.submit_support_message($1, $2, $3, $4)',
      [name, '', message, randomUUID()],
    );
    expect(error.message).toMatch(refusal);
  });
});

describe('push registrations', () => {
  const subscriptions = (token: string) =>
    rows(
      db,
      owner,
      `select kind, order_id is not null as for_order, support_message_id is not null as for_support,
         user_id from public.push_subscriptions where fcm_token = $1 order by kind`,
      [token],
    );

  it('registers a device for announcements and offers', async () => {
    const token = `fcm-${randomUUID()}`;
    await rows(db, anon, "select public.register_store_push($1, 'android')", [token]);
    await rows(db, anon, 'select public.set_store_marketing_opt_in($1, true)', [token]);
    await rows(db, anon, "select public.register_store_push($1, 'android')", [token]);
    const [device] = await rows(
      db,
      owner,
      'select platform, marketing_opt_in from public.push_devices where fcm_token = $1',
      [token],
    );
    expect(device).toEqual({ platform: 'android', marketing_opt_in: true });
  });

  it('registers a guest for an order and a message only with their tokens', async () => {
    const token = `fcm-${randomUUID()}`;
    const product = await createProduct(db);
    const order = await placeOrder(db, customer, [{ product_id: product, quantity: 1 }]);
    const message = await send(anon);

    const orderCall = 'select public.register_guest_order_push($1, $2, $3, $4)';
    const supportCall = 'select public.register_guest_support_push($1, $2, $3, $4)';
    expect(
      (await failure(db, anon, orderCall, [order.order_number, 'wrong', token, 'android'])).code,
    ).toBe('42501');
    expect(
      (await failure(db, anon, supportCall, [message.id, 'wrong', token, 'android'])).code,
    ).toBe('42501');

    await rows(db, anon, orderCall, [
      order.order_number,
      order.customer_access_token,
      token,
      'android',
    ]);
    await rows(db, anon, orderCall, [
      order.order_number,
      order.customer_access_token,
      token,
      'android',
    ]);
    await rows(db, anon, supportCall, [message.id, message.token, token, 'android']);
    expect(await subscriptions(token)).toEqual([
      { kind: 'order', for_order: true, for_support: false, user_id: null },
      { kind: 'support', for_order: false, for_support: true, user_id: null },
    ]);
  });

  it('moves a device to the account signed in on it', async () => {
    const token = `fcm-${randomUUID()}`;
    const other = await createCustomer(db);
    await rows(db, user(customer), "select public.register_customer_push($1, 'android')", [token]);
    await rows(db, user(other), "select public.register_customer_push($1, 'android')", [token]);
    expect(await subscriptions(token)).toEqual([
      { kind: 'customer', for_order: false, for_support: false, user_id: other },
    ]);
  });

  it('registers staff devices only for active staff', async () => {
    const token = `fcm-${randomUUID()}`;
    await rows(db, user(customer), "select public.register_admin_push($1, 'android')", [token]);
    expect(await subscriptions(token)).toEqual([]);
    await rows(db, user(staff), "select public.register_admin_push($1, 'android')", [token]);
    expect(await subscriptions(token)).toEqual([
      { kind: 'admin', for_order: false, for_support: false, user_id: staff },
    ]);
  });

  it.each([
    ['register_customer_push', "select public.register_customer_push('t', 'android')"],
    ['register_admin_push', "select public.register_admin_push('t', 'android')"],
  ])('refuses %s for a guest', async (_label, sql) => {
    expect((await failure(db, anon, sql)).code).toBe('42501');
  });

  it('refuses an empty push token', async () => {
    const error = await failure(db, anon, "select public.register_store_push('  ', 'android')");
    expect(error.message).toMatch(/تعذر تسجيل جهاز الإشعارات/);
  });
});
