import { forgetCustomer } from './account';
import { backendError } from '../backend/errors';
import { forgetCustomerShopping } from './cart';
import { forgetCustomerInbox } from './inbox';
import { forgetCustomerOrders } from './orders';
import { forgetCustomerSupport } from './support';
import { Tables } from '../backend/names';
import { ORDER_STATUS_NAMES } from './format';
import {
  CUSTOMER_DEVICE_PREF_KEYS,
  CUSTOMER_DEVICE_SECURE_KEYS,
  PrefKeys,
} from './persistenceKeys';
import { readProtectedValue, writeProtectedValue } from '../platform/protectedValues';
import type { StoreState } from './StoreState';

export const DEFAULT_GOVERNORATE = 'بغداد';
export const DEFAULT_ORDER_STATUS: string = ORDER_STATUS_NAMES.new;

export function readStoreProtectedValue(
  store: StoreState,
  secureKey: string,
  legacyKey: string,
): Promise<string | null> {
  return readProtectedValue(store.preferences, store.secureStore, secureKey, legacyKey);
}

export function writeStoreProtectedValue(
  store: StoreState,
  secureKey: string,
  legacyKey: string,
  value: string,
): Promise<void> {
  return writeProtectedValue(store.preferences, store.secureStore, secureKey, legacyKey, value);
}

export function encodeCart(cart: ReadonlyMap<string, number>): string {
  return JSON.stringify(Object.fromEntries(cart));
}

/** Persists the cart, then the campaign sync, the cloud copy and the reminder follow it. */
export async function saveCart(store: StoreState): Promise<void> {
  await store.preferences.setString(PrefKeys.shoppingCart, encodeCart(store.cart));
  store.campaigns.scheduleCartSync();
  await saveCustomerCloudState(store);
  await followCartReminderConsent(store);
}

/** Cart reminders are opt-in: an unreadable choice counts as not given. */
async function cartRemindersChosen(store: StoreState): Promise<boolean> {
  try {
    return (await store.preferences.getBool(PrefKeys.cartReminders)) ?? false;
  } catch {
    return false;
  }
}

/** A reminder is pending only while the cart has lines and the customer chose reminders. */
export async function followCartReminderConsent(store: StoreState): Promise<void> {
  if (store.cartLines.length > 0 && (await cartRemindersChosen(store))) {
    await store.hooks.scheduleCartReminder(store);
  } else {
    await store.hooks.cancelCartReminder(store);
  }
}

/** Mirrors favourites and cart for a verified customer; errors reach the caller. */
export async function saveCustomerCloudState(store: StoreState): Promise<void> {
  const user = store.customerUser;
  if (!user || !store.hasVerifiedCustomerSession) return;
  const { error } = await store.supabase.from(Tables.customerSavedState).upsert({
    user_id: user.id,
    favorite_product_ids: [...store.favoriteIds],
    cart: Object.fromEntries(store.cart),
  });
  if (error) throw backendError(error);
}

/**
 * Wipes what belongs to the customer who left. Memory is reset even when a removal fails, so a
 * signed-out customer's details never stay on screen; the first failure is raised afterwards.
 */
export async function clearCustomerDeviceData(store: StoreState): Promise<void> {
  const results = await Promise.allSettled([
    ...CUSTOMER_DEVICE_PREF_KEYS.map((key) => store.preferences.remove(key)),
    ...CUSTOMER_DEVICE_SECURE_KEYS.map((key) => store.secureStore.delete(key)),
  ]);

  store.batch(() => {
    forgetCustomer(store);
    forgetCustomerOrders(store);
    forgetCustomerSupport(store);
    forgetCustomerShopping(store);
    forgetCustomerInbox(store);
  });

  const failure = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failure) throw failure.reason;
}
