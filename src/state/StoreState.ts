import type { SupabaseClient } from '@supabase/supabase-js';
import { randomUUID } from 'expo-crypto';

import type { PlatformServices } from '../platform';
import { noCampaignNavigator, type CampaignNavigator } from './campaigns/campaignNavigator';
import { createMediaPicker, type MediaPicker, type PickedMediaFile } from '../platform/mediaPicker';
import type { Preferences } from '../platform/preferences';
import type { SecureStore } from '../platform/secureStore';
import type { AdminMemberRecord, AdminProductRecord } from './adminRecords';
import type { BucketName } from '../backend/names';
import * as account from './account';
import {
  customerFields,
  rememberCustomerUser,
  type CustomerFields,
  type VerificationRequest,
} from './account';
import * as cart from './cart';
import { cartFields, type CartFields } from './cart';
import { catalogFields, productLookup, refreshStorefront, type CatalogFields } from './catalog';
import { ChangeNotifier } from './ChangeNotifier';
import { Completion } from './Completion';
import { hasVerifiedCustomerSession, isVerifiedPhone } from './customerSession';
import { cartKey, type OrderStatusGroup } from './format';
import {
  defaultStoreHooks,
  type CartReminders,
  type StoreCampaigns,
  type StoreHooks,
} from './hooks';
import * as inbox from './inbox';
import { inboxFields, type InboxFields } from './inbox';
import * as orders from './orders';
import { orderFields, type OrderFields } from './orders';
import {
  followCartReminderConsent,
  readStoreProtectedValue,
  saveCart,
  saveCustomerCloudState,
  writeStoreProtectedValue,
} from './persistence';
import { clearCustomerDeviceData } from './clearCustomerDeviceData';
import type {
  CartLine,
  CustomerInfo,
  CustomerNotificationRecord,
  DeliveryPoint,
  OrderRecord,
  ProductVariant,
  PublicUrl,
  PurchasedItem,
  StoreProduct,
  SupportRecord,
} from './records';
import * as push from './push';
import { restoreLocalData } from './restore';
import { readOfferedVersion } from './storeUpdate';
import {
  markHomeReady,
  setPendingSharedProduct,
  sharedLinkFields,
  type SharedLinkFields,
} from './sharedLinks';
import * as staff from './staff';
import { staffFields, staffOrderCount, type StaffFields } from './staff';
import * as support from './support';
import { supportFields, type SupportFields } from './support';
import * as staffCatalog from './staffCatalog';
import { staffCatalogFields, type ProductCreation, type StaffCatalogFields } from './staffCatalog';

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
  /** The staff console's client; the console's operations fail without one. */
  adminSupabase?: SupabaseClient;
  /** The gallery the console picks media from; the device's by default. */
  mediaPicker?: MediaPicker;
  /** How the campaign controller opens screens; without one nothing opens. */
  campaignNavigator?: CampaignNavigator;
}

export interface AddToCartOptions {
  quantity?: number;
  variant?: ProductVariant | null;
}

/** Every field a screen may read, by the slice that owns it. */
export type StoreFields = CatalogFields &
  CustomerFields &
  CartFields &
  OrderFields &
  InboxFields &
  SupportFields &
  SharedLinkFields &
  StaffFields &
  StaffCatalogFields;

/**
 * The one application state object.
 *
 * Its fields are owned by slices: each concern (catalog, customer, cart and favourites, orders,
 * inbox, support, shared links, staff) keeps its fields in its own module, defined there with
 * `defineSlice` from `slice.ts`. That module alone changes them, through the slice's `update`,
 * which replaces the named fields and notifies; it exports the slice's reader and its operations,
 * never the `update`. The store shows every field as a getter over the owning slice, so an
 * assignment from outside is a compile error, and it delegates every operation to its module.
 * Collections are replaced, never changed in place, so selectors comparing by identity see every
 * change.
 *
 * Adding a slice: write `src/state/<concern>.ts` with a `<Concern>Fields` interface (readonly
 * fields), `const x = defineSlice<...>('<concern>', () => initial)`, `export const xFields =
 * x.read`, and the operations that call `x.update`. Then add its fields to `StoreFields`, one
 * getter per field and one method per operation below. Tests set up state through operations
 * or `seedStore` from `state/testing`, never by assigning.
 */
