import type { SupabaseClient, User } from '@supabase/supabase-js';
import { randomUUID } from 'expo-crypto';

import type { PlatformServices } from '../platform';
import type { Preferences } from '../platform/preferences';
import type { SecureStore } from '../platform/secureStore';
import type { BucketName } from './backend/names';
import * as account from './account';
import type { VerificationRequest } from './account';
import * as cart from './cart';
import { productLookup, refreshStorefront } from './catalog';
import { ChangeNotifier } from './ChangeNotifier';
import { Completion } from './Completion';
import { hasVerifiedCustomerSession, isVerifiedPhone } from './customerSession';
import { cartKey, orderStatusGroup, type OrderStatusGroup } from './format';
import {
  defaultStoreHooks,
  type CartReminders,
  type StoreCampaigns,
  type StoreHooks,
} from './hooks';
import * as inbox from './inbox';
import * as orders from './orders';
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
  CustomerInfo,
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
  /** The process-wide cart reminder; without one no reminder is scheduled. */
  cartReminders?: CartReminders;
  /** Version-4 UUIDs (order request ids). */
  randomUuid?: () => string;
}

export interface AddToCartOptions {
  quantity?: number;
  variant?: ProductVariant | null;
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
  readonly cartReminders: CartReminders | null;
  readonly randomUuid: () => string;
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
    this.cartReminders = environment.cartReminders ?? null;
    this.randomUuid = environment.randomUuid ?? randomUUID;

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

  // Catalog

  loadRemoteData(): Promise<void> {
    return this.hooks.loadRemoteData(this);
  }

  refreshStorefront(): Promise<void> {
    return refreshStorefront(this);
  }

  productById(id: string): StoreProduct | null {
    return productLookup(this.products).get(id) ?? null;
  }

  variantById(product: StoreProduct, id: string): ProductVariant | null {
    return product.variants.find((v) => v.id === id) ?? null;
  }

  // Cart, favourites and recently viewed

  cartKey(product: StoreProduct, variant?: ProductVariant | null): string {
    return cartKey(product, variant);
  }

  get cartLines(): CartLine[] {
    return cart.resolveCartLines(this.cart, this.products);
  }

  get cartItemCount(): number {
    return cart.cartItemCount(this.cart);
  }

  get cartIsEmpty(): boolean {
    return this.cartLines.length === 0;
  }

  get cartHasDeliveryFee(): boolean {
    return cart.cartHasDeliveryFee(this.cartLines);
  }

  get cartSubtotal(): number {
    return cart.cartSubtotal(this.cartLines, this.now());
  }

  addProductToCart(product: StoreProduct, options: AddToCartOptions = {}): void {
    cart.addProductToCart(this, product, options.quantity ?? 1, options.variant ?? null);
  }

  changeProductCart(
    product: StoreProduct,
    quantity: number,
    variant: ProductVariant | null = null,
  ): void {
    cart.changeProductCart(this, product, quantity, variant);
  }

  toggleFavorite(productId: string): Promise<void> {
    return cart.toggleFavorite(this, productId);
  }

  isFavorite(productId: string): boolean {
    return this.favoriteIds.has(productId);
  }

  get favoriteProducts(): StoreProduct[] {
    return cart.favoriteProducts(this);
  }

  recordRecentlyViewed(productId: string): Promise<void> {
    return cart.recordRecentlyViewed(this, productId);
  }

  get recentlyViewedProducts(): StoreProduct[] {
    return cart.recentlyViewedProducts(this);
  }

  clearRecentlyViewed(): Promise<void> {
    return cart.clearRecentlyViewed(this);
  }

  canReorder(item: PurchasedItem): boolean {
    return cart.canReorder(this, item);
  }

  reorderPurchasedItem(item: PurchasedItem): void {
    cart.reorderPurchasedItem(this, item);
  }

  // Customer account

  get hasVerifiedCustomerSession(): boolean {
    return hasVerifiedCustomerSession(this);
  }

  isVerifiedPhone(phone: string): boolean {
    return isVerifiedPhone(this, phone);
  }

  startWhatsappVerification(request: VerificationRequest): Promise<boolean> {
    return account.startWhatsappVerification(this, request);
  }

  checkWhatsappVerification(): Promise<boolean> {
    return this.hooks.checkWhatsappVerification(this);
  }

  _restoreCustomerAccount(): Promise<void> {
    return account.restoreCustomerAccount(this);
  }

  refreshCustomerAccountStatus(): Promise<boolean> {
    return this.hooks.refreshCustomerAccountStatus(this);
  }

  saveBasicCustomerInfo(governorate: string, name: string, phone: string): Promise<void> {
    return account.saveBasicCustomerInfo(this, governorate, name, phone);
  }

  signOutCustomer(): Promise<void> {
    return account.signOutCustomer(this);
  }

  requestAccountDeletion(reason: string): Promise<void> {
    return account.requestAccountDeletion(this, reason);
  }

  // Orders

  saveDeliveryInfo(address: string, area: string, landmark: string): Promise<void> {
    return orders.saveDeliveryInfo(this, address, area, landmark);
  }

  saveDeliveryPoint(point: DeliveryPoint | null): Promise<void> {
    return orders.saveDeliveryPoint(this, point);
  }

  placeOrder(info: CustomerInfo, point: DeliveryPoint | null): Promise<string> {
    return orders.placeOrder(this, info, point);
  }

  refreshCurrentOrderStatus(): Promise<void> {
    return this.hooks.refreshCurrentOrderStatus(this);
  }

  cancelCurrentCustomerOrder(orderNumber: number, reason: string): Promise<void> {
    return orders.cancelCurrentCustomerOrder(this, orderNumber, reason);
  }

  loadPurchasedItems(): Promise<void> {
    return this.hooks.loadPurchasedItems(this);
  }

  submitRating(comment: string, item: PurchasedItem, stars: number): Promise<void> {
    return orders.submitRating(this, comment, item, stars);
  }

  // Inbox

  loadCustomerInbox(): Promise<void> {
    return this.hooks.loadCustomerInbox(this);
  }

  markNotificationRead(entry: CustomerNotificationRecord): Promise<void> {
    return inbox.markNotificationRead(this, entry);
  }

  markAllNotificationsRead(): Promise<void> {
    return inbox.markAllNotificationsRead(this);
  }

  deleteNotification(entry: CustomerNotificationRecord): Promise<void> {
    return inbox.deleteNotification(this, entry);
  }

  get unreadNotificationCount(): number {
    return inbox.unreadNotificationCount(this.notifications);
  }

  get unreadMessageCount(): number {
    return inbox.unreadMessageCount(this.notifications);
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
