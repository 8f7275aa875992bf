import type { SupabaseClient, User } from '@supabase/supabase-js';

import type { PlatformServices } from '../platform';
import type { Preferences } from '../platform/preferences';
import type { SecureStore } from '../platform/secureStore';
import type { BucketName } from './backend/names';
import { resolveCartLines } from './cart';
import { ChangeNotifier } from './ChangeNotifier';
import { Completion } from './Completion';
import { hasVerifiedCustomerSession, isVerifiedPhone } from './customerSession';
import { cartKey, orderStatusGroup, type OrderStatusGroup } from './format';
import { defaultStoreHooks, type StoreCampaigns, type StoreHooks } from './hooks';
import {
  clearCustomerDeviceData,
  DEFAULT_GOVERNORATE,
  DEFAULT_ORDER_STATUS,
  readStoreProtectedValue,
  saveCart,
  saveCustomerCloudState,
  writeStoreProtectedValue,
} from './persistence';
import type {
  CartLine,
  CustomerMessageRecord,
  CustomerNotificationRecord,
  CustomerOrderCredential,
  DeliveryPoint,
  HomeSlideRecord,
  OrderRecord,
  ProductVariant,
  PublicUrl,
  PurchasedItem,
  StoreCategory,
  StoreProduct,
  SupportRecord,
} from './records';
import { restoreLocalData } from './restore';
import type { Row } from './rows';

export type RecordNonFatal = (
  error: unknown,
  stack: string | undefined,
  reason: string,
) => Promise<void>;

export interface StoreEnvironment {
  /** The customer client. */
  supabase: SupabaseClient;
  platform: PlatformServices;
  /** Sends a handled error to the crash reporter; never fails outward. */
  recordNonFatal: RecordNonFatal;
  hooks?: Partial<StoreHooks>;
}

/**
 * The one application state object. Collections are replaced, never changed in place, so
 * selectors comparing by identity see every change. Operation bodies live in the per-concern
 * modules; the methods here delegate to them.
 */
export class StoreState extends ChangeNotifier {
  readonly supabase: SupabaseClient;
  readonly platform: PlatformServices;
  readonly hooks: StoreHooks;
  readonly preferences: Preferences;
  readonly secureStore: SecureStore;
  private readonly recordNonFatal: RecordNonFatal;

  // Lifecycle
  readonly initialization: Promise<void>;
  readonly localDataReady = new Completion();
  sessionGeneration = 0;
  private campaignController: StoreCampaigns | null = null;
  /** The customer client's signed-in user as last seen (kept current by auth events). */
  customerUser: User | null = null;

  // Catalog
  products: readonly StoreProduct[] = [];
  categories: readonly StoreCategory[] = [];
  homeSlides: readonly HomeSlideRecord[] = [];
  homeJourney: Row | null = null;
  baghdadDeliveryFee = 3000;
  otherGovernoratesDeliveryFee = 5000;
  featuredProductId: string | null = null;
  featuredName = 'كابسة صاج LIBRONIC';
  featuredDescription = 'كابسة صاج من شركة LIBRONIC، موديل LC-5016، مع ضمان سنة كاملة.';
  featuredPrice = 20000;
  featuredComparePrice: number | null = null;
  featuredStock = 10;

  // Customer identity and delivery details
  customerName = '';
  customerPhone = '';
  governorate = DEFAULT_GOVERNORATE;
  area = '';
  address = '';
  landmark = '';
  deliveryPoint: DeliveryPoint | null = null;
  verificationStatus = 'none';
  verificationRequestId: string | null = null;
  verificationRequestSecret: string | null = null;
  verificationCode: string | null = null;

  // Shopping
  cart: ReadonlyMap<string, number> = new Map();
  favoriteIds: ReadonlySet<string> = new Set();
  recentlyViewedIds: readonly string[] = [];

  // Orders
  currentOrderLabel: string | null = null;
  currentOrderNumber: number | null = null;
  currentOrderAccessToken: string | null = null;
  currentOrderStatus = DEFAULT_ORDER_STATUS;
  pendingOrderRequestId: string | null = null;
  orderCredentials: readonly CustomerOrderCredential[] = [];
  purchasedItems: readonly PurchasedItem[] = [];
  /** Latest-wins counter: only the newest status refresh may apply its answer. */
  orderStatusRequest = 0;

  // Inbox and support
  notifications: readonly CustomerNotificationRecord[] = [];
  supportMessages: readonly CustomerMessageRecord[] = [];
  latestSupportReply: string | null = null;
  latestSupportStatus: string | null = null;

  // Shared links
  homeReady = false;
  openingSharedProduct = false;
  pendingSharedProductId: string | null = null;

