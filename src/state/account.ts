import { validateCustomerSession } from './sessionRecovery';
import { toLocalIso } from '../platform/baghdadTime';
import { backendError, isSessionRecoverable, StoreError } from '../backend/errors';
import { invokeFunction } from '../backend/functions';
import { Functions, Tables } from '../backend/names';
import { Selects } from '../backend/selects';
import { forgetPendingOrderRequest } from './orders';
import type { User } from '@supabase/supabase-js';

import { adoptAccountShopping } from './cart';
import {
  DEFAULT_GOVERNORATE,
  encodeCart,
  readCloudShoppingMark,
  writeCloudShoppingMark,
} from './persistence';
import { PrefKeys, ProtectedKeys } from './persistenceKeys';
import { unregisterAccountPush } from './push';
import { DeliveryPoint } from './records';
import { isRow, requiredText, type Row } from '../backend/rows';
import { defineSlice } from './slice';
import type { StoreState } from './StoreState';

// The customer's account: a phone number verified over WhatsApp. The app never holds a
// password; the verification function hands out refresh tokens and the client keeps the session.

export const AccountTexts = {
  sessionUndecided: 'تعذر التحقق من جلسة الحساب. حاول مجدداً.',
  sessionChanged: 'تغيّرت جلسة الحساب أثناء التحقق.',
  verifiedAccountRequired: 'يجب تسجيل الدخول بحساب زبون موثق أولاً.',
} as const;

export interface CustomerFields {
  /** The customer client's signed-in user as last seen (kept current by auth events). */
  readonly customerUser: User | null;
  /** Moves on every sign-out; checks that span one drop their answer when it moved. */
  readonly sessionGeneration: number;
  readonly customerName: string;
  readonly customerPhone: string;
  readonly governorate: string;
  readonly area: string;
  readonly address: string;
  readonly landmark: string;
  readonly deliveryPoint: DeliveryPoint | null;
  readonly verificationStatus: string;
  readonly verificationRequestId: string | null;
  readonly verificationRequestSecret: string | null;
  readonly verificationCode: string | null;
}

const signedOut = {
  customerName: '',
  customerPhone: '',
  governorate: DEFAULT_GOVERNORATE,
  area: '',
  address: '',
  landmark: '',
  deliveryPoint: null,
  verificationStatus: 'none',
  verificationRequestId: null,
  verificationRequestSecret: null,
  verificationCode: null,
} as const satisfies Partial<CustomerFields>;

const customer = defineSlice<CustomerFields>('customer', () => ({
  customerUser: null,
  sessionGeneration: 0,
  ...signedOut,
}));

export const customerFields = customer.read;

/** The signed-in user as the customer client reports it. */
export function rememberCustomerUser(store: StoreState, user: User | null): void {
  if (store.customerUser !== user) customer.update(store, { customerUser: user });
}

/** Reads the client's session afresh where a step depends on the user. */
export async function syncCustomerUser(store: StoreState): Promise<void> {
  const { data, error } = await store.supabase.auth.getSession();
  if (error) throw error;
  rememberCustomerUser(store, data.session?.user ?? null);
}

/** Start-up: the details the device kept. */
export function restoredCustomer(store: StoreState, fields: Partial<CustomerFields>): void {
  customer.update(store, fields);
}

/** The customer left: details and any pending verification go; the signed-in user is gone. */
export function forgetCustomer(store: StoreState): void {
  customer.update(store, { ...signedOut, customerUser: null });
}

/** Customer sign-outs end this device's session only; the account's others stay. */
const THIS_DEVICE = { scope: 'local' } as const;

export type VerificationAction = 'register' | 'login' | 'recover_pin';

export interface VerificationRequest {
  action: VerificationAction;
  governorate: string;
  name: string;
  phone: string;
  pin: string;
  recoverPin: boolean;
}

/** The body the verification function expects for a start. */
export function verificationStartBody(request: VerificationRequest): Row {
  return {
    action: request.recoverPin ? 'recover_pin' : request.action,
    name: request.name.trim(),
    phone: request.phone.trim(),
    governorate: request.governorate,
    pin: request.pin,
    recover_pin: request.recoverPin,
  };
}

