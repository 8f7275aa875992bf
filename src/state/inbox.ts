import { backendError } from '../backend/errors';
import { toLocalIso } from '../platform/baghdadTime';
import { Procedures, Tables } from '../backend/names';
import { DESCENDING, Selects } from '../backend/selects';
import { readAllRows } from '../backend/paging';
import { ORDER_STATUS_NAMES } from './format';
import {
  guestOrderNotificationReadKey,
  guestSupportNotificationReadKey,
  PrefKeys,
  ProtectedKeys,
} from './persistenceKeys';
import { CustomerMessageRecord, CustomerNotificationRecord } from './records';
import { isRow, parseInstant } from '../backend/rows';
import { defineSlice } from './slice';
import type { StoreState } from './StoreState';
import { replaceSupportMessages } from './support';

// The customer's inbox. A verified customer's comes from the backend; without an account the
// device builds one from the tracked order and the last support message sent from it.

export const GUEST_SUPPORT_REPLY_ID = -1_000_000;

export interface InboxFields {
  readonly notifications: readonly CustomerNotificationRecord[];
}

const inbox = defineSlice<InboxFields>('inbox', () => ({ notifications: [] }));

export const inboxFields = inbox.read;

/** The customer left: the inbox goes with them. */
export function forgetCustomerInbox(store: StoreState): void {
  inbox.update(store, { notifications: [] });
}

export const InboxTexts = {
  orderUpdateTitle: 'تحديث الطلب ',
  supportReplyTitle: 'رد جديد من فريق ZIB Store',
  approved: 'تمت الموافقة على طلبك وبدأت مرحلة التغليف.',
  shipped: 'اكتمل تغليف طلبك وأصبح قيد التوصيل.',
  delivered: 'تم تسليم طلبك بنجاح. شكراً لتسوقك معنا.',
  cancelled: 'تم إلغاء الطلب.',
  rejected: 'تعذر إكمال الطلب. راجع تفاصيل الطلب أو تواصل مع الدعم.',
  received: 'تم استلام طلبك وهو الآن قيد المعالجة.',
} as const;

/** The device-built order entry's text for the tracked Arabic status. */
export function guestOrderBody(status: string): string {
  switch (status) {
    case ORDER_STATUS_NAMES.confirmed:
    case ORDER_STATUS_NAMES.preparing:
      return InboxTexts.approved;
    case ORDER_STATUS_NAMES.shipped:
      return InboxTexts.shipped;
    case ORDER_STATUS_NAMES.delivered:
      return InboxTexts.delivered;
    case ORDER_STATUS_NAMES.cancelled:
      return InboxTexts.cancelled;
    case ORDER_STATUS_NAMES.rejected:
      return InboxTexts.rejected;
    default:
      return InboxTexts.received;
  }
}

export function unreadNotificationCount(entries: readonly CustomerNotificationRecord[]): number {
  return entries.filter((entry) => !entry.isRead).length;
}

export function unreadMessageCount(entries: readonly CustomerNotificationRecord[]): number {
  return entries.filter((entry) => entry.kind === 'support' && !entry.isRead).length;
}

function rowsOf(data: unknown) {
  return Array.isArray(data) ? data.filter(isRow) : [];
}

async function loadBackendInbox(store: StoreState): Promise<void> {
  try {
    const [notifications, messages] = await Promise.all([
      readAllRows((from, to) =>
        store.supabase
          .from(Tables.customerNotifications)
          .select(Selects.customerNotifications)
          .order('created_at', DESCENDING)
          .order('id', DESCENDING)
          .range(from, to),
      ),
      readAllRows((from, to) =>
        store.supabase
          .from(Tables.supportMessages)
          .select(Selects.customerSupportMessages)
          .order('created_at', DESCENDING)
          .order('id', DESCENDING)
          .range(from, to),
      ),
    ]);
    if (notifications.error) throw backendError(notifications.error);
    if (messages.error) throw backendError(messages.error);
    replaceSupportMessages(store, rowsOf(messages.data).map(CustomerMessageRecord.fromRow));
    inbox.update(store, {
      notifications: rowsOf(notifications.data).map(CustomerNotificationRecord.fromRow),
    });
  } catch (error) {
    store.record(error, 'Load customer inbox');
  }
}

async function isMarkedRead(store: StoreState, key: string): Promise<boolean> {
  return (await store.preferences.getBool(key)) === true;
}

async function guestOrderEntry(store: StoreState): Promise<CustomerNotificationRecord | null> {
  const label = store.currentOrderLabel;
  const number = store.currentOrderNumber;
  if (label === null || number === null) return null;
  return {
    id: -number,
    kind: 'order',
    title: `${InboxTexts.orderUpdateTitle}${label}`,
    body: guestOrderBody(store.currentOrderStatus),
    createdAt: store.now(),
    supportMessageId: null,
    isRead: await isMarkedRead(store, guestOrderNotificationReadKey(number)),
  };
}

interface GuestSupport {
  message: CustomerMessageRecord | null;
  reply: CustomerNotificationRecord | null;
}

