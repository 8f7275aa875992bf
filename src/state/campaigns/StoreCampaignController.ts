import type { RemoteMessage, Unsubscribe } from '../../platform/push';
import { StoreError } from '../../backend/errors';
import { PUSH_PLATFORM } from '../../backend/names';
import { ChangeNotifier } from '../ChangeNotifier';
import { CART_KEY_SEPARATOR } from '../format';
import type { StoreCampaigns } from '../hooks';
import { campaignClosedKey, PrefKeys } from '../persistenceKeys';
import type { StoreState } from '../StoreState';
import { feedItems, type CampaignItem } from './campaignFeed';
import { loadInstallationIdentity } from './campaignIdentity';
import { campaignSettings } from './campaignSettings';
import { callCampaignService, type CampaignIdentity, type CampaignReply } from './campaignService';
import {
  chooseCampaignScreen,
  TARGET_UNAVAILABLE,
  TARGET_UNAVAILABLE_MS,
  targetNeedsCatalog,
  type CampaignTargetData,
} from './campaignTargets';
import { CampaignPresentation } from './CampaignPresentation';
import {
  appendPushEvent,
  flushPushEvents,
  pushEventEntry,
  type PushEventKind,
} from './pushEventQueue';

export const CART_SYNC_DEBOUNCE_MS = 800;
export const VISIT_REPORT_INTERVAL_MS = 30 * 60 * 1000;
export const LAUNCH_ROUTE_DELAY_MS = 3000;
export const CART_SYNC_LIMIT = 30;
/** A withdrawn consent the service has not acknowledged is sent again after these waits. */
export const WITHDRAWAL_RETRY_MS = [15_000, 60_000, 5 * 60_000] as const;

export const CampaignTexts = {
  offersNotReady: 'تعذر تجهيز إعدادات العروض',
  deviceNotReady: 'تعذر تجهيز الجهاز',
} as const;

export const CampaignReasons = {
  initialize: 'Initialize store campaigns',
  authState: 'Campaign auth state',
  loadFeed: 'Load store campaign',
  syncCart: 'Sync optional cart reminders',
  openTarget: 'Open campaign target',
} as const;

const CAMPAIGN_MESSAGE_TYPES: ReadonlySet<string> = new Set([
  'campaign',
  'cancelled_order_feedback',
]);
const MERCHANT_MESSAGE_TYPES: ReadonlySet<string> = new Set([
  'merchant_order',
  'merchant_reminder',
  'merchant_test',
]);

type Timer = ReturnType<typeof setTimeout>;
type CampaignEvent = 'impression' | 'click' | 'dismiss';

function cartItems(cart: ReadonlyMap<string, number>) {
  return [...cart.entries()].slice(0, CART_SYNC_LIMIT).map(([key, quantity]) => {
    const split = key.indexOf(CART_KEY_SEPARATOR);
    return split < 0
      ? { product_id: key, variant_id: null, quantity }
      : {
          product_id: key.slice(0, split),
          variant_id: key.slice(split + CART_KEY_SEPARATOR.length),
          quantity,
        };
  });
}

/**
 * The device's side of the campaign service: the anonymous installation, its consents, the
 * feed shown over the home page, impressions, clicks and push receipts, and the screens that
 * campaigns and tapped notifications open.
 */
export class StoreCampaignController extends ChangeNotifier implements StoreCampaigns {
  installationId: string | null = null;
  personalized = false;
  cartConsent = false;
  ready = false;

  private preparing: Promise<CampaignIdentity> | null = null;
  private initializing: Promise<void> | null = null;
  private presentationInstance: CampaignPresentation | null = null;
  private feedGeneration = 0;
  private refreshing = false;
  private refreshAgain = false;
  private cartSyncTimer: Timer | null = null;
  private cartSyncChain: Promise<void> = Promise.resolve();
  private pushEventChain: Promise<void> = Promise.resolve();
  private readonly lastVisits = new Map<string, number>();
  private readonly subscriptions: Unsubscribe[] = [];
  private launchTimer: Timer | null = null;
  private withdrawalUnsent = false;
  private withdrawalTimer: Timer | null = null;
  private withdrawalAttempt = 0;