async function setSessionFromRefreshToken(store: StoreState, refreshToken: string): Promise<void> {
  const { data, error } = await store.supabase.auth.refreshSession({ refresh_token: refreshToken });
  if (error) throw backendError(error);
  // Auth events follow on their own schedule; the steps after this need the user now.
  rememberCustomerUser(store, data.user ?? data.session?.user ?? null);
}

async function forgetVerificationRequest(store: StoreState): Promise<void> {
  customer.update(store, {
    verificationStatus: 'verified',
    verificationRequestId: null,
    verificationRequestSecret: null,
    verificationCode: null,
  });
  await Promise.all([
    store.secureStore.delete(ProtectedKeys.verificationId.secure),
    store.secureStore.delete(ProtectedKeys.verificationSecret.secure),
    store.preferences.remove(PrefKeys.customerVerificationCode),
  ]);
}

/**
 * The steps after a verification succeeds. The account's saved copy is read before the catalog
 * load, whose cart save would otherwise put this device's cart over it.
 */
async function completeSignIn(store: StoreState, refreshToken: string): Promise<void> {
  await setSessionFromRefreshToken(store, refreshToken);
  await forgetVerificationRequest(store);
  await store._restoreCustomerAccount();
  await store.loadRemoteData();
  await store.refreshPushRegistration();
  store.notifyListeners();
}

export async function startWhatsappVerification(
  store: StoreState,
  request: VerificationRequest,
): Promise<boolean> {
  const reply = await invokeFunction(
    store.supabase,
    Functions.whatsappVerification,
    verificationStartBody(request),
  );
  if (typeof reply.refresh_token === 'string') {
    await completeSignIn(store, reply.refresh_token);
    return true;
  }

  const requestId = requiredText(reply, 'request_id');
  const secret = requiredText(reply, 'request_secret');
  const code = requiredText(reply, 'code');
  customer.update(store, {
    verificationStatus: 'pending',
    verificationRequestId: requestId,
    verificationRequestSecret: secret,
    verificationCode: code,
  });
  const { verificationId, verificationSecret } = ProtectedKeys;
  await Promise.all([
    store._writeProtectedValue(verificationId.secure, verificationId.legacy, requestId),
    store._writeProtectedValue(verificationSecret.secure, verificationSecret.legacy, secret),
    store.preferences.setString(PrefKeys.customerVerificationCode, code),
    saveBasicCustomerInfo(
      store,
      typeof reply.governorate === 'string' ? reply.governorate : request.governorate,
      typeof reply.customer_name === 'string' ? reply.customer_name : request.name,
      request.phone,
    ),
  ]);
  store.notifyListeners();
  return false;
}

export async function checkWhatsappVerification(store: StoreState): Promise<boolean> {
  if (store.hasVerifiedCustomerSession) {
    if (store.verificationStatus !== 'verified') {
      customer.update(store, { verificationStatus: 'verified' });
    }
    return true;
  }
  const requestId = store.verificationRequestId;
  const secret = store.verificationRequestSecret;
  if (requestId === null || secret === null) return false;
  const generation = store.sessionGeneration;
  try {
    const reply = await invokeFunction(store.supabase, Functions.whatsappVerification, {
      action: 'status',
      request_id: requestId,
      request_secret: secret,
    });
    // A sign-out or a newer request while this was on its way makes the answer stale.
    if (store.sessionGeneration !== generation || store.verificationRequestId !== requestId) {
      return false;
    }
    const status = typeof reply.status === 'string' ? reply.status : 'pending';
    customer.update(store, { verificationStatus: status });
    const done = status === 'approved' || status === 'completed';
    if (!done || typeof reply.refresh_token !== 'string') {
      return store.hasVerifiedCustomerSession;
    }
    await completeSignIn(store, reply.refresh_token);
    return true;
  } catch (error) {
    store.record(error, 'Check WhatsApp verification status');
    return store.hasVerifiedCustomerSession;
  }
}