  // Staff console lists, filled only by staff operations
  adminOrders: readonly OrderRecord[] = [];
  adminSupportMessages: readonly SupportRecord[] = [];
  adminProducts: readonly unknown[] = [];
  adminMembers: readonly unknown[] = [];

  constructor(environment: StoreEnvironment) {
    super();
    this.supabase = environment.supabase;
    this.platform = environment.platform;
    this.recordNonFatal = environment.recordNonFatal;
    this.hooks = { ...defaultStoreHooks, ...environment.hooks };
    this.preferences = environment.platform.preferences;
    this.secureStore = environment.platform.secureStore;

    this.supabase.auth.onAuthStateChange((_event, session) => {
      this.customerUser = session?.user ?? null;
    });

    this.initialization = restoreLocalData(this).catch((error: unknown) => {
      // Every step guards itself; this only keeps start-up from waiting on an unforeseen fault.
      this.record(error, 'Restore local data');
    });
    this.startDetached(this.loadRemoteData());
    this.startDetached(
      this.hooks.initializePush(this, (token, platform) => this.registerPushToken(token, platform)),
    );
  }

  // Environment helpers

  now(): Date {
    return this.platform.clock.now();
  }

  /** Records a handled error; callers do not wait. */
  record(error: unknown, reason: string): void {
    const stack = error instanceof Error ? error.stack : undefined;
    this.recordNonFatal(error, stack, reason).catch(() => {
      // Telemetry never fails outward; nothing more to do if it does.
    });
  }

  /** Runs an operation that records its own failures, without waiting for it. */
  startDetached(operation: Promise<unknown>): void {
    operation.catch(() => {
      // These operations record their failures themselves and are documented never to raise.
    });
  }

  readonly publicUrl: PublicUrl = (bucket: BucketName, path: string) =>
    this.supabase.storage.from(bucket).getPublicUrl(path).data.publicUrl;

  get campaigns(): StoreCampaigns {
    this.campaignController ??= this.hooks.createCampaigns(this);
    return this.campaignController;
  }

  // Persistence

  _readProtectedValue(secureKey: string, legacyKey: string): Promise<string | null> {
    return readStoreProtectedValue(this, secureKey, legacyKey);
  }

  _writeProtectedValue(secureKey: string, legacyKey: string, value: string): Promise<void> {
    return writeStoreProtectedValue(this, secureKey, legacyKey, value);
  }

  _saveCart(): Promise<void> {
    return saveCart(this);
  }

  _saveCustomerCloudState(): Promise<void> {
    return saveCustomerCloudState(this);
  }

  _clearCustomerDeviceData(): Promise<void> {
    return clearCustomerDeviceData(this);
  }

  // Catalog and cart

  productById(id: string): StoreProduct | null {
    return this.products.find((p) => p.id === id) ?? null;
  }

  variantById(product: StoreProduct, id: string): ProductVariant | null {
    return product.variants.find((v) => v.id === id) ?? null;
  }

  cartKey(product: StoreProduct, variant?: ProductVariant | null): string {
    return cartKey(product, variant);
  }

  get cartLines(): CartLine[] {
    return resolveCartLines(this.cart, this.products);
  }

  loadRemoteData(): Promise<void> {
    return this.hooks.loadRemoteData(this);
  }

  // Customer account

  get hasVerifiedCustomerSession(): boolean {
    return hasVerifiedCustomerSession(this);
  }

  isVerifiedPhone(phone: string): boolean {
    return isVerifiedPhone(this, phone);
  }

  checkWhatsappVerification(): Promise<boolean> {
    return this.hooks.checkWhatsappVerification(this);
  }

  refreshCustomerAccountStatus(): Promise<boolean> {
    return this.hooks.refreshCustomerAccountStatus(this);
  }

  // Orders and inbox

  refreshCurrentOrderStatus(): Promise<void> {
    return this.hooks.refreshCurrentOrderStatus(this);
  }

  loadPurchasedItems(): Promise<void> {
    return this.hooks.loadPurchasedItems(this);
  }

  loadCustomerInbox(): Promise<void> {
    return this.hooks.loadCustomerInbox(this);
  }

  // Push

  registerPushToken(token: string, platform: string): Promise<void> {
    return this.hooks.registerPushToken(this, token, platform);
  }

  refreshPushRegistration(): Promise<void> {
    return this.hooks.refreshPushRegistration(this);
  }

  // Staff order counts by status group

  staffOrderCount(group: OrderStatusGroup): number {
    return this.adminOrders.filter((order) => orderStatusGroup(order.status) === group).length;
  }

  get processingOrderCount(): number {
    return this.staffOrderCount('processing');
  }

  get shippingOrderCount(): number {
    return this.staffOrderCount('shipping');
  }

  get deliveredOrderCount(): number {
    return this.staffOrderCount('delivered');
  }
}