export class StoreState extends ChangeNotifier {
  readonly supabase: SupabaseClient;
  readonly platform: PlatformServices;
  readonly hooks: StoreHooks;
  readonly preferences: Preferences;
  readonly secureStore: SecureStore;
  readonly cartReminders: CartReminders | null;
  readonly randomUuid: () => string;
  readonly campaignNavigator: CampaignNavigator;
  private readonly recordNonFatal: RecordNonFatal;
  private readonly staffClient: SupabaseClient | null;
  private picker: MediaPicker | null;

  // Lifecycle
  readonly initialization: Promise<void>;
  readonly localDataReady = new Completion();
  /** Completes once the start-up knows whether the restored account still exists. */
  readonly restoredAccountChecked = new Completion();
  private campaignController: StoreCampaigns | null = null;

  // Catalog
  get products() {
    return catalogFields(this).products;
  }
  get categories() {
    return catalogFields(this).categories;
  }
  get homeSlides() {
    return catalogFields(this).homeSlides;
  }
  get homeJourney() {
    return catalogFields(this).homeJourney;
  }
  get baghdadDeliveryFee() {
    return catalogFields(this).baghdadDeliveryFee;
  }
  get otherGovernoratesDeliveryFee() {
    return catalogFields(this).otherGovernoratesDeliveryFee;
  }
  get featuredProductId() {
    return catalogFields(this).featuredProductId;
  }
  get featuredName() {
    return catalogFields(this).featuredName;
  }
  get featuredDescription() {
    return catalogFields(this).featuredDescription;
  }
  get featuredPrice() {
    return catalogFields(this).featuredPrice;
  }
  get featuredComparePrice() {
    return catalogFields(this).featuredComparePrice;
  }
  get featuredStock() {
    return catalogFields(this).featuredStock;
  }
  get catalogLoadFailed() {
    return catalogFields(this).catalogLoadFailed;
  }
  get catalogSnapshotTakenAt() {
    return catalogFields(this).catalogSnapshotTakenAt;
  }
  get catalogLoadedAt() {
    return catalogFields(this).catalogLoadedAt;
  }
  /** Only the first products of a large snapshot are shown yet. */
  get catalogPartial() {
    return catalogFields(this).catalogPartial;
  }

  // Customer identity, session and delivery details
  get customerUser() {
    return customerFields(this).customerUser;
  }
  get sessionGeneration() {
    return customerFields(this).sessionGeneration;
  }
  get customerName() {
    return customerFields(this).customerName;
  }
  get customerPhone() {
    return customerFields(this).customerPhone;
  }
  get governorate() {
    return customerFields(this).governorate;
  }
  get area() {
    return customerFields(this).area;
  }
  get address() {
    return customerFields(this).address;
  }
  get landmark() {
    return customerFields(this).landmark;
  }
  get deliveryPoint() {
    return customerFields(this).deliveryPoint;
  }
  get verificationStatus() {
    return customerFields(this).verificationStatus;
  }
  get verificationRequestId() {
    return customerFields(this).verificationRequestId;
  }
  get verificationRequestSecret() {
    return customerFields(this).verificationRequestSecret;
  }
  get verificationCode() {
    return customerFields(this).verificationCode;
  }

  // Shopping
  get cart() {
    return cartFields(this).cart;
  }
  get favoriteIds() {
    return cartFields(this).favoriteIds;
  }
  get recentlyViewedIds() {
    return cartFields(this).recentlyViewedIds;
  }

  // Orders
  get currentOrderLabel() {
    return orderFields(this).currentOrderLabel;
  }
  get currentOrderNumber() {
    return orderFields(this).currentOrderNumber;
  }
  get currentOrderAccessToken() {
    return orderFields(this).currentOrderAccessToken;
  }
  get currentOrderStatus() {
    return orderFields(this).currentOrderStatus;
  }
  get pendingOrderRequestId() {
    return orderFields(this).pendingOrderRequestId;
  }
  get orderCredentials() {
    return orderFields(this).orderCredentials;
  }
  get purchasedItems() {
    return orderFields(this).purchasedItems;
  }
  get orderStatusRequest() {
    return orderFields(this).orderStatusRequest;
  }

