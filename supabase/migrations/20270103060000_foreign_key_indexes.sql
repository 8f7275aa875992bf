-- Every foreign key gets an index that leads with its columns: deleting or
-- renumbering a referenced row (an account deletion nulls or removes rows in
-- several tables) otherwise scans the whole referencing table under a lock.
-- Columns that stay empty on most rows get a partial index on the filled ones;
-- a lookup by value implies "is not null", so the planner still uses it.

create index if not exists order_items_variant_idx on public.order_items (variant_id)
  where variant_id is not null;
create index if not exists product_ratings_customer_idx on public.product_ratings (customer_id)
  where customer_id is not null;
create index if not exists customer_notifications_order_idx on public.customer_notifications (order_id)
  where order_id is not null;
create index if not exists customer_notifications_support_message_idx
  on public.customer_notifications (support_message_id) where support_message_id is not null;

-- The open-disputes index covers unresolved rows only; a deleted share must find all of them.
create index if not exists merchant_disputes_merchant_order_idx on public.merchant_disputes (merchant_order_id);
create index if not exists merchant_disputes_opened_by_idx on public.merchant_disputes (opened_by)
  where opened_by is not null;
create index if not exists merchant_disputes_resolved_by_idx on public.merchant_disputes (resolved_by)
  where resolved_by is not null;
create index if not exists merchant_payments_created_by_idx on public.merchant_payments (created_by)
  where created_by is not null;
create index if not exists merchant_test_orders_category_idx on public.merchant_test_orders (category_id)
  where category_id is not null;
create index if not exists merchant_test_orders_created_by_idx on public.merchant_test_orders (created_by)
  where created_by is not null;
create index if not exists merchant_service_status_history_changed_by_idx
  on public.merchant_service_status_history (changed_by) where changed_by is not null;
create index if not exists merchant_push_devices_user_idx on public.merchant_push_devices (user_id)
  where user_id is not null;
create index if not exists merchant_requests_merchant_idx on public.merchant_requests (merchant_id, created_at desc);
create index if not exists merchant_requests_category_idx on public.merchant_requests (category_id);
create index if not exists merchant_requests_product_idx on public.merchant_requests (product_id)
  where product_id is not null;
-- The key leads with the installation; a removed product must find its visits by product.
create index if not exists campaign_product_visits_product_idx on public.campaign_product_visits (product_id);

-- orders_created_nulls_last_idx serves the newest-first lists; this one only doubled the writes.
drop index if exists public.orders_created_idx;
