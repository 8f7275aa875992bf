import { toLocalIso } from '../platform/baghdadTime';
import { backendError, isProcedureMissing, StoreError } from './backend/errors';
import { Procedures, Tables } from './backend/names';
import { ACTIVE_ORDER_STATUSES, DESCENDING, Selects } from './backend/selects';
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
import { isRow, optionalText, requiredInt, rowList, type Row } from './rows';
import type { StoreState } from './StoreState';

// The customer's side of orders: placing one from the cart, the credentials of orders placed on
// this device, the one tracked active order, and the products already received.

export const OrderTexts = {
  orderStateChanged: 'تغيّرت حالة الطلب. حدّث القائمة وحاول مرة ثانية.',
} as const;

const CANCELLED_STATUS = orderStatusName('cancelled');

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
  store.pendingOrderRequestId ??= store.randomUuid();
  const params = placeOrderParams(info, lines, store.pendingOrderRequestId);

  const row = firstRow(await callPlaceOrder(store, params, point));
  if (!row) throw new Error('The order procedure answered without an order');
  const number = requiredInt(row, 'order_number');
  const token = optionalText(row, 'customer_access_token');

  store.orderStatusRequest += 1;
  // The order exists now: a later checkout must not reuse this request id, even if a save fails.
  store.pendingOrderRequestId = null;
  const label = orderLabel(number);
  store.currentOrderLabel = label;
  store.currentOrderNumber = number;
  store.currentOrderAccessToken = token;
  store.currentOrderStatus = DEFAULT_ORDER_STATUS;
  store.cart = new Map();
  await store._saveCart();

  await saveOrderCredential(store, number, token);
  await store.refreshPushRegistration();
  await Promise.all([store.loadRemoteData(), store.hooks.loadAdminProducts(store)]);
  await store.loadPurchasedItems();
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
  await Promise.all([
    store.preferences.setInt(PrefKeys.currentOrderNumber, number),
    store._writeProtectedValue(
      currentOrderAccessToken.secure,
      currentOrderAccessToken.legacy,
      token,
    ),
  ]);
  store.orderCredentials = withCredential(store.orderCredentials, { number, token });
  await store._writeProtectedValue(
    orderCredentials.secure,
    orderCredentials.legacy,
    CustomerOrderCredential.encodeList(store.orderCredentials),
  );
}

export async function saveDeliveryInfo(
  store: StoreState,
  address: string,
  area: string,
  landmark: string,
): Promise<void> {
  store.area = area.trim();
  store.address = address.trim();
  store.landmark = landmark.trim();
  await Promise.all([
    store.preferences.setString(PrefKeys.customerArea, store.area),
    store.preferences.setString(PrefKeys.customerAddress, store.address),
    store.preferences.setString(PrefKeys.customerLandmark, store.landmark),
  ]);
  const user = store.customerUser;
  if (user && store.hasVerifiedCustomerSession) {
    const { error } = await store.supabase
      .from(Tables.customerProfiles)
      .update({
        area: store.area,
        address: store.address,
        landmark: store.landmark,
        updated_at: toLocalIso(store.now()),
      })
      .eq('user_id', user.id);
    if (error) throw backendError(error);
  }
  store.notifyListeners();
}

export async function saveDeliveryPoint(
  store: StoreState,
  point: DeliveryPoint | null,
): Promise<void> {
  store.deliveryPoint = point;
  if (point === null) await store.preferences.remove(PrefKeys.customerDeliveryPoint);
  else
    await store.preferences.setString(PrefKeys.customerDeliveryPoint, DeliveryPoint.encode(point));
}

export async function refreshCurrentOrderStatus(store: StoreState): Promise<void> {
  store.orderStatusRequest += 1;
  const request = store.orderStatusRequest;
  const user = store.customerUser;
  if (!user || !store.hasVerifiedCustomerSession) {
    store.currentOrderLabel = null;
    store.notifyListeners();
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
      store.currentOrderLabel = null;
      store.currentOrderNumber = null;
      store.currentOrderAccessToken = null;
      store.notifyListeners();
      return;
    }
    const number = requiredInt(data, 'order_number');
    const sameOrder = number === store.currentOrderNumber;
    store.currentOrderNumber = number;
    store.currentOrderAccessToken =
      credentialToken(store.orderCredentials, number) ??
      (sameOrder ? store.currentOrderAccessToken : null);
    store.currentOrderLabel = orderLabel(number);
    store.currentOrderStatus = orderStatusName(String(data.status));
    store.notifyListeners();
  } catch (error) {
    if (store.orderStatusRequest === request) {
      store.currentOrderLabel = null;
      store.notifyListeners();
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
  store.currentOrderStatus = CANCELLED_STATUS;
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
    const { data, error } = await store.supabase
      .from(Tables.orders)
      .select(Selects.deliveredOrders)
      .eq('customer_id', user.id)
      .eq('status', 'delivered')
      .order('created_at', DESCENDING);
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
  store.purchasedItems = [];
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
  store.purchasedItems = items;
  store.notifyListeners();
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
