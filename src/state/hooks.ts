import { StoreCampaignController } from './campaigns/StoreCampaignController';
import type { PushAuthorizationStatus } from '../platform/push';
import { checkWhatsappVerification, refreshCustomerAccountStatus } from './account';
import { loadRemoteData } from './catalog';
import { loadCustomerInbox } from './inbox';
import { loadPurchasedItems, refreshCurrentOrderStatus } from './orders';
import { registerPushToken } from './push';
import { reloadAdminProductsIfSignedIn } from './staffCatalog';
import type { StoreState } from './StoreState';

/** A campaign of the feed as the service sent it; the keys the app reads are typed. */
export type StoreCampaign = Readonly<Record<string, unknown>> & {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly button_label: string;
};

/**
 * The campaign controller, owned by the store (`store.campaigns`). It notifies its own
 * listeners (the overlay, the settings page) when the shown campaign or a consent changes.
 */
export interface StoreCampaigns {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  readonly subscribe: (listener: () => void) => () => void;
  /** True once the installation identity and the consents are loaded. */
  readonly ready: boolean;
  /** The anonymous installation id (a UUID); none until ready. */
  readonly installationId: string | null;
  /** Consent to personalised offers. */
  readonly personalized: boolean;
  /** Consent to cart reminders (the cart is shared with the service). */
  readonly cartConsent: boolean;
  /** The campaign the overlay shows now, or none. */
  readonly campaign: StoreCampaign | null;
  /** Loads the identity, subscribes to opened messages and refreshes, once; never raises. */
  initialize(): Promise<void>;
  /** Registers, flushes queued push events and fetches the feed; never raises. */
  refresh(): Promise<void>;
  /** Sends "register" then "cart"; raises when "register" fails. */
  sync(): Promise<void>;
  /**
   * Sends one action of the campaign service with the installation's identity; yields the
   * reply. Raises (message "تعذر تحديث الحملات") on a failed call or a reply with an "error".
   */
  call(
    action: string,
    fields?: Readonly<Record<string, unknown>>,
  ): Promise<Readonly<Record<string, unknown>>>;
  /** Called after every cart save; debounces the cart sync. */
  scheduleCartSync(): void;
  /** Reports a product page visit (only with consent, once per product per half hour). */
  visit(productId: string): Promise<void>;
  /** Raise their errors after restoring the previous value (turning on). */
  setPersonalized(on: boolean): Promise<void>;
  setCartReminders(on: boolean): Promise<void>;
  /** Opens what a campaign, slide or opened notification points to. */
  openTarget(
    data: Readonly<Record<string, unknown>>,
    options?: { preferLoadedCatalog?: boolean },
  ): Promise<void>;
  /** The shown campaign's button was tapped. */
  activate(): Promise<void>;
  /** The shown campaign was dismissed. */
  close(): Promise<void>;
  /** Whether the overlay's card can be seen now (its clock runs only then). */
  setVisible(visible: boolean): void;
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
  /** The notification permission without asking; none where there is no push service. */
  pushPermissionStatus(store: StoreState): Promise<PushAuthorizationStatus | null>;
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
  pushPermissionStatus: async () => null,
  loadAdminProducts: reloadAdminProductsIfSignedIn,
  createCampaigns: (store) => new StoreCampaignController(store),
  scheduleCartReminder: async (store) => store.cartReminders?.schedule(),
  cancelCartReminder: async (store) => store.cartReminders?.cancel(),
};