async function guestSupport(store: StoreState): Promise<GuestSupport> {
  const { lastSupportAccessToken: tokenKey } = ProtectedKeys;
  const id = await store.preferences.getString(PrefKeys.lastSupportMessageId);
  const token = await store._readProtectedValue(tokenKey.secure, tokenKey.legacy);
  const text = await store.preferences.getString(PrefKeys.lastSupportMessageText);
  const created = await store.preferences.getString(PrefKeys.lastSupportMessageCreatedAt);
  if (id === null || token === null || text === null) return { message: null, reply: null };
  const sentAt = parseInstant(created) ?? store.now();
  try {
    const { data, error } = await store.supabase.rpc(Procedures.getSupportReply, {
      p_message_id: id,
      p_access_token: token,
    });
    if (error) throw backendError(error);
    const row = rowsOf(data)[0];
    if (!row) return { message: null, reply: null };
    const adminReply = typeof row.admin_reply === 'string' ? row.admin_reply : null;
    const message = { message: text, createdAt: sentAt, adminReply };
    if (adminReply === null || adminReply.trim() === '') return { message, reply: null };
    const reply: CustomerNotificationRecord = {
      id: GUEST_SUPPORT_REPLY_ID,
      kind: 'support',
      title: InboxTexts.supportReplyTitle,
      body: adminReply,
      createdAt: store.now(),
      supportMessageId: id,
      isRead: await isMarkedRead(store, guestSupportNotificationReadKey(id)),
    };
    return { message, reply };
  } catch (error) {
    store.record(error, 'Load guest support reply');
    return { message: { message: text, createdAt: sentAt, adminReply: null }, reply: null };
  }
}

async function loadGuestCustomerInbox(store: StoreState): Promise<void> {
  let notifications: CustomerNotificationRecord[] = [];
  let messages: CustomerMessageRecord[] = [];
  try {
    const order = await guestOrderEntry(store);
    const support = await guestSupport(store);
    notifications = [order, support.reply].filter(
      (entry): entry is CustomerNotificationRecord => entry !== null,
    );
    messages = support.message ? [support.message] : [];
  } catch (error) {
    // A damaged device store leaves the inbox empty rather than failing the caller.
    store.record(error, 'Load customer inbox');
  }
  replaceSupportMessages(store, messages);
  inbox.update(store, { notifications });
}

export async function loadCustomerInbox(store: StoreState): Promise<void> {
  if (store.hasVerifiedCustomerSession) await loadBackendInbox(store);
  else await loadGuestCustomerInbox(store);
}

function markedReadInMemory(
  store: StoreState,
  which: (entry: CustomerNotificationRecord) => boolean,
): void {
  inbox.update(store, {
    notifications: store.notifications.map((entry) =>
      !entry.isRead && which(entry) ? { ...entry, isRead: true } : entry,
    ),
  });
}

export async function markNotificationRead(
  store: StoreState,
  entry: CustomerNotificationRecord,
): Promise<void> {
  if (entry.isRead) return;
  if (entry.id < 0) {
    if (entry.kind === 'support' && entry.supportMessageId !== null) {
      await store.preferences.setBool(
        guestSupportNotificationReadKey(entry.supportMessageId),
        true,
      );
    } else if (store.currentOrderNumber !== null) {
      await store.preferences.setBool(
        guestOrderNotificationReadKey(store.currentOrderNumber),
        true,
      );
    }
  } else {
    const { error } = await store.supabase
      .from(Tables.customerNotifications)
      .update({ read_at: toLocalIso(store.now()) })
      .eq('id', entry.id);
    if (error) throw backendError(error);
  }
  markedReadInMemory(store, (other) => other.id === entry.id);
}

export async function markAllNotificationsRead(store: StoreState): Promise<void> {
  await markEntriesRead(store, () => true);
}

/** Marks every support entry read: one backend update for a verified customer. */
export async function markSupportNotificationsRead(store: StoreState): Promise<void> {
  await markEntriesRead(store, (entry) => entry.kind === 'support', 'support');
}

/** One backend update for a verified customer; otherwise entry by entry. */
async function markEntriesRead(
  store: StoreState,
  matches: (entry: CustomerNotificationRecord) => boolean,
  kind?: CustomerNotificationRecord['kind'],
): Promise<void> {
  const user = store.customerUser;
  if (user && store.hasVerifiedCustomerSession) {
    let query = store.supabase
      .from(Tables.customerNotifications)
      .update({ read_at: toLocalIso(store.now()) })
      .eq('customer_id', user.id);
    if (kind) query = query.eq('kind', kind);
    const { error } = await query.is('read_at', null);
    if (error) throw backendError(error);
    markedReadInMemory(store, matches);
    return;
  }
  for (const entry of store.notifications) {
    if (matches(entry)) await markNotificationRead(store, entry);
  }
}

export async function deleteNotification(
  store: StoreState,
  entry: CustomerNotificationRecord,
): Promise<void> {
  inbox.update(store, {
    notifications: store.notifications.filter((other) => other.id !== entry.id),
  });
  // Device-built entries only leave the screen; they come back with the next load.
  if (entry.id < 0) return;
  const { error } = await store.supabase
    .from(Tables.customerNotifications)
    .delete()
    .eq('id', entry.id);
  if (error) throw backendError(error);
}
