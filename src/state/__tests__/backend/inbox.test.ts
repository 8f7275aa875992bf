/*
 * Checks the customer inbox against the database for a signed-in customer and for a guest device.
 * A signed-in customer reads rows of `customer_notifications`, and marking or deleting an entry
 * changes those rows. A guest's entries are put together on the device from the last support
 * message and the tracked order, under negative ids. Their read marks have to outlive a reload or
 * a restart.
 */
import { randomUUID } from 'node:crypto';

import {
  backendStore,
  customerClient,
  plainProduct,
  recordingFetch,
  registerCustomer,
  sql,
  stackPerFile,
} from './stack';

import { guestOrderNotificationReadKey, PrefKeys, SecureKeys } from '../../persistenceKeys';
import type { StoreProduct } from '../../records';
import type { StoreState } from '../../StoreState';
import { seedStore } from '../../testing';

const stack = stackPerFile();

/**
 * Orders through the store like a customer would, so the order belongs to the signed-in account.
 * The product must be in the store's loaded catalog, as the casts would let a null through to the
 * next call.
 */
async function placeOneOrder(store: StoreState, phone: string): Promise<number> {
  const { id } = await plainProduct(stack());
  store.addProductToCart(store.productById(id) as StoreProduct);
  await store.placeOrder(
    {
      name: 'سارة أحمد',
      phone,
      governorate: 'بغداد',
      area: 'الكرادة',
      address: 'شارع 62',
      landmark: '',
      notes: '',
    },
    null,
  );
  return store.currentOrderNumber as number;
}

describe('the inbox of a verified customer', () => {
  it('shows what the database wrote on status changes and support replies', async () => {
    const { fetch, sent } = recordingFetch();
    const { store } = await backendStore(stack(), { fetch });
    const phone = await registerCustomer(store);
    const number = await placeOneOrder(store, phone);
    // Plays the part of the staff. The test writes no notification itself, so the entries expected
    // below must come from the database reacting to these changes.
    await sql(stack(), `update public.orders set status = 'shipped' where order_number = $1`, [
      number,
    ]);
    const [message] = await sql<{ id: string }>(
      stack(),
      `insert into public.support_messages (request_id, customer_id, customer_name, phone, message)
       values ($1, $2, 'سارة', $3, 'متى يصل طلبي؟') returning id::text`,
      [randomUUID(), store.customerUser?.id, phone],
    );
    await sql(stack(), `update public.support_messages set admin_reply = 'غداً' where id = $1`, [
      message.id,
    ]);

    await store.loadCustomerInbox();
    // The number is padded to six digits: order 57 becomes ZIB-000057.
    const label = `ZIB-${String(number).padStart(6, '0')}`;
    // Neither the order of the entries nor the absence of others is checked here, so further
    // notifications do not break the test.
    expect(store.notifications.map((n) => [n.kind, n.title])).toEqual(
      expect.arrayContaining([
        ['order', `تحديث الطلب ${label}`],
        ['support', 'رد جديد من فريق ZIB Store'],
      ]),
    );
    const times = store.notifications.map((n) => n.createdAt.getTime());
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself. The newest entry has to come first.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(store.supportMessages).toEqual([
      expect.objectContaining({ message: 'متى يصل طلبي؟', adminReply: 'غداً' }),
    ]);
    expect(store.unreadNotificationCount).toBe(store.notifications.length);
    // Counts the support entry but not the order entry, which is why it can differ from the count
    // above.
    expect(store.unreadMessageCount).toBe(1);

    const support = store.notifications.find((n) => n.kind === 'support');
    if (!support) throw new Error('no support entry');
    await store.markNotificationRead(support);
    expect(store.unreadMessageCount).toBe(0);
    // Reads the row back, since the store's own count would also drop if the mark were merely
    // local.
    const [row] = await sql(
      stack(),
      'select read_at is not null as read from public.customer_notifications where id = $1',
      [support.id],
    );
    expect(row).toEqual({ read: true });

    // Remembers how many requests were sent so far, so that the earlier mark is not counted below.
    const before = sent.length;
    await store.markAllNotificationsRead();
    const updates = sent.slice(before).filter((r) => r.method === 'PATCH');
    // One request covers all entries. Its filter on unread rows leaves alone the support entry
    // marked before, which keeps its original read time.
    expect(updates).toHaveLength(1);
    expect(updates[0].url).toContain('read_at=is.null');
    expect(store.unreadNotificationCount).toBe(0);
    const unread = await sql(
      stack(),
      'select id from public.customer_notifications where customer_id = $1 and read_at is null',
      [store.customerUser?.id],
    );
    expect(unread).toEqual([]);

    const [first] = store.notifications;
    await store.deleteNotification(first);
    expect(store.notifications.some((n) => n.id === first.id)).toBe(false);
    const left = await sql(stack(), 'select id from public.customer_notifications where id = $1', [
      first.id,
    ]);
    expect(left).toEqual([]);
  });
});

