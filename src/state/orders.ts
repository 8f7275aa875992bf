import { backendError, isProcedureMissing, StoreError } from '../backend/errors';
import { Procedures, Tables } from '../backend/names';
import { ACTIVE_ORDER_STATUSES, DESCENDING, Selects } from '../backend/selects';
import { readAllRows } from '../backend/paging';
import { orderLabel, orderStatusName } from './format';
import { DEFAULT_ORDER_STATUS } from './persistence';
import { PrefKeys, ProtectedKeys } from './persistenceKeys';
import {
  CustomerOrderCredential,
  DeliveryPoint,
  PurchasedItem,
  type CartLine,
  type CustomerInfo,
} from './records';
import { emptyCart } from './cart';
import { isRow, optionalText, requiredInt, rowList, type Row } from '../backend/rows';
import { defineSlice } from './slice';
import type { StoreState } from './StoreState';

// The customer's side of orders: placing one from the cart, the credentials of orders placed on
// this device, the one tracked active order, and the products already received.

export const OrderTexts = {
  orderStateChanged: 'تغيّرت حالة الطلب. حدّث القائمة وحاول مرة ثانية.',
} as const;

const CANCELLED_STATUS = orderStatusName('cancelled');

export interface OrderFields {
  readonly currentOrderLabel: string | null;
  readonly currentOrderNumber: number | null;
  readonly currentOrderAccessToken: string | null;
  readonly currentOrderStatus: string;
  /** Kept across failed attempts of one checkout so a retry is the same order. */
  readonly pendingOrderRequestId: string | null;
  readonly orderCredentials: readonly CustomerOrderCredential[];
  readonly purchasedItems: readonly PurchasedItem[];
  /** Latest-wins counter: only the newest status refresh may apply its answer. */
  readonly orderStatusRequest: number;
}

const orders = defineSlice<OrderFields>('orders', () => ({
  currentOrderLabel: null,
  currentOrderNumber: null,
  currentOrderAccessToken: null,
  currentOrderStatus: DEFAULT_ORDER_STATUS,
  pendingOrderRequestId: null,
  orderCredentials: [],
  purchasedItems: [],
  orderStatusRequest: 0,
}));

export const orderFields = orders.read;

/** Start-up: the order details the device kept. */
export function restoredOrders(store: StoreState, fields: Partial<OrderFields>): void {
  orders.update(store, fields);
}

export function forgetPendingOrderRequest(store: StoreState): void {
  orders.update(store, { pendingOrderRequestId: null });
}

/** The customer left: the tracked order and this device's order history go. */
export function forgetCustomerOrders(store: StoreState): void {
  orders.update(store, {
    currentOrderLabel: null,
    currentOrderNumber: null,
    currentOrderAccessToken: null,
    pendingOrderRequestId: null,
    orderCredentials: [],
    purchasedItems: [],
  });
}

/** Invalidates status refreshes on their way and yields the new request number. */
function nextStatusRequest(store: StoreState): number {
  const request = store.orderStatusRequest + 1;
  orders.update(store, { orderStatusRequest: request });
  return request;
}

/** Every line within its stock and the per-order limit; otherwise nothing may be sent. */
export function cartCanBeOrdered(lines: readonly CartLine[]): boolean {
  return lines.every(({ product, variant, quantity }) => {
    const stock = variant ? variant.stock : product.stock;
    return quantity >= 1 && quantity <= product.maxPerOrder && quantity <= stock;
  });
}

/** The parameters both order procedures take. */
export function placeOrderParams(
  info: CustomerInfo,
  lines: readonly CartLine[],
  requestId: string,
): Row {
  return {
    p_customer_name: info.name,
    p_phone: info.phone,
    p_alternate_phone: '',
    p_governorate: info.governorate,
    p_area: info.area,
    p_address: info.address,
    p_landmark: info.landmark,
    p_notes: info.notes,
    p_items: lines.map((line) => ({
      product_id: line.product.id,
      variant_id: line.variant?.id ?? null,
      quantity: line.quantity,
    })),
    p_request_id: requestId,
  };
}

export function withDeliveryPoint(params: Row, point: DeliveryPoint | null): Row {
  return {
    ...params,
    p_delivery_lat: point?.lat ?? null,
    p_delivery_lng: point?.lng ?? null,
    p_location_source: point?.source ?? null,
  };
}

/** The list with this order's credential replacing any earlier one for the same number. */
export function withCredential(
  credentials: readonly CustomerOrderCredential[],
  credential: CustomerOrderCredential,
): CustomerOrderCredential[] {
  return [...credentials.filter((c) => c.number !== credential.number), credential];
}

export function credentialToken(
  credentials: readonly CustomerOrderCredential[],
  orderNumber: number,
): string | null {
  return credentials.findLast((c) => c.number === orderNumber)?.token ?? null;
}

