import { backendError } from '../backend/errors';
import { Procedures } from '../backend/names';
import { isRow, type Row } from '../backend/rows';
import type { StoreState } from './StoreState';

// "My orders": the signed-in customer's orders and those this device holds tokens for, read
// from the server a page at a time, and one order whole.

export interface MyOrderSummary {
  readonly id: string;
  readonly orderNumber: number;
  readonly createdAt: string;
  readonly status: string;
  readonly totalIqd: number;
}

export interface MyOrdersCursor {
  readonly createdAt: string;
  readonly id: string;
}

export const MY_ORDERS_PAGE = 20;

function guestCredentials(store: StoreState) {
  return store.orderCredentials.map((c) => ({ order_number: c.number, access_token: c.token }));
}

/** One page, newest first; `next` is null after the last. */
export async function loadMyOrdersPage(
  store: StoreState,
  before: MyOrdersCursor | null,
): Promise<{ rows: MyOrderSummary[]; next: MyOrdersCursor | null }> {
  const { data, error } = await store.supabase.rpc(Procedures.customerOrdersPage, {
    p_guest: guestCredentials(store),
    p_before_created_at: before?.createdAt ?? null,
    p_before_id: before?.id ?? null,
    p_limit: MY_ORDERS_PAGE,
  });
  if (error) throw backendError(error);
  const rows = (Array.isArray(data) ? data.filter(isRow) : []).map((r: Row) => ({
    id: String(r.id),
    orderNumber: Number(r.order_number),
    createdAt: String(r.created_at),
    status: String(r.status),
    totalIqd: Number(r.total_iqd),
  }));
  const last = rows[rows.length - 1];
  return {
    rows,
    next:
      rows.length === MY_ORDERS_PAGE && last ? { createdAt: last.createdAt, id: last.id } : null,
  };
}

/** One order whole (lines, totals, delivery, timeline), or null when it is not this customer's. */
export async function loadMyOrder(store: StoreState, orderNumber: number): Promise<Row | null> {
  const token = store.orderCredentials.find((c) => c.number === orderNumber)?.token ?? null;
  const { data, error } = await store.supabase.rpc(Procedures.customerOrderDetail, {
    p_order_number: orderNumber,
    p_access_token: token,
  });
  if (error) throw backendError(error);
  return isRow(data) ? data : null;
}
