import { restoredCustomer, syncCustomerUser } from './account';
import { restoredShopping } from './cart';
import { hasVerifiedCustomerSession } from './customerSession';
import { restoredOrders } from './orders';
import {
  DEFAULT_GOVERNORATE,
  readStoreProtectedValue,
  writeStoreProtectedValue,
} from './persistence';
import { PrefKeys, ProtectedKeys } from './persistenceKeys';
import { CustomerOrderCredential, DeliveryPoint } from './records';
import { isRow } from '../backend/rows';
import type { StoreState } from './StoreState';

// Start-up restore of what the device kept. Any key may hold garbage from an older build or a
// damaged store: each step falls back to its default so the app always starts, and only the
// order credentials, the cart and the account check record what went wrong.

const RECENTLY_VIEWED_LIMIT = 20;

export async function restoreLocalData(store: StoreState): Promise<void> {
  try {
    await restoreAndCheck(store);
  } finally {
    // The catalog load waits on both; they complete even when a step failed.
    store.localDataReady.complete();
    store.restoredAccountChecked.complete();
  }
}

async function restoreAndCheck(store: StoreState): Promise<void> {
  try {
    await restoreRecentlyViewed(store);
    await restoreCustomerDetails(store);
    await restoreDeliveryPoint(store);
    await restoreVerification(store);
    await restoreCurrentOrder(store);
    await restoreFavorites(store);
    await restoreOrderCredentials(store);
    await restoreCart(store);
  } finally {
    // The catalog load waits on this; it must complete even if a step above failed.
    store.localDataReady.complete();
  }
  const valid = await accountStillValid(store);
  store.restoredAccountChecked.complete();
  if (!valid) return;
  await backfillCurrentOrderCredential(store);
  await refreshAfterRestore(store);
  store.notifyListeners();
}

/** A value a damaged store cannot give back counts as absent; the default stands. */
async function orDefault<T>(read: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await read();
  } catch {
    return fallback;
  }
}

function parseJson(text: string): unknown {
  return JSON.parse(text);
}

