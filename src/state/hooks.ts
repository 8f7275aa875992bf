import { checkWhatsappVerification, refreshCustomerAccountStatus } from './account';
import { loadRemoteData } from './catalog';
import { loadCustomerInbox } from './inbox';
import { loadPurchasedItems, refreshCurrentOrderStatus } from './orders';
import { registerPushToken } from './push';
import { reloadAdminProductsIfSignedIn } from './staffCatalog';
import type { StoreState } from './StoreState';

/** What the state needs from the campaign controller so far. */
export interface StoreCampaigns {
  /** Called after every cart save; debounces the cart sync. */
  scheduleCartSync(): void;
  /** Registers the installation once; later calls wait for the first. */
  initialize(): Promise<void>;
  /** Fetches the campaign feed again. */
  refresh(): Promise<void>;
}

/** The single local cart reminder; both record their own failures. */
export interface CartReminders {
  schedule(): Promise<void>;
  cancel(): Promise<void>;
}

export type PushTokenRegistrar = (token: string, platform: string) => Promise<void>;

/**
 * Operations the store calls at fixed points of its lifecycle. The catalog, account, orders and
 * inbox ones default to the real operations; push, campaigns and the staff console are filled in
 * by their own modules (their defaults do the least that keeps the lifecycle sound). Tests may
 * replace any of them.
 */
export interface StoreHooks {
  /** Catalog load; never raises (records its own failures). */
  loadRemoteData(store: StoreState): Promise<void>;
  /** Pending WhatsApp verification check; never raises, yields whether signed in. */
  checkWhatsappVerification(store: StoreState): Promise<boolean>;
  /** Whether the restored account still exists; false means the device was wiped. Raises when undecided. */
  refreshCustomerAccountStatus(store: StoreState): Promise<boolean>;
  /** Tracked active order refresh; never raises. */
  refreshCurrentOrderStatus(store: StoreState): Promise<void>;
  /** Purchased products rebuild; never raises. */
  loadPurchasedItems(store: StoreState): Promise<void>;
  /** Notification inbox and support messages rebuild; never raises. */
  loadCustomerInbox(store: StoreState): Promise<void>;
  /** Push start-up with the store's token registrar; never raises. */
  initializePush(store: StoreState, registrar: PushTokenRegistrar): Promise<void>;
  /** Re-sends every push registration; never raises. */
  refreshPushRegistration(store: StoreState): Promise<void>;
  /** The store's push-token registrar. */
  registerPushToken(store: StoreState, token: string, platform: string): Promise<void>;
  /** The device's current push token, none before the push service gave one. */
  currentPushToken(store: StoreState): string | null;
  /** The staff console's product list reload; never raises. */
  loadAdminProducts(store: StoreState): Promise<void>;
  /** Builds the campaign controller on first use. */
  createCampaigns(store: StoreState): StoreCampaigns;
  /** The single cart reminder: (re)schedule it / cancel it. Record their own failures. */
  scheduleCartReminder(store: StoreState): Promise<void>;
  cancelCartReminder(store: StoreState): Promise<void>;
}

const nothing = async () => {};

export const defaultStoreHooks: StoreHooks = {
  loadRemoteData,
  checkWhatsappVerification,
  refreshCustomerAccountStatus,
  refreshCurrentOrderStatus,
  loadPurchasedItems,
  loadCustomerInbox,
  initializePush: nothing,
  refreshPushRegistration: nothing,
  registerPushToken,
  currentPushToken: () => null,
  loadAdminProducts: reloadAdminProductsIfSignedIn,
  createCampaigns: () => ({ scheduleCartSync: () => {}, initialize: nothing, refresh: nothing }),
  scheduleCartReminder: async (store) => store.cartReminders?.schedule(),
  cancelCartReminder: async (store) => store.cartReminders?.cancel(),
};
