import { isRow } from '../backend/rows';
import { backendError, isBackendRefusal, isSessionRecoverable } from '../backend/errors';
import { Tables } from '../backend/names';
import { ORDER_STATUS_NAMES } from './format';
import { PrefKeys } from './persistenceKeys';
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

/**
 * How this device's cart and favourites stand against the account's saved copy: `unsaved`
 * while a change has not reached it, `savedAt` the copy's own time when this device last wrote
 * or read it. A sign-in compares it with the copy's time before letting the copy win.
 */
export interface CloudShoppingMark {
  userId: string;
  savedAt: string | null;
  unsaved: boolean;
}

export async function readCloudShoppingMark(store: StoreState): Promise<CloudShoppingMark | null> {
  try {
    const raw = await store.preferences.getString(PrefKeys.customerCloudShopping);
    const value: unknown = raw ? JSON.parse(raw) : null;
    if (!isRow(value) || typeof value.userId !== 'string') return null;
    return {
      userId: value.userId,
      savedAt: typeof value.savedAt === 'string' ? value.savedAt : null,
      unsaved: value.unsaved === true,
    };
  } catch {
    return null;
  }
}

export function writeCloudShoppingMark(store: StoreState, mark: CloudShoppingMark): Promise<void> {
  return store.preferences.setString(PrefKeys.customerCloudShopping, JSON.stringify(mark));
}

/** Waits between retries of a failed cloud save; the last one repeats. */
export const CLOUD_SAVE_RETRY_MS = [2_000, 10_000, 30_000, 60_000] as const;

interface CloudSaveState {
  generation: number;
  attempt: number;
  timer?: ReturnType<typeof setTimeout>;
}
const cloudSaves = new WeakMap<StoreState, CloudSaveState>();

function cloudSaveState(store: StoreState): CloudSaveState {
  let state = cloudSaves.get(store);
  if (!state) {
    state = { generation: 0, attempt: 0 };
    cloudSaves.set(store, state);
  }
  return state;
}

/** A failed save is tried again later, so the change reaches the account without a new edit. */
function retryCloudSave(store: StoreState): void {
  const state = cloudSaveState(store);
  if (state.timer !== undefined) return;
  const delay = CLOUD_SAVE_RETRY_MS[Math.min(state.attempt, CLOUD_SAVE_RETRY_MS.length - 1)];
  state.attempt += 1;
  state.timer = setTimeout(() => {
    state.timer = undefined;
    saveCustomerCloudState(store).catch(() => {
      // Scheduled again inside; the device keeps the change meanwhile.
    });
  }, delay);
  (state.timer as { unref?: () => void }).unref?.();
}

/** Mirrors favourites and cart for a verified customer; errors reach the caller (and are retried). */
export async function saveCustomerCloudState(store: StoreState): Promise<void> {
  const user = store.customerUser;
  if (!user || !store.hasVerifiedCustomerSession) return;
  const state = cloudSaveState(store);
  const generation = ++state.generation;
  const before = await readCloudShoppingMark(store);
  const savedAt = before?.userId === user.id ? before.savedAt : null;
  // Marked first: a save cut short by a crash counts as not made.
  await writeCloudShoppingMark(store, { userId: user.id, savedAt, unsaved: true });
  const { data, error } = await store.supabase
    .from(Tables.customerSavedState)
    .upsert({
      user_id: user.id,
      favorite_product_ids: [...store.favoriteIds],
      cart: Object.fromEntries(store.cart),
    })
    .select('updated_at')
    .maybeSingle();
  if (error) {
    const failure = backendError(error);
    // A refusal of the row itself would be refused again; a lost connection or a stale session
    // is worth another try.
    if (!isBackendRefusal(failure) || isSessionRecoverable(failure)) retryCloudSave(store);
    throw failure;
  }
  state.attempt = 0;
  // A later save that started meanwhile decides the mark.
  if (generation !== state.generation || store.customerUser?.id !== user.id) return;
  const row: unknown = data;
  await writeCloudShoppingMark(store, {
    userId: user.id,
    savedAt: isRow(row) && typeof row.updated_at === 'string' ? row.updated_at : savedAt,
    unsaved: false,
  });
}