  constructor(private readonly store: StoreState) {
    super();
  }

  get presentation(): CampaignPresentation {
    this.presentationInstance ??= new CampaignPresentation(
      () => this.notifyListeners(),
      (campaignId) => void this.event(campaignId, 'impression'),
    );
    return this.presentationInstance;
  }

  get campaign(): CampaignItem | null {
    return this.presentationInstance?.current ?? null;
  }

  setVisible(visible: boolean): void {
    this.presentation.setVisible(visible);
  }

  // Identity and start

  /** Loads (or makes) the identity and the consents once; a failure lets a later call retry. */
  private prepare(): Promise<CampaignIdentity> {
    this.preparing ??= this.loadIdentity().catch((error: unknown) => {
      this.preparing = null;
      throw error;
    });
    return this.preparing;
  }

  private async loadIdentity(): Promise<CampaignIdentity> {
    const { preferences, secureStore, randomUuid } = this.store;
    const identity = await loadInstallationIdentity(preferences, secureStore, randomUuid);
    const personalized = (await preferences.getBool(PrefKeys.personalizedOffers)) ?? false;
    const cartConsent = (await preferences.getBool(PrefKeys.cartReminders)) ?? false;
    const unsent = (await preferences.getBool(PrefKeys.campaignConsentUnsent)) ?? false;
    this.installationId = identity.installationId;
    this.personalized = personalized;
    this.cartConsent = cartConsent;
    this.withdrawalUnsent = unsent;
    this.ready = true;
    this.notifyListeners();
    return identity;
  }

  initialize(): Promise<void> {
    this.initializing ??= this._initialize().catch((error: unknown) => {
      this.initializing = null;
      this.store.record(error, CampaignReasons.initialize);
    });
    return this.initializing;
  }

  private async _initialize(): Promise<void> {
    await this.prepare();
    this.listenToMessages();
    await this.refresh();
  }

  private listenToMessages(): void {
    if (this.subscriptions.length > 0) return;
    const { store } = this;
    try {
      const { data } = store.supabase.auth.onAuthStateChange(() => {
        void this.refresh();
      });
      this.subscriptions.push(() => data.subscription.unsubscribe());
    } catch (error) {
      store.record(error, CampaignReasons.authState);
    }
    const push = store.platform.push;
    try {
      this.subscriptions.push(
        push.onNotificationOpenedApp((message) => {
          this.queuePushEvent(message, 'open');
          this.routeMessage(message);
        }),
      );
      this.subscriptions.push(
        push.onMessage((message) => this.queuePushEvent(message, 'received')),
      );
      push
        .getInitialNotification()
        .then((message) => {
          if (!message) return;
          this.queuePushEvent(message, 'open');
          this.launchTimer = setTimeout(() => {
            this.launchTimer = null;
            this.routeMessage(message);
          }, LAUNCH_ROUTE_DELAY_MS);
        })
        .catch(() => {
          // No launch message to route.
        });
    } catch {
      // Without the push service there are no messages to count or route.
    }
  }

  /** Ends every subscription and timer (the controller otherwise lives as long as the store). */
  dispose(): void {
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    for (const timer of [this.launchTimer, this.cartSyncTimer, this.withdrawalTimer]) {
      if (timer) clearTimeout(timer);
    }
    this.launchTimer = this.cartSyncTimer = this.withdrawalTimer = null;
    this.presentationInstance?.dispose();
  }

  private routeMessage(message: RemoteMessage): void {
    const data = message.data ?? {};
    const type = data.type;
    if (CAMPAIGN_MESSAGE_TYPES.has(type ?? '')) {
      this.openTarget(data).catch((error: unknown) =>
        this.store.record(error, CampaignReasons.openTarget),
      );
    } else if (MERCHANT_MESSAGE_TYPES.has(type ?? '')) {
      this.store.campaignNavigator
        .openMerchantNotification(data)
        .catch((error: unknown) => this.store.record(error, CampaignReasons.openTarget));
    }
  }

  // The service

