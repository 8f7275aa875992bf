// Every key the app keeps on the device. Plain values live in the preference store; tokens,
// secrets and order credentials in the secure store. Values that moved from plain to secure
// storage keep their old plain key here so they can be migrated on first read.

export const PrefKeys = {
  customerName: 'customer_name',
  customerPhone: 'customer_phone',
  customerGovernorate: 'customer_governorate',
  customerArea: 'customer_area',
  customerAddress: 'customer_address',
  customerLandmark: 'customer_landmark',
  customerDeliveryPoint: 'customer_delivery_point',
  customerVerificationCode: 'customer_verification_code',
  currentOrderNumber: 'current_order_number',
  favoriteProductIds: 'favorite_product_ids',
  shoppingCart: 'shopping_cart',
  recentlyViewedProducts: 'recently_viewed_products_v1',
  lastSupportMessageId: 'last_support_message_id',
  lastSupportMessageText: 'last_support_message_text',
  lastSupportMessageCreatedAt: 'last_support_message_created_at',
  marketingNotificationsOptIn: 'marketing_notifications_opt_in',
  welcomeProgress: 'zib_welcome_progress_v1',
  campaignInstallation: 'campaign_installation_v1',
  personalizedOffers: 'personalized_offers_v1',
  cartReminders: 'cart_reminders_v1',
  pushEvents: 'zib_push_events_v1',
  catalogSnapshot: 'catalog_snapshot',
  /** A consent withdrawal the campaign service has not acknowledged yet. */
  campaignConsentUnsent: 'campaign_consent_unsent_v1',
  /** Whether this device's cart and favourites reached the account's saved copy, and its time. */
  customerCloudShopping: 'customer_cloud_shopping_v1',
} as const;

export const guestOrderNotificationReadKey = (orderNumber: number) =>
  `guest_order_notification_read_${orderNumber}`;
export const guestSupportNotificationReadKey = (messageId: string) =>
  `guest_support_notification_read_${messageId}`;
export const campaignClosedKey = (campaignId: string) => `campaign_closed_${campaignId}`;
export const updateLaterKey = (platform: string, version: string) =>
  `zib_update_later_${platform}_${version}`;

/** The customer client's session; also its legacy preference key of the same name. */
export const supabaseAuthTokenKey = (projectRef: string) => `sb-${projectRef}-auth-token`;

export const SecureKeys = {
  verificationId: 'customer_verification_id_secure_v1',
  verificationSecret: 'customer_verification_secret_secure_v1',
  currentOrderAccessToken: 'current_order_access_token_secure_v1',
  orderCredentials: 'customer_order_credentials_secure_v1',
  lastSupportAccessToken: 'last_support_access_token_secure_v1',
  campaignInstallationSecret: 'campaign_installation_secret_v1',
  merchantRefreshToken: 'merchant_refresh_token_v1',
  merchantPushToken: 'merchant_push_token_v1',
  adminRefreshToken: 'admin_refresh_token',
  adminPinUserId: 'admin_pin_user_id',
  adminPinHash: 'admin_pin_hash',
  adminUsername: 'admin_username',
} as const;

export interface ProtectedKey {
  secure: string;
  legacy: string;
}

export const ProtectedKeys = {
  verificationId: { secure: SecureKeys.verificationId, legacy: 'customer_verification_id' },
  verificationSecret: {
    secure: SecureKeys.verificationSecret,
    legacy: 'customer_verification_secret',
  },
  currentOrderAccessToken: {
    secure: SecureKeys.currentOrderAccessToken,
    legacy: 'current_order_access_token',
  },
  orderCredentials: { secure: SecureKeys.orderCredentials, legacy: 'customer_order_credentials' },
  lastSupportAccessToken: {
    secure: SecureKeys.lastSupportAccessToken,
    legacy: 'last_support_access_token',
  },
} as const satisfies Record<string, ProtectedKey>;

/** What leaves the device when a customer signs out or their account goes away. */
export const CUSTOMER_DEVICE_PREF_KEYS: readonly string[] = [
  PrefKeys.customerName,
  PrefKeys.customerPhone,
  PrefKeys.customerGovernorate,
  PrefKeys.customerArea,
  PrefKeys.customerAddress,
  PrefKeys.customerLandmark,
  PrefKeys.customerDeliveryPoint,
  PrefKeys.customerVerificationCode,
  PrefKeys.currentOrderNumber,
  PrefKeys.favoriteProductIds,
  PrefKeys.shoppingCart,
  PrefKeys.customerCloudShopping,
  PrefKeys.lastSupportMessageId,
  PrefKeys.lastSupportMessageText,
  PrefKeys.lastSupportMessageCreatedAt,
  ...Object.values(ProtectedKeys).map((key) => key.legacy),
];

export const CUSTOMER_DEVICE_SECURE_KEYS: readonly string[] = Object.values(ProtectedKeys).map(
  (key) => key.secure,
);