function stringsOf(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

async function restoreRecentlyViewed(store: StoreState): Promise<void> {
  const ids = await orDefault(async () => {
    const text = await store.preferences.getString(PrefKeys.recentlyViewedProducts);
    return text === null ? [] : stringsOf(parseJson(text));
  }, []);
  restoredShopping(store, { recentlyViewedIds: [...new Set(ids)].slice(0, RECENTLY_VIEWED_LIMIT) });
}

async function restoreCustomerDetails(store: StoreState): Promise<void> {
  const read = (key: string) => orDefault(() => store.preferences.getString(key), null);
  restoredCustomer(store, {
    customerName: (await read(PrefKeys.customerName)) ?? '',
    customerPhone: (await read(PrefKeys.customerPhone)) ?? '',
    governorate: (await read(PrefKeys.customerGovernorate)) ?? DEFAULT_GOVERNORATE,
    area: (await read(PrefKeys.customerArea)) ?? '',
    address: (await read(PrefKeys.customerAddress)) ?? '',
    landmark: (await read(PrefKeys.customerLandmark)) ?? '',
  });
}

async function restoreDeliveryPoint(store: StoreState): Promise<void> {
  const text = await orDefault(
    () => store.preferences.getString(PrefKeys.customerDeliveryPoint),
    null,
  );
  restoredCustomer(store, { deliveryPoint: DeliveryPoint.decode(text) });
}

async function restoreVerification(store: StoreState): Promise<void> {
  const { verificationId, verificationSecret } = ProtectedKeys;
  const id = await orDefault(
    () => readStoreProtectedValue(store, verificationId.secure, verificationId.legacy),
    null,
  );
  const secret = await orDefault(
    () => readStoreProtectedValue(store, verificationSecret.secure, verificationSecret.legacy),
    null,
  );
  const code = await orDefault(
    () => store.preferences.getString(PrefKeys.customerVerificationCode),
    null,
  );
  const pending = id !== null && secret !== null;
  restoredCustomer(store, {
    verificationRequestId: id,
    verificationRequestSecret: secret,
    verificationCode: code,
    ...(pending ? { verificationStatus: 'pending' } : {}),
  });
  if (pending) store.startDetached(store.checkWhatsappVerification());
}

async function restoreCurrentOrder(store: StoreState): Promise<void> {
  const { currentOrderAccessToken: key } = ProtectedKeys;
  restoredOrders(store, {
    currentOrderNumber: await orDefault(
      () => store.preferences.getInt(PrefKeys.currentOrderNumber),
      null,
    ),
    currentOrderAccessToken: await orDefault(
      () => readStoreProtectedValue(store, key.secure, key.legacy),
      null,
    ),
  });
}

async function restoreFavorites(store: StoreState): Promise<void> {
  // Older builds could leave a value here that is not a list; it reads as no favourites.
  const ids = await orDefault(async () => {
    const text = await store.preferences.getString(PrefKeys.favoriteProductIds);
    return text === null ? [] : stringsOf(parseJson(text));
  }, []);
  restoredShopping(store, { favoriteIds: new Set(ids) });
}

async function restoreOrderCredentials(store: StoreState): Promise<void> {
  const { orderCredentials: key } = ProtectedKeys;
  try {
    const text = await readStoreProtectedValue(store, key.secure, key.legacy);
    if (text !== null) {
      restoredOrders(store, {
        orderCredentials: [...store.orderCredentials, ...CustomerOrderCredential.decodeList(text)],
      });
    }
  } catch (error) {
    store.record(error, 'Restore saved orders');
    restoredOrders(store, { orderCredentials: [] });
  }
}

/** The stored cart's lines with a positive integer quantity, and how many others were left out. */
export function decodeCart(text: string): { cart: Map<string, number>; dropped: number } {
  const parsed = parseJson(text);
  if (!isRow(parsed)) throw new TypeError('Stored cart is not an object');
  const cart = new Map<string, number>();
  let dropped = 0;
  for (const [key, quantity] of Object.entries(parsed)) {
    if (typeof quantity === 'number' && Number.isSafeInteger(quantity) && quantity >= 1) {
      cart.set(key, quantity);
    } else {
      dropped += 1;
    }
  }
  return { cart, dropped };
}

async function restoreCart(store: StoreState): Promise<void> {
  try {
    const text = await store.preferences.getString(PrefKeys.shoppingCart);
    if (text === null) return;
    const { cart, dropped } = decodeCart(text);
    // An older build could leave a bad line; the good ones stay in the cart.
    restoredShopping(store, { cart });
    if (dropped > 0) {
      store.record(
        new TypeError(`Stored cart held ${dropped} line(s) without a positive integer quantity`),
        'Restore shopping cart',
      );
    }
  } catch (error) {
    store.record(error, 'Restore shopping cart');
    restoredShopping(store, { cart: new Map() });
  }
}

/** False when the account is gone: the device was wiped and the restore stops. */
async function accountStillValid(store: StoreState): Promise<boolean> {
  // Without a readable session there is no account to check.
  await orDefault(() => syncCustomerUser(store), undefined);
  if (!hasVerifiedCustomerSession(store)) return true;
  try {
    return await store.refreshCustomerAccountStatus();
  } catch (error) {
    store.record(error, 'Validate restored customer account');
    return true;
  }
}

/** Brings a token saved before the credential list existed into the list. */
async function backfillCurrentOrderCredential(store: StoreState): Promise<void> {
  const number = store.currentOrderNumber;
  const token = store.currentOrderAccessToken;
  if (number === null || token === null) return;
  if (store.orderCredentials.some((c) => c.number === number)) return;
  restoredOrders(store, { orderCredentials: [...store.orderCredentials, { number, token }] });
  const { orderCredentials: key } = ProtectedKeys;
  try {
    await writeStoreProtectedValue(
      store,
      key.secure,
      key.legacy,
      CustomerOrderCredential.encodeList(store.orderCredentials),
    );
  } catch (error) {
    store.record(error, 'Restore saved orders');
  }
}

async function refreshAfterRestore(store: StoreState): Promise<void> {
  const steps = [
    () => store.refreshCurrentOrderStatus(),
    () => store.loadPurchasedItems(),
    () => store.loadCustomerInbox(),
    () => store.refreshPushRegistration(),
  ];
  for (const step of steps) {
    // Each of these records its own failures; one failing must not stop the next.
    await orDefault(step, undefined);
  }
}