  async call(
    action: string,
    fields: Readonly<Record<string, unknown>> = {},
  ): Promise<CampaignReply> {
    const identity = await this.prepare();
    return callCampaignService(this.store.supabase, identity, action, fields);
  }

  async sync(): Promise<void> {
    if (!this.ready) return;
    const { store } = this;
    const status = await store.hooks.pushPermissionStatus(store);
    const { appVersion, appBuild } = campaignSettings();
    await this.call('register', {
      app_version: appVersion,
      app_build: appBuild,
      platform: PUSH_PLATFORM,
      fcm_token: store.hooks.currentPushToken(store) ?? null,
      marketing: await store.marketingNotificationsEnabled(),
      personalized: this.personalized,
      cart_consent: this.cartConsent,
      permission: status === 'authorized',
    });
    if (this.withdrawalUnsent) await this.withdrawalAcknowledged();
    try {
      await this.call('cart', { items: this.cartConsent ? cartItems(store.cart) : [] });
    } catch (error) {
      store.record(error, CampaignReasons.syncCart);
    }
  }

  async refresh(): Promise<void> {
    if (!this.ready) return;
    if (this.refreshing) {
      this.refreshAgain = true;
      return;
    }
    this.refreshing = true;
    try {
      await this.sync();
      await this.flushPushEvents();
      const generation = this.feedGeneration;
      const reply = await this.call('feed', { active_campaign_id: this.campaign?.id ?? null });
      const items = feedItems(reply);
      const closed = new Set<string>();
      for (const item of items) {
        if (await this.store.preferences.getBool(campaignClosedKey(item.id))) closed.add(item.id);
      }
      if (generation === this.feedGeneration) this.presentation.setFeed(items, closed);
    } catch (error) {
      this.store.record(error, CampaignReasons.loadFeed);
      if (this.withdrawalUnsent) this.scheduleWithdrawalRetry();
    } finally {
      this.refreshing = false;
      if (this.refreshAgain) {
        this.refreshAgain = false;
        void this.refresh();
      }
    }
  }

  scheduleCartSync(): void {
    if (this.cartSyncTimer) clearTimeout(this.cartSyncTimer);
    this.cartSyncTimer = null;
    if (!this.ready || !this.cartConsent) return;
    this.cartSyncTimer = setTimeout(() => {
      this.cartSyncTimer = null;
      this.cartSyncChain = this.cartSyncChain.then(() => this.refresh()).catch(() => {});
    }, CART_SYNC_DEBOUNCE_MS);
  }

  async visit(productId: string): Promise<void> {
    if (!this.personalized) return;
    const last = this.lastVisits.get(productId);
    if (last !== undefined && this.store.now().getTime() - last < VISIT_REPORT_INTERVAL_MS) return;
    try {
      await this.sync();
      await this.call('visit', { product_id: productId });
      this.lastVisits.set(productId, this.store.now().getTime());
    } catch {
      // A visit is a hint for offers; the next opening of the product reports it again.
    }
  }

  // Consents

  async setPersonalized(on: boolean): Promise<void> {
    if (!this.ready) throw new StoreError(CampaignTexts.offersNotReady);
    if (on) {
      const previous = this.personalized;
      this.personalized = true;
      try {
        await this.sync();
        await this.store.preferences.setBool(PrefKeys.personalizedOffers, true);
      } catch (error) {
        this.personalized = previous;
        throw error;
      }
      this.notifyListeners();
      return;
    }
    this.personalized = false;
    this.lastVisits.clear();
    this.presentation.setFeed([], new Set());
    this.notifyListeners();
    await this.withdraw(PrefKeys.personalizedOffers);
  }

  async setCartReminders(on: boolean): Promise<void> {
    if (!this.ready) throw new StoreError(CampaignTexts.deviceNotReady);
    if (on) {
      const previous = this.cartConsent;
      this.cartConsent = true;
      try {
        await this.sync();
        await this.store.preferences.setBool(PrefKeys.cartReminders, true);
        await this.refresh();
      } catch (error) {
        this.cartConsent = previous;
        throw error;
      }
    } else {
      this.cartConsent = false;
      if (this.cartSyncTimer) clearTimeout(this.cartSyncTimer);
      this.cartSyncTimer = null;
      await this.withdraw(PrefKeys.cartReminders);
    }
    this.notifyListeners();
  }

