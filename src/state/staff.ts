// The staff console's orders, support messages and delivery fees, all on the staff client.
import { backendError } from '../backend/errors';
import { Procedures, Tables } from '../backend/names';
import { DESCENDING, Selects } from '../backend/selects';
import { readAllRows } from '../backend/paging';
import { setDeliveryFees } from './catalog';
import {
  ORDER_STATUS_GROUPS,
  ORDER_STATUS_NAMES,
  orderStatusGroup,
  orderStatusName,
  type OrderStatusGroup,
} from './format';
import { OrderRecord, SupportRecord } from './records';
import type { Row } from '../backend/rows';
import { defineSlice } from './slice';
import type { StoreState } from './StoreState';

export interface StaffFields {
  readonly adminOrders: readonly OrderRecord[];
  readonly adminSupportMessages: readonly SupportRecord[];
}

const staff = defineSlice<StaffFields>('staff', () => ({
  adminOrders: [],
  adminSupportMessages: [],
}));

export const staffFields = staff.read;

export function staffOrderCount(store: StoreState, group: OrderStatusGroup): number {
  return store.adminOrders.filter((order) => orderStatusGroup(order.status) === group).length;
}

/** The status menu's values, in the menu's order. */
export const STAFF_STATUS_CHOICES = [
  'preparing',
  'shipped',
  'delivered',
  'rejected',
  'cancelled',
] as const;
export type StaffStatusChoice = (typeof STAFF_STATUS_CHOICES)[number];

const CANCELLED = ORDER_STATUS_NAMES.cancelled;

async function call(host: StoreState, procedure: string, args: Row): Promise<void> {
  const { error } = await host.adminSupabase.rpc(procedure, args);
  if (error) throw backendError(error);
}

// Lists ------------------------------------------------------------------------

export function buildAdminOrders(rows: readonly Row[]): OrderRecord[] {
  return rows.map((row) => OrderRecord.fromRow(row));
}

export interface AdminOrderStatistics {
  processing: number;
  shipping: number;
  delivered: number;
  total: number;
}

/** The dashboard's four tiles, in one pass over every order (the trash included). */
export function adminOrderStatistics(orders: readonly OrderRecord[]): AdminOrderStatistics {
  const stats = { processing: 0, shipping: 0, delivered: 0, total: orders.length };
  for (const { status } of orders) {
    if (ORDER_STATUS_GROUPS.processing.has(status)) stats.processing += 1;
    else if (ORDER_STATUS_GROUPS.shipping.has(status)) stats.shipping += 1;
    else if (ORDER_STATUS_GROUPS.delivered.has(status)) stats.delivered += 1;
  }
  return stats;
}

/** Working orders: anything not cancelled and not in the trash (delivered and refused stay). */
export function activeAdminOrders(orders: readonly OrderRecord[]): OrderRecord[] {
  return orders.filter((order) => order.status !== CANCELLED && order.archivedAt === null);
}

/** Cancelled orders outside the trash, or (trash) those in it. */
export function cancelledAdminOrders(
  orders: readonly OrderRecord[],
  trash: boolean,
): OrderRecord[] {
  return orders.filter(
    (order) => order.status === CANCELLED && (order.archivedAt !== null) === trash,
  );
}

/** The dashboard's trash count: every order with an archive time. */
export function trashedOrderCount(orders: readonly OrderRecord[]): number {
  return orders.reduce((count, order) => count + (order.archivedAt !== null ? 1 : 0), 0);
}

export async function loadAdminOrders(host: StoreState): Promise<void> {
  const { data, error } = await readAllRows((from, to) =>
    host.adminSupabase
      .from(Tables.orders)
      .select(Selects.adminOrders)
      .order('created_at', DESCENDING)
      .order('id', DESCENDING)
      .range(from, to),
  );
  if (error) throw backendError(error);
  staff.update(host, { adminOrders: buildAdminOrders((data ?? []) as unknown as Row[]) });
}

export async function loadAdminSupportMessages(host: StoreState): Promise<void> {
  const { data, error } = await readAllRows((from, to) =>
    host.adminSupabase
      .from(Tables.supportMessages)
      .select(Selects.adminSupportMessages)
      .order('created_at', DESCENDING)
      .order('id', DESCENDING)
      .range(from, to),
  );
  if (error) throw backendError(error);
  staff.update(host, {
    adminSupportMessages: ((data ?? []) as unknown as Row[]).map((row) =>
      SupportRecord.fromRow(row),
    ),
  });
}

// Orders ----------------------------------------------------------------------

export async function updateOrderStatus(
  host: StoreState,
  order: OrderRecord,
  status: Exclude<StaffStatusChoice, 'cancelled'>,
): Promise<void> {
  const { data, error } = await host.adminSupabase.rpc(Procedures.adminSetOrderStatus, {
    p_order_id: order.id,
    p_status: status,
  });
  if (error) throw backendError(error);
  // The label shows what the database decided, not what was asked.
  const name = orderStatusName(typeof data === 'string' && data !== '' ? data : status);
  staff.update(host, {
    adminOrders: host.adminOrders.map((o) => (o.id === order.id ? { ...o, status: name } : o)),
  });
  // A refusal puts the goods back on the shelves; the storefront shows the new stock.
  if (status === 'rejected') await host.loadRemoteData();
}

export async function cancelOrder(host: StoreState, order: OrderRecord): Promise<void> {
  if (order.status === CANCELLED) return;
  await call(host, Procedures.adminCancelOrder, { p_order_id: order.id });
  await Promise.all([host.loadRemoteData(), loadAdminOrders(host)]);
}

export async function setCancelledOrderTrashed(
  host: StoreState,
  order: OrderRecord,
  trashed: boolean,
): Promise<void> {
  await call(host, Procedures.adminSetOrderTrashed, { p_order_id: order.id, p_trashed: trashed });
  await loadAdminOrders(host);
}

// Fees and support -----------------------------------------------------------

export async function updateDeliveryFees(
  host: StoreState,
  baghdad: number,
  others: number,
): Promise<void> {
  await call(host, Procedures.adminUpdateDeliveryFees, { p_baghdad: baghdad, p_others: others });
  setDeliveryFees(host, baghdad, others);
}

export async function replyToSupportMessage(
  host: StoreState,
  record: SupportRecord,
  text: string,
): Promise<void> {
  const reply = text.trim();
  await call(host, Procedures.adminReplySupportMessage, {
    p_message_id: record.id,
    p_reply: reply,
  });
  staff.update(host, {
    adminSupportMessages: host.adminSupportMessages.map((m) =>
      m.id === record.id ? { ...m, adminReply: reply, status: 'replied' } : m,
    ),
  });
}