describe('the inbox built on a guest device', () => {
  // Sends a message the way a guest does, through the public function, and returns what the device
  // would hold afterwards: the message in the preferences and its access token in the secure
  // store. The result can be passed straight to `backendStore`.
  async function guestSupportMessage(reply: string | null) {
    const { data, error } = await customerClient(stack()).rpc('submit_support_message', {
      p_customer_name: 'ضيف',
      p_phone: '07711112222',
      p_message: 'هل يتوفر اللون الأحمر؟',
      p_request_id: randomUUID(),
    });
    if (error) throw new Error(error.message);
    const [{ message_id: id, customer_access_token: token }] = data as {
      message_id: string;
      customer_access_token: string;
    }[];
    // Compared with null and not tested for truth, so a blank reply is still written to the row.
    if (reply !== null) {
      await sql(stack(), 'update public.support_messages set admin_reply = $2 where id = $1', [
        id,
        reply,
      ]);
    }
    return {
      preferences: {
        [PrefKeys.lastSupportMessageId]: id,
        [PrefKeys.lastSupportMessageText]: 'هل يتوفر اللون الأحمر؟',
        [PrefKeys.lastSupportMessageCreatedAt]: '2026-01-15T12:00:00.000',
      },
      secure: { [SecureKeys.lastSupportAccessToken]: token },
    };
  }

  it('shows the staff reply to the last support message as a notification', async () => {
    const seed = await guestSupportMessage('نعم، متوفر');
    const { store, platform } = await backendStore(stack(), seed);
    expect(store.supportMessages).toEqual([
      expect.objectContaining({ message: 'هل يتوفر اللون الأحمر؟', adminReply: 'نعم، متوفر' }),
    ]);
    // A guest entry has no database row, so it gets a fixed negative id. The tracked order below
    // uses its negated number in the same way.
    expect(store.notifications).toEqual([
      expect.objectContaining({
        id: -1_000_000,
        kind: 'support',
        body: 'نعم، متوفر',
        isRead: false,
      }),
    ]);
    await store.markNotificationRead(store.notifications[0]);
    // Imitates a restart: the second store gets everything the first one saved, including the read
    // mark, in place of the seeded preferences. The access token is not part of those and comes
    // from the seed again.
    const restarted = await backendStore(stack(), {
      ...seed,
      preferences: Object.fromEntries(platform.preferences.backend.values),
    });
    expect(restarted.store.notifications[0].isRead).toBe(true);
  });

  it('shows a message with a blank reply without a notification', async () => {
    // Three spaces are stored as a reply, yet they give the customer nothing to read, so the
    // message is listed and no notification appears.
    const { store } = await backendStore(stack(), await guestSupportMessage('   '));
    expect(store.supportMessages).toHaveLength(1);
    expect(store.notifications).toEqual([]);
  });

  it('builds the tracked order entry and keeps its read mark', async () => {
    const { store, platform } = await backendStore(stack());
    // Sets the tracked order directly in the store; the entry is built from these fields, and no
    // order is placed.
    seedStore(store, {
      currentOrderLabel: 'ZIB-000042',
      currentOrderNumber: 42,
      currentOrderStatus: 'قيد التوصيل',
    });
    await store.loadCustomerInbox();
    expect(store.notifications).toEqual([
      expect.objectContaining({
        id: -42,
        kind: 'order',
        title: 'تحديث الطلب ZIB-000042',
        body: 'اكتمل تغليف طلبك وأصبح قيد التوصيل.',
        isRead: false,
      }),
    ]);
    await store.markAllNotificationsRead();
    // The mark is kept under a key that contains the order number, so it applies to order 42
    // alone.
    expect(await platform.preferences.getBool(guestOrderNotificationReadKey(42))).toBe(true);
    // Builds the entry anew, so the read state has to be picked up again from the saved mark.
    await store.loadCustomerInbox();
    expect(store.notifications[0].isRead).toBe(true);
  });
});