  // Inbox and support
  get notifications() {
    return inboxFields(this).notifications;
  }
  get supportMessages() {
    return supportFields(this).supportMessages;
  }
  get latestSupportReply() {
    return supportFields(this).latestSupportReply;
  }
  get latestSupportStatus() {
    return supportFields(this).latestSupportStatus;
  }
  get pendingSupportRequest() {
    return supportFields(this).pendingSupportRequest;
  }

  // Shared links
  get homeReady() {
    return sharedLinkFields(this).homeReady;
  }
  get openingSharedProduct() {
    return sharedLinkFields(this).openingSharedProduct;
  }
  get pendingSharedProductId() {
    return sharedLinkFields(this).pendingSharedProductId;
  }

  // Staff console lists, filled only by staff operations
  get adminOrders() {
    return staffFields(this).adminOrders;
  }
  get adminSupportMessages() {
    return staffFields(this).adminSupportMessages;
  }
  get adminProducts() {
    return staffCatalogFields(this).adminProducts;
  }
  get adminMembers() {
    return staffCatalogFields(this).adminMembers;
  }
  /** The signed-in member's role and what it allows; null when unknown. */
  get adminAccess() {
    return staffCatalogFields(this).adminAccess;
  }
  /** The product the editor and the media upload act on. */
  get selectedAdminProduct() {
    return staffCatalogFields(this).selectedAdminProduct;
  }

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
    this.staffClient = environment.adminSupabase ?? null;
    this.picker = environment.mediaPicker ?? null;
    this.campaignNavigator = environment.campaignNavigator ?? noCampaignNavigator;

