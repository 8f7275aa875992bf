// Every backend name the app uses: tables, storage buckets, procedures and Edge Functions.
// No other module spells these strings.

export const Tables = {
  products: 'products',
  productMedia: 'product_media',
  productVariants: 'product_variants',
  productRatings: 'product_ratings',
  categories: 'categories',
  homeSlides: 'home_slides',
  homeJourney: 'home_journey',
  deliveryRules: 'delivery_rules',
  customerProfiles: 'customer_profiles',
  customerSavedState: 'customer_saved_state',
  orders: 'orders',
  orderItems: 'order_items',
  customerNotifications: 'customer_notifications',
  supportMessages: 'support_messages',
  adminMembers: 'admin_members',
  orderStatusMoves: 'order_status_moves',
  mobileReleaseUpdates: 'mobile_release_updates',
} as const;

export const Buckets = {
  productMedia: 'product-media',
  /** Private: every product photo; the public bucket has copies of published products' only. */
  productMediaDrafts: 'product-media-drafts',
  categoryMedia: 'category-media',
  homeMedia: 'home-media',
  catalog: 'catalog',
} as const;

export type BucketName = (typeof Buckets)[keyof typeof Buckets];

export const Procedures = {
  customerOrdersPage: 'customer_orders_page',
  customerOrderDetail: 'customer_order_detail',
  placeOrderV2: 'place_order_v2',
  placeOrder: 'place_order',
  customerCancelOwnOrder: 'customer_cancel_own_order',
  guestGetOrder: 'guest_get_order',
  submitVerifiedRating: 'submit_verified_rating',
  submitSupportMessage: 'submit_support_message',
  getSupportReply: 'get_support_reply',
  registerStorePush: 'register_store_push',
  setStoreMarketingOptIn: 'set_store_marketing_opt_in',
  registerGuestOrderPush: 'register_guest_order_push',
  registerGuestSupportPush: 'register_guest_support_push',
  registerCustomerPush: 'register_customer_push',
  registerAdminPush: 'register_admin_push',
  unregisterCustomerPush: 'unregister_customer_push',
  unregisterStaffPush: 'unregister_staff_push',
  adminCancelOrder: 'admin_cancel_order',
  addProductMedia: 'add_product_media',
  adminSetOrderStatus: 'admin_set_order_status',
  adminSetOrderTrashed: 'admin_set_order_trashed',
  adminUpdateDeliveryFees: 'admin_update_delivery_fees',
  adminReplySupportMessage: 'admin_reply_support_message',
  catalogChanges: 'catalog_changes',
  catalogRead: 'catalog_read',
  staffMemberAccess: 'staff_member_access',
  staffOrdersPage: 'staff_orders_page',
  staffOrderCounts: 'staff_order_counts',
  staffOrderDetail: 'staff_order_detail',
  staffSalesByDay: 'staff_sales_by_day',
  staffTopProducts: 'staff_top_products',
  staffOrderLinesExport: 'staff_order_lines_export',
  staffOrderLinesCount: 'staff_order_lines_count',
  staffCreateAnnouncement: 'staff_create_announcement',
  staffPushMessageCounts: 'staff_push_message_counts',
} as const;

export const Functions = {
  whatsappVerification: 'whatsapp-verification',
  deleteCustomerAccount: 'delete-customer-account',
  storeCampaigns: 'store-campaigns',
  storeMerchants: 'store-merchants',
  adminAuth: 'admin-auth',
} as const;

/** The platform text sent with every device registration. */
export const PUSH_PLATFORM = 'android';
