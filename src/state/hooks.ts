import type { StoreState } from './StoreState';

/** What the state needs from the campaign controller so far. */
export interface StoreCampaigns {
  /** Called after every cart save; debounces the cart sync. */
  scheduleCartSync(): void;
}

export type PushTokenRegistrar = (token: string, platform: string) => Promise<void>;

/**
 * Operations the store calls at fixed points of its lifecycle whose bodies belong to the catalog,
 * account, orders, inbox, push and campaign modules. Each default is the least that keeps the
 * lifecycle sound until that module lands; tests may replace any of them.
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
  /** Builds the campaign controller on first use. */
  createCampaigns(store: StoreState): StoreCampaigns;
  /** The single cart reminder: (re)schedule it / cancel it. Record their own failures. */
  scheduleCartReminder(store: StoreState): Promise<void>;
  cancelCartReminder(store: StoreState): Promise<void>;
}

const nothing = async () => {};

export const defaultStoreHooks: StoreHooks = {
  loadRemoteData: async (store) => {
    // The catalog is pruned against the restored cart, so it never runs before the restore.
    await store.localDataReady.promise;
  },
  checkWhatsappVerification: async (store) => store.hasVerifiedCustomerSession,
  // Without the account check the restored account is kept as it is.
  refreshCustomerAccountStatus: async () => true,
  refreshCurrentOrderStatus: nothing,
  loadPurchasedItems: nothing,
  loadCustomerInbox: nothing,
  initializePush: nothing,
  refreshPushRegistration: nothing,
  registerPushToken: nothing,
  createCampaigns: () => ({ scheduleCartSync: () => {} }),
  scheduleCartReminder: nothing,
  cancelCartReminder: nothing,
};