function textsOf(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/** The saved cart object with integer quantities; anything else is left out. */
export function cartFromSavedState(value: unknown): Map<string, number> {
  const cart = new Map<string, number>();
  if (!isRow(value)) return cart;
  for (const [key, quantity] of Object.entries(value)) {
    if (typeof quantity === 'number' && Number.isSafeInteger(quantity) && quantity > 0) {
      cart.set(key, quantity);
    }
  }
  return cart;
}

/**
 * True when this device holds changes of this account's cart or favourites that never reached
 * the saved copy, and the copy has not changed since this device last saw it: the copy is
 * older, so the device's lines stay (and are saved next).
 */
async function deviceShoppingIsNewer(
  store: StoreState,
  userId: string,
  saved: Row,
): Promise<boolean> {
  const mark = await readCloudShoppingMark(store);
  if (!mark || mark.userId !== userId || !mark.unsaved || mark.savedAt === null) return false;
  const copyTime = typeof saved.updated_at === 'string' ? Date.parse(saved.updated_at) : NaN;
  const seenTime = Date.parse(mark.savedAt);
  return Number.isFinite(copyTime) && Number.isFinite(seenTime) && copyTime <= seenTime;
}

export async function restoreCustomerAccount(store: StoreState): Promise<void> {
  const user = store.customerUser;
  if (!user) return;
  const [profile, saved] = await Promise.all([
    store.supabase
      .from(Tables.customerProfiles)
      .select(Selects.customerProfile)
      .eq('user_id', user.id)
      .single(),
    store.supabase
      .from(Tables.customerSavedState)
      .select(Selects.customerSavedState)
      .eq('user_id', user.id)
      .maybeSingle(),
  ]);
  if (profile.error) throw backendError(profile.error);
  if (saved.error) throw backendError(saved.error);

  const row: Row = isRow(profile.data) ? profile.data : {};
  const text = (key: string) => (typeof row[key] === 'string' ? (row[key] as string) : null);
  customer.update(store, {
    customerPhone: text('phone_local') ?? store.customerPhone,
    customerName: text('name') ?? store.customerName,
    governorate: text('governorate') ?? store.governorate,
    area: text('area') ?? '',
    address: text('address') ?? '',
    landmark: text('landmark') ?? '',
  });

  if (isRow(saved.data) && !(await deviceShoppingIsNewer(store, user.id, saved.data))) {
    // The account's copy wins over what this device had.
    adoptAccountShopping(
      store,
      new Set(textsOf(saved.data.favorite_product_ids)),
      cartFromSavedState(saved.data.cart),
    );
    const savedAt = typeof saved.data.updated_at === 'string' ? saved.data.updated_at : null;
    await writeCloudShoppingMark(store, { userId: user.id, savedAt, unsaved: false });
  }

  const prefs = store.preferences;
  await Promise.all([
    prefs.setString(PrefKeys.customerName, store.customerName),
    prefs.setString(PrefKeys.customerPhone, store.customerPhone),
    prefs.setString(PrefKeys.customerGovernorate, store.governorate),
    prefs.setString(PrefKeys.customerArea, store.area),
    prefs.setString(PrefKeys.customerAddress, store.address),
    prefs.setString(PrefKeys.customerLandmark, store.landmark),
    prefs.setString(PrefKeys.favoriteProductIds, JSON.stringify([...store.favoriteIds])),
    prefs.setString(PrefKeys.shoppingCart, encodeCart(store.cart)),
  ]);
  await store._saveCustomerCloudState();
  await Promise.all([
    store.refreshCurrentOrderStatus(),
    store.loadPurchasedItems(),
    store.loadCustomerInbox(),
  ]);
}

async function currentSession(store: StoreState) {
  const { data, error } = await store.supabase.auth.getSession();
  if (error) throw backendError(error);
  return data.session;
}

async function refreshSession(store: StoreState): Promise<void> {
  const { data, error } = await store.supabase.auth.refreshSession();
  if (error) throw backendError(error);
  rememberCustomerUser(store, data.user ?? data.session?.user ?? store.customerUser);
}

/** One validation: a profile row means the account stands; none with the same user means it is gone. */
async function profileStillExists(store: StoreState, userId: string): Promise<boolean> {
  const { data, error } = await store.supabase
    .from(Tables.customerProfiles)
    .select(Selects.customerProfileExists)
    .eq('user_id', userId)
    .maybeSingle();
  if (error) throw backendError(error);
  if (data) return true;
  const { data: auth, error: authError } = await store.supabase.auth.getUser();
  if (authError) throw backendError(authError);
  if (auth.user?.id === userId) return false;
  throw new StoreError(AccountTexts.sessionUndecided);
}

export async function refreshCustomerAccountStatus(store: StoreState): Promise<boolean> {
  const session = await currentSession(store);
  const user = session?.user ?? null;
  if (!user || store.customerPhone === '') return false;
  const generation = store.sessionGeneration;

  const expiresAt = session?.expires_at;
  if (expiresAt !== undefined && expiresAt * 1000 <= store.now().getTime()) {
    await refreshSession(store);
  }
  const valid = await validateCustomerSession(
    isSessionRecoverable,
    () => profileStillExists(store, user.id),
    () => refreshSession(store),
  );

  const after = await currentSession(store);
  // A sign-out or another sign-in meanwhile means this answer is about someone else.
  if (store.sessionGeneration !== generation || after?.user.id !== user.id) {
    throw new StoreError(AccountTexts.sessionChanged);
  }
  if (valid) return true;
  // The account is gone: a failed sign-out must not keep its data on the device.
  await store.supabase.auth.signOut(THIS_DEVICE).catch(() => undefined);
  rememberCustomerUser(store, null);
  await store._clearCustomerDeviceData();
  return false;
}

export async function saveBasicCustomerInfo(
  store: StoreState,
  governorate: string,
  name: string,
  phone: string,
): Promise<void> {
  customer.update(store, {
    customerName: name.trim(),
    customerPhone: phone.trim(),
    governorate,
  });
  await Promise.all([
    store.preferences.setString(PrefKeys.customerName, store.customerName),
    store.preferences.setString(PrefKeys.customerPhone, store.customerPhone),
    store.preferences.setString(PrefKeys.customerGovernorate, store.governorate),
  ]);
  const user = store.customerUser;
  if (user && store.isVerifiedPhone(store.customerPhone)) {
    const { error } = await store.supabase
      .from(Tables.customerProfiles)
      .update({
        name: store.customerName,
        governorate: store.governorate,
        updated_at: toLocalIso(store.now()),
      })
      .eq('user_id', user.id);
    if (error) throw backendError(error);
  }
}

export async function signOutCustomer(store: StoreState): Promise<void> {
  forgetPendingOrderRequest(store);
  customer.update(store, { sessionGeneration: store.sessionGeneration + 1 });
  // While the session still holds: this phone stops hearing about the account.
  await unregisterAccountPush(store, 'Customer sign out');
  const { error } = await store.supabase.auth.signOut(THIS_DEVICE);
  if (error) throw backendError(error);
  rememberCustomerUser(store, null);
  await store._clearCustomerDeviceData();
}

export async function requestAccountDeletion(store: StoreState, reason: string): Promise<void> {
  if (!store.hasVerifiedCustomerSession) {
    throw new StoreError(AccountTexts.verifiedAccountRequired);
  }
  const trimmed = reason.trim();
  await unregisterAccountPush(store, 'Request account deletion');
  await invokeFunction(store.supabase, Functions.deleteCustomerAccount, {
    confirmation: 'DELETE',
    reason: trimmed === '' ? null : trimmed,
  });
  // The account no longer exists, so every session of it may end; its data leaves the device.
  await store.supabase.auth.signOut({ scope: 'global' }).catch(() => undefined);
  rememberCustomerUser(store, null);
  await store._clearCustomerDeviceData();
}

export async function saveDeliveryInfo(
  store: StoreState,
  address: string,
  area: string,
  landmark: string,
): Promise<void> {
  customer.update(store, { area: area.trim(), address: address.trim(), landmark: landmark.trim() });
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
}

export async function saveDeliveryPoint(
  store: StoreState,
  point: DeliveryPoint | null,
): Promise<void> {
  customer.update(store, { deliveryPoint: point });
  if (point === null) await store.preferences.remove(PrefKeys.customerDeliveryPoint);
  else
    await store.preferences.setString(PrefKeys.customerDeliveryPoint, DeliveryPoint.encode(point));
}