async function callPlaceOrder(store: StoreState, params: Row, point: DeliveryPoint | null) {
  const first = await store.supabase.rpc(Procedures.placeOrderV2, withDeliveryPoint(params, point));
  if (!first.error) return first.data as unknown;
  // An older backend: the same order, without the map point.
  if (!isProcedureMissing(first.error)) throw backendError(first.error);
  const fallback = await store.supabase.rpc(Procedures.placeOrder, params);
  if (fallback.error) throw backendError(fallback.error);
  return fallback.data as unknown;
}

function firstRow(data: unknown): Row | null {
  if (Array.isArray(data)) return isRow(data[0]) ? data[0] : null;
  return isRow(data) ? data : null;
}

export async function placeOrder(
  store: StoreState,
  info: CustomerInfo,
  point: DeliveryPoint | null,
): Promise<string> {
  const lines = store.cartLines;
  if (lines.length === 0 || !cartCanBeOrdered(lines)) return '';
  // Kept across failed attempts so a retry is recognised as the same order.
  const requestId = store.pendingOrderRequestId ?? store.randomUuid();
  if (requestId !== store.pendingOrderRequestId) {
    orders.update(store, { pendingOrderRequestId: requestId });
  }
  const params = placeOrderParams(info, lines, requestId);

  const row = firstRow(await callPlaceOrder(store, params, point));
  if (!row) throw new Error('The order procedure answered without an order');
  const number = requiredInt(row, 'order_number');
  const token = optionalText(row, 'customer_access_token');

  const label = orderLabel(number);
  orders.update(store, {
    // Refreshes that started before the order must not overwrite it.
    orderStatusRequest: store.orderStatusRequest + 1,
    // The order exists now: a later checkout must not reuse this request id, even if a save fails.
    pendingOrderRequestId: null,
    currentOrderLabel: label,
    currentOrderNumber: number,
    currentOrderAccessToken: token,
    currentOrderStatus: DEFAULT_ORDER_STATUS,
  });
  emptyCart(store);

  // The backend has the order now: nothing after this may report it as failed. Each follow-up
  // runs even when the one before it failed, and failures are recorded instead of raised.
  const followUp = async (step: () => Promise<unknown>) => {
    try {
      await step();
    } catch (error) {
      store.record(error, 'Place customer order');
    }
  };
  await followUp(() => saveOrderCredential(store, number, token));
  await followUp(() => store._saveCart());
  await followUp(() => store.refreshPushRegistration());
  await followUp(() => Promise.all([store.loadRemoteData(), store.hooks.loadAdminProducts(store)]));
  await followUp(() => store.loadPurchasedItems());
  store.notifyListeners();
  return label;
}

async function saveOrderCredential(
  store: StoreState,
  number: number,
  token: string | null,
): Promise<void> {
  const { currentOrderAccessToken, orderCredentials } = ProtectedKeys;
  if (token === null) {
    // Tracked by number only; the previous order's token must not be paired with it later.
    await Promise.all([
      store.preferences.setInt(PrefKeys.currentOrderNumber, number),
      store.secureStore.delete(currentOrderAccessToken.secure),
      store.preferences.remove(currentOrderAccessToken.legacy),
    ]);
    store.record(new Error('Order placed without an access token'), 'Place customer order');
    return;
  }
  // Held in memory first, so the order stays reachable even when the device store fails.
  orders.update(store, {
    orderCredentials: withCredential(store.orderCredentials, { number, token }),
  });
  await Promise.all([
    store.preferences.setInt(PrefKeys.currentOrderNumber, number),
    store._writeProtectedValue(
      currentOrderAccessToken.secure,
      currentOrderAccessToken.legacy,
      token,
    ),
  ]);
  await store._writeProtectedValue(
    orderCredentials.secure,
    orderCredentials.legacy,
    CustomerOrderCredential.encodeList(store.orderCredentials),
  );
}

export async function refreshCurrentOrderStatus(store: StoreState): Promise<void> {
  const request = nextStatusRequest(store);
  const user = store.customerUser;
  if (!user || !store.hasVerifiedCustomerSession) {
    orders.update(store, { currentOrderLabel: null });
    return;
  }
  try {
    const { data, error } = await store.supabase
      .from(Tables.orders)
      .select(Selects.activeOrder)
      .eq('customer_id', user.id)
      .in('status', [...ACTIVE_ORDER_STATUSES])
      .order('created_at', DESCENDING)
      .limit(1)
      .maybeSingle();
    if (error) throw backendError(error);
    // Latest wins: a newer refresh, an order placed meanwhile or another customer drops this one.
    if (
      store.orderStatusRequest !== request ||
      !store.hasVerifiedCustomerSession ||
      store.customerUser?.id !== user.id
    ) {
      return;
    }
    if (!isRow(data)) {
      orders.update(store, {
        currentOrderLabel: null,
        currentOrderNumber: null,
        currentOrderAccessToken: null,
      });
      return;
    }
    const number = requiredInt(data, 'order_number');
    const sameOrder = number === store.currentOrderNumber;
    orders.update(store, {
      currentOrderNumber: number,
      currentOrderAccessToken:
        credentialToken(store.orderCredentials, number) ??
        (sameOrder ? store.currentOrderAccessToken : null),
      currentOrderLabel: orderLabel(number),
      currentOrderStatus: orderStatusName(String(data.status)),
    });
  } catch (error) {
    if (store.orderStatusRequest === request) {
      orders.update(store, { currentOrderLabel: null });
    }
    store.record(error, 'Verify active customer order');
  }
}

