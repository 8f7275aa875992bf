// The select texts of every customer-side read. The reduced forms serve databases that do not
// have the newer columns yet.

const PRODUCT_COLUMNS =
  'id,category_id,name,brand,model,short_description,description,price_iqd,compare_price_iqd,' +
  'discount_starts_at,discount_ends_at,created_at,stock,free_delivery,warranty_months,is_new,' +
  'featured_on_home,payment_mode,sold_count,favorite_count,categories(name),' +
  'product_media(media_type,storage_path,is_primary,sort_order),product_ratings(stars),' +
  'product_variants(id,color_name,color_hex,size_label,stock,sort_order,is_active)';

export const Selects = {
  products: `${PRODUCT_COLUMNS},max_per_order`,
  productsWithoutMaxPerOrder: PRODUCT_COLUMNS,
  categories: 'id,name,image_path,icon_url,catalog_kind',
  categoriesWithoutCatalogKind: 'id,name,image_path,icon_url',
  categoryTags: 'id,storefront_tags',
  homeSlides: 'id,title,subtitle,media_type,media_path,target_type,target_id,button_label',
  homeJourney: 'title,subtitle,product_ids',
  deliveryRules: 'rule_key,fee_iqd',
  customerProfile: 'phone_local,name,governorate,area,address,landmark',
  customerProfileExists: 'user_id',
  customerSavedState: 'favorite_product_ids,cart,updated_at',
  deliveredOrders:
    'id,order_number,status,order_items(product_id,product_name,unit_price_iqd,quantity)',
  activeOrder: 'order_number,status',
  customerNotifications: 'id,kind,title,body,order_id,support_message_id,read_at,created_at',
  customerSupportMessages: 'id,message,status,admin_reply,created_at,replied_at',
  adminProducts:
    'id,name,short_description,description,stock,price_iqd,compare_price_iqd,free_delivery,' +
    'is_published,categories(name),product_media(media_type,storage_path,is_primary,sort_order)',
  adminMembers: 'user_id,username,display_name,role,is_active',
  adminOrders:
    'id,order_number,customer_name,phone,governorate,area,address,landmark,notes,status,' +
    'cancellation_reason,cancelled_by,cancelled_at,archived_at,order_items(quantity)',
  adminSupportMessages: 'id,customer_name,phone,message,status,admin_reply,created_at',
  adminMembership: 'role,is_active',
} as const;

/** Every ordering the app asks for: newest (or highest) first, nulls last. */
export const DESCENDING = { ascending: false, nullsFirst: false } as const;

export const ACTIVE_ORDER_STATUSES = ['new', 'confirmed', 'preparing', 'shipped'] as const;
