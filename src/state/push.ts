// The store's side of push: registering the device's token for everything it should hear
// about, the offer-notifications choice, and letting go of an account on sign-out.
import { Procedures, PUSH_PLATFORM } from '../backend/names';
import { backendError, StoreError } from '../backend/errors';
import { PrefKeys, ProtectedKeys } from './persistenceKeys';
import type { StoreState } from './StoreState';

export const PushTexts = {
  deviceNotRegistered: 'تعذر تسجيل جهاز الإشعارات، حاول مرة ثانية.',
} as const;

export const PushRegistrationReasons = {
  store: 'Register device for store announcements',
  order: 'Register notification device for an order',
  support: 'Register notification device for support',
  customer: 'Register notification device for customer account',
  admin: 'Register notification device for admin',
} as const;

async function call(store: StoreState, name: string, args: Record<string, unknown>) {
  const { error } = await store.supabase.rpc(name, args);
  if (error) throw backendError(error);
}

export async function marketingNotificationsEnabled(store: StoreState): Promise<boolean> {
  return (await store.preferences.getBool(PrefKeys.marketingNotificationsOptIn)) ?? false;
}

/** The store's push-token registrar: every registration, one after another; never raises. */
export async function registerPushToken(
  store: StoreState,
  token: string,
  platform: string,
): Promise<void> {
  const campaigns = store.campaigns;
  store.startDetached(campaigns.initialize().then(() => campaigns.refresh()));
  const fcm = token.trim();
  if (fcm === '') return;
  const device = { p_fcm_token: fcm, p_platform: platform };

  try {
    await call(store, Procedures.registerStorePush, device);
    // Sent both ways: an opt-out chosen while the device had no token must reach the backend too.
    await call(store, Procedures.setStoreMarketingOptIn, {
      p_fcm_token: fcm,
      p_enabled: await marketingNotificationsEnabled(store),
      p_platform: platform,
    });
  } catch (error) {
    store.record(error, PushRegistrationReasons.store);
  }

  for (const credential of store.orderCredentials) {
    try {
      await call(store, Procedures.registerGuestOrderPush, {
        p_order_number: credential.number,
        p_access_token: credential.token,
        ...device,
      });
    } catch (error) {
      store.record(error, PushRegistrationReasons.order);
    }
  }

  try {
    const { lastSupportAccessToken: key } = ProtectedKeys;
    const messageId = await store.preferences.getString(PrefKeys.lastSupportMessageId);
    const accessToken = await store._readProtectedValue(key.secure, key.legacy);
    if (messageId && accessToken) {
      await call(store, Procedures.registerGuestSupportPush, {
        p_message_id: messageId,
        p_access_token: accessToken,
        ...device,
      });
    }
  } catch (error) {
    store.record(error, PushRegistrationReasons.support);
  }

  const { data } = await store.supabase.auth
    .getSession()
    .catch(() => ({ data: { session: null } }));
  if (!data.session?.user) return;
  try {
    await call(store, Procedures.registerCustomerPush, device);
  } catch (error) {
    store.record(error, PushRegistrationReasons.customer);
  }
  try {
    await call(store, Procedures.registerAdminPush, device);
  } catch (error) {
    store.record(error, PushRegistrationReasons.admin);
  }
}

/** Raises when the choice could not reach the backend; the stored choice is then unchanged. */
export async function setMarketingNotificationsEnabled(
  store: StoreState,
  enabled: boolean,
): Promise<void> {
  const token = store.hooks.currentPushToken(store);
  if (enabled && !token) throw new StoreError(PushTexts.deviceNotRegistered);
  if (token) {
    await call(store, Procedures.setStoreMarketingOptIn, {
      p_fcm_token: token,
      p_enabled: enabled,
      p_platform: PUSH_PLATFORM,
    });
  }
  await store.preferences.setBool(PrefKeys.marketingNotificationsOptIn, enabled);
  await store.campaigns.initialize();
  await store.campaigns.refresh();
  store.notifyListeners();
}

/**
 * Before the customer's session ends (sign-out, account deletion): this device stops hearing
 * about the account, its orders and messages, and staff work. Orders followed without an
 * account keep theirs. A failure is recorded under `reason` and does not stop the sign-out.
 */
export async function unregisterAccountPush(store: StoreState, reason: string): Promise<void> {
  const token = store.hooks.currentPushToken(store);
  if (!token) return;
  try {
    await call(store, Procedures.unregisterCustomerPush, { p_fcm_token: token });
  } catch (error) {
    store.record(error, reason);
  }
}