export async function cancelCurrentCustomerOrder(
  store: StoreState,
  orderNumber: number,
  reason: string,
): Promise<void> {
  if (
    !store.hasVerifiedCustomerSession ||
    store.currentOrderLabel === null ||
    store.currentOrderNumber !== orderNumber
  ) {
    throw new StoreError(OrderTexts.orderStateChanged);
  }
  const trimmed = reason.trim();
  const { error } = await store.supabase.rpc(Procedures.customerCancelOwnOrder, {
    p_order_number: orderNumber,
    p_reason: trimmed === '' ? null : trimmed,
  });
  if (error) throw backendError(error);
  orders.update(store, { currentOrderStatus: CANCELLED_STATUS });
  await store.refreshCurrentOrderStatus();
  await store.loadRemoteData();
  store.notifyListeners();
}

export interface PurchasedLine {
  orderNumber: number;
  line: Row;
}

/**
 * Folds one delivered line in: the first line seen for a product (the newest order) gives the
 * item its order, name and price; later ones add their quantity and count one more order.
 */
export function mergePurchasedLine(
  items: readonly PurchasedItem[],
  { orderNumber, line }: PurchasedLine,
): PurchasedItem[] {
  const productId = String(line.product_id);
  const index = items.findIndex((item) => item.productId === productId);
  if (index < 0) return [...items, PurchasedItem.fromRow(orderNumber, line)];
  const quantity = typeof line.quantity === 'number' ? Math.trunc(line.quantity) : 0;
  return items.map((item, i) => (i === index ? PurchasedItem.merged(item, quantity) : item));
}

async function signedInPurchases(store: StoreState, seen: Set<number>): Promise<PurchasedLine[]> {
  const user = store.customerUser;
  if (!user || !store.hasVerifiedCustomerSession) return [];
  try {
    const { data, error } = await readAllRows((from, to) =>
      store.supabase
        .from(Tables.orders)
        .select(Selects.deliveredOrders)
        .eq('customer_id', user.id)
        .eq('status', 'delivered')
        .order('created_at', DESCENDING)
        .order('id', DESCENDING)
        .range(from, to),
    );
    if (error) throw backendError(error);
    const lines: PurchasedLine[] = [];
    for (const order of Array.isArray(data) ? data.filter(isRow) : []) {
      const orderNumber = requiredInt(order, 'order_number');
      seen.add(orderNumber);
      for (const line of rowList(order, 'order_items')) lines.push({ orderNumber, line });
    }
    return lines;
  } catch (error) {
    store.record(error, 'Load signed-in purchases');
    return [];
  }
}

async function guestPurchases(
  store: StoreState,
  credential: CustomerOrderCredential,
): Promise<PurchasedLine[]> {
  const { data, error } = await store.supabase.rpc(Procedures.guestGetOrder, {
    p_order_number: credential.number,
    p_access_token: credential.token,
  });
  if (error) throw backendError(error);
  const row = firstRow(data);
  if (!row || row.status !== 'delivered') return [];
  return rowList(row, 'items').map((line) => ({ orderNumber: credential.number, line }));
}

export async function loadPurchasedItems(store: StoreState): Promise<void> {
  orders.update(store, { purchasedItems: [] });
  const seen = new Set<number>();
  let items: PurchasedItem[] = [];
  const merge = (lines: PurchasedLine[]) => {
    for (const line of lines) {
      try {
        items = mergePurchasedLine(items, line);
      } catch (error) {
        store.record(error, 'Load a previous purchase');
      }
    }
  };
  merge(await signedInPurchases(store, seen));
  for (const credential of [...store.orderCredentials].reverse()) {
    if (seen.has(credential.number)) continue;
    seen.add(credential.number);
    try {
      merge(await guestPurchases(store, credential));
    } catch (error) {
      store.record(error, 'Load a previous purchase');
    }
  }
  orders.update(store, { purchasedItems: items });
}

export async function submitRating(
  store: StoreState,
  comment: string,
  item: PurchasedItem,
  stars: number,
): Promise<void> {
  const { error } = await store.supabase.rpc(Procedures.submitVerifiedRating, {
    p_order_number: item.orderNumber,
    p_access_token: credentialToken(store.orderCredentials, item.orderNumber),
    p_product_id: item.productId,
    p_stars: stars,
    p_comment: comment,
  });
  if (error) throw backendError(error);
  await store.loadPurchasedItems();
}