    this.supabase.auth.onAuthStateChange((_event, session) => {
      rememberCustomerUser(this, session?.user ?? null);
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

  get adminSupabase(): SupabaseClient {
    if (!this.staffClient) throw new Error('This store has no staff client');
    return this.staffClient;
  }

  get hasAdminSupabase(): boolean {
    return this.staffClient !== null;
  }

  get mediaPicker(): MediaPicker {
    this.picker ??= createMediaPicker();
    return this.picker;
  }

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

  /** Drops cart lines the loaded catalog no longer sells. */
  _pruneCartToCatalog(): void {
    cart.pruneCartToCatalog(this);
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
    return account.saveDeliveryInfo(this, address, area, landmark);
  }

  saveDeliveryPoint(point: DeliveryPoint | null): Promise<void> {
    return account.saveDeliveryPoint(this, point);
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

  markSupportNotificationsRead(): Promise<void> {
    return inbox.markSupportNotificationsRead(this);
  }

  get unreadNotificationCount(): number {
    return inbox.unreadNotificationCount(this.notifications);
  }

  get unreadMessageCount(): number {
    return inbox.unreadMessageCount(this.notifications);
  }

  // Support

  /** Sends a support message; raises the backend's error. */
  submitSupportMessage(message: string, name: string): Promise<void> {
    return support.submitSupportMessage(this, message, name);
  }

  /** Refreshes the latest reply and status of the last message sent; never raises. */
  loadLatestSupportReply(): Promise<void> {
    return support.loadLatestSupportReply(this);
  }

  // Push

  registerPushToken(token: string, platform: string): Promise<void> {
    return this.hooks.registerPushToken(this, token, platform);
  }

  refreshPushRegistration(): Promise<void> {
    return this.hooks.refreshPushRegistration(this);
  }

  /** Offer notifications on or off; raises when the choice cannot reach the backend. */
  setMarketingNotificationsEnabled(enabled: boolean): Promise<void> {
    return push.setMarketingNotificationsEnabled(this, enabled);
  }

  /** The stored offer-notifications choice; false when never made. */
  marketingNotificationsEnabled(): Promise<boolean> {
    return push.marketingNotificationsEnabled(this);
  }

  /** Cart reminders on or off; the pending reminder follows at once. Raises when not saved. */
  async setCartReminderConsent(on: boolean): Promise<void> {
    try {
      await this.campaigns.setCartReminders(on);
    } catch (error) {
      // Asked to stop: the reminder on this device stops even if the choice was not saved.
      if (!on) await this.hooks.cancelCartReminder(this);
      throw error;
    }
    await followCartReminderConsent(this);
  }

  // Store update

  /** The version the app stores offer for a platform, or null when none is enabled. Raises. */
  readOfferedAppVersion(platform: string): Promise<string | null> {
    return readOfferedVersion(this.supabase, platform);
  }

  // Shared links

  /** The home page is up: shared links may open from now on. */
  markHomeReady(): void {
    markHomeReady(this);
  }

  /** A product link arrived; `openPendingSharedProduct` opens it when it can. */
  setPendingSharedProduct(productId: string | null): void {
    setPendingSharedProduct(this, productId);
  }

  // Staff catalog and members

  loadAdminProducts(): Promise<void> {
    return staffCatalog.loadAdminProducts(this);
  }

  selectAdminProduct(record: AdminProductRecord): void {
    staffCatalog.selectAdminProduct(this, record);
  }

  setProductPublished(record: AdminProductRecord, published: boolean): Promise<void> {
    return staffCatalog.setProductPublished(this, record, published);
  }

  updateProduct(
    shortDescription: string,
    name: string,
    stock: number,
    comparePrice: number | null,
    price: number,
  ): Promise<void> {
    return staffCatalog.updateProduct(this, shortDescription, name, stock, comparePrice, price);
  }

  /** Answers the new product's id; pass the same creation again to retry a failed one. */
  createProduct(
    categoryName: string,
    description: string,
    freeDelivery: boolean,
    files: readonly PickedMediaFile[],
    name: string,
    stock: number,
    comparePrice: number | null,
    price: number,
    creation?: ProductCreation,
  ): Promise<string> {
    return staffCatalog.createProduct(
      this,
      { categoryName, description, freeDelivery, files, name, stock, comparePrice, price },
      creation,
    );
  }

  pickAndUploadMedia(): Promise<number> {
    return staffCatalog.pickAndUploadMedia(this);
  }

  updateCategoryImage(categoryName: string, file: PickedMediaFile): Promise<void> {
    return staffCatalog.updateCategoryImage(this, categoryName, file);
  }

  loadAdminMembers(): Promise<void> {
    return staffCatalog.loadAdminMembers(this);
  }

  updateAdminMember(active: boolean, record: AdminMemberRecord, username: string): Promise<void> {
    return staffCatalog.updateAdminMember(this, active, record, username);
  }

  // Staff console: orders, support and fees

  loadAdminOrders(): Promise<void> {
    return staff.loadAdminOrders(this);
  }

  loadAdminSupportMessages(): Promise<void> {
    return staff.loadAdminSupportMessages(this);
  }

  updateOrderStatus(
    order: OrderRecord,
    status: Exclude<staff.StaffStatusChoice, 'cancelled'>,
  ): Promise<void> {
    return staff.updateOrderStatus(this, order, status);
  }

  cancelOrder(order: OrderRecord): Promise<void> {
    return staff.cancelOrder(this, order);
  }

  moveCancelledOrderToTrash(order: OrderRecord): Promise<void> {
    return staff.setCancelledOrderTrashed(this, order, true);
  }

  restoreCancelledOrderFromTrash(order: OrderRecord): Promise<void> {
    return staff.setCancelledOrderTrashed(this, order, false);
  }

  updateDeliveryFees(baghdad: number, others: number): Promise<void> {
    return staff.updateDeliveryFees(this, baghdad, others);
  }

  replyToSupportMessage(record: SupportRecord, text: string): Promise<void> {
    return staff.replyToSupportMessage(this, record, text);
  }

  get adminOrderStatistics(): staff.AdminOrderStatistics {
    return staff.adminOrderStatistics(this.adminOrders);
  }

  get processingOrders(): number {
    return this.adminOrderStatistics.processing;
  }

  get shippingOrders(): number {
    return this.adminOrderStatistics.shipping;
  }

  get deliveredOrders(): number {
    return this.adminOrderStatistics.delivered;
  }

  // Staff order counts by status group

  staffOrderCount(group: OrderStatusGroup): number {
    return staffOrderCount(this, group);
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