  /**
   * A consent turned off: stored, then sent until the service has taken it (a failed send is
   * retried, across restarts too), so a choice to stop sharing always reaches the backend.
   */
  private async withdraw(key: string): Promise<void> {
    const { preferences } = this.store;
    this.withdrawalUnsent = true;
    this.withdrawalAttempt = 0;
    await preferences.setBool(PrefKeys.campaignConsentUnsent, true).catch(() => {});
    await preferences.setBool(key, false);
    try {
      await this.sync();
    } catch {
      this.scheduleWithdrawalRetry();
    }
    await this.refresh();
  }

  private async withdrawalAcknowledged(): Promise<void> {
    this.withdrawalUnsent = false;
    this.withdrawalAttempt = 0;
    if (this.withdrawalTimer) clearTimeout(this.withdrawalTimer);
    this.withdrawalTimer = null;
    await this.store.preferences.remove(PrefKeys.campaignConsentUnsent).catch(() => {});
  }

  private scheduleWithdrawalRetry(): void {
    if (this.withdrawalTimer || !this.withdrawalUnsent) return;
    const wait =
      WITHDRAWAL_RETRY_MS[Math.min(this.withdrawalAttempt, WITHDRAWAL_RETRY_MS.length - 1)];
    this.withdrawalAttempt += 1;
    this.withdrawalTimer = setTimeout(() => {
      this.withdrawalTimer = null;
      this.sync().catch(() => this.scheduleWithdrawalRetry());
    }, wait);
  }

  // Push events

  private queuePushEvent(message: RemoteMessage, event: PushEventKind): void {
    const entry = pushEventEntry(message, event);
    if (!entry) return;
    this.pushEventChain = this.pushEventChain
      .then(async () => {
        await appendPushEvent(this.store.preferences, entry);
        await flushPushEvents(this.store.preferences, (fields) => this.call('push_event', fields));
      })
      .catch(() => {});
  }

  private flushPushEvents(): Promise<void> {
    this.pushEventChain = this.pushEventChain
      .then(() =>
        flushPushEvents(this.store.preferences, (fields) => this.call('push_event', fields)),
      )
      .catch(() => {});
    return this.pushEventChain;
  }

  private async event(campaignId: string, event: CampaignEvent): Promise<void> {
    try {
      await this.call('event', { campaign_id: campaignId, event });
    } catch {
      // Counting is best effort; the campaign itself is unaffected.
    }
  }

  // Opening campaigns

  async openTarget(
    data: CampaignTargetData,
    options: { preferLoadedCatalog?: boolean } = {},
  ): Promise<void> {
    const { store } = this;
    if (targetNeedsCatalog(store, data, options.preferLoadedCatalog ?? false)) {
      await store.loadRemoteData().catch(() => {});
    }
    if (!store.campaignNavigator.navigatorReady()) return;
    const screen = chooseCampaignScreen(store, data);
    if (!screen || !store.campaignNavigator.canOpen(screen)) {
      store.campaignNavigator.showMessage(TARGET_UNAVAILABLE, TARGET_UNAVAILABLE_MS);
      return;
    }
    if (typeof data.campaign_id === 'string') void this.event(data.campaign_id, 'click');
    await store.campaignNavigator.open(store, screen);
    await this.refresh();
  }

  async activate(): Promise<void> {
    this.feedGeneration += 1;
    const campaign = this.presentation.consume();
    if (!campaign) return;
    await this.store.preferences.setBool(campaignClosedKey(campaign.id), true);
    void this.event(campaign.id, 'click');
    await this.openTarget(campaign);
  }

  async close(): Promise<void> {
    this.feedGeneration += 1;
    const campaign = this.presentation.consume();
    if (!campaign) return;
    await this.store.preferences.setBool(campaignClosedKey(campaign.id), true);
    await this.event(campaign.id, 'dismiss');
  }
}
