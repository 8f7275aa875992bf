-- Who may read and write what. Every table has RLS on; grants are kept to
-- what each role's screens need, and policies narrow them to rows.

create or replace function public.is_active_staff()
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.admin_members m
    where m.user_id = auth.uid() and m.is_active
  );
$$;

create or replace function public.is_customer()
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (select 1 from public.customer_profiles p where p.user_id = auth.uid());
$$;

-- The platform grants everything on new objects by default; start from nothing.
revoke all on all tables in schema public from anon, authenticated;
revoke all on all sequences in schema public from anon, authenticated;
revoke execute on all functions in schema public from public, anon, authenticated;
grant all on all tables in schema public to service_role;
grant all on all sequences in schema public to service_role;
grant execute on all functions in schema public to service_role;
grant execute on function public.is_active_staff() to anon, authenticated;
grant execute on function public.is_customer() to anon, authenticated;

do $$
declare
  t text;
begin
  foreach t in array array[
    'categories', 'products', 'product_media', 'product_variants', 'product_ratings', 'home_slides',
    'home_journey', 'delivery_rules', 'mobile_release_updates', 'admin_members', 'customer_profiles',
    'customer_saved_state', 'orders', 'order_items', 'order_access_tokens', 'support_messages',
    'support_access_tokens', 'customer_notifications', 'merchants', 'merchant_categories',
    'merchant_orders', 'merchant_order_items', 'push_devices', 'push_subscriptions'
  ] loop
    execute format('alter table public.%I enable row level security', t);
  end loop;
end;
$$;

-- Storefront ------------------------------------------------------------------

grant select on public.categories to anon, authenticated;
grant update (image_path, updated_at) on public.categories to authenticated;
create policy categories_read on public.categories for select to anon, authenticated
  using (is_active or public.is_active_staff());
create policy categories_staff_update on public.categories for update to authenticated
  using (public.is_active_staff()) with check (public.is_active_staff());

grant select on public.products to anon, authenticated;
grant insert, update on public.products to authenticated;
create policy products_read on public.products for select to anon, authenticated
  using (is_published or public.is_active_staff());
create policy products_staff_insert on public.products for insert to authenticated
  with check (public.is_active_staff());
create policy products_staff_update on public.products for update to authenticated
  using (public.is_active_staff()) with check (public.is_active_staff());

grant select on public.product_media to anon, authenticated;
grant insert, update, delete on public.product_media to authenticated;
create policy product_media_read on public.product_media for select to anon, authenticated
  using (
    exists (select 1 from public.products p where p.id = product_id and p.is_published)
    or public.is_active_staff()
  );
create policy product_media_staff_insert on public.product_media for insert to authenticated
  with check (public.is_active_staff());
create policy product_media_staff_update on public.product_media for update to authenticated
  using (public.is_active_staff()) with check (public.is_active_staff());
create policy product_media_staff_delete on public.product_media for delete to authenticated
  using (public.is_active_staff());

grant select on public.product_variants to anon, authenticated;
grant insert, update on public.product_variants to authenticated;
create policy product_variants_read on public.product_variants for select to anon, authenticated
  using (
    (is_active and exists (select 1 from public.products p where p.id = product_id and p.is_published))
    or public.is_active_staff()
  );
create policy product_variants_staff_insert on public.product_variants for insert to authenticated
  with check (public.is_active_staff());
create policy product_variants_staff_update on public.product_variants for update to authenticated
  using (public.is_active_staff()) with check (public.is_active_staff());

-- Who rated, and for which order, stays private.
grant select (id, product_id, stars, comment, created_at) on public.product_ratings to anon, authenticated;
create policy product_ratings_read on public.product_ratings for select to anon, authenticated
  using (
    exists (select 1 from public.products p where p.id = product_id and p.is_published)
    or public.is_active_staff()
  );

grant select on public.home_slides to anon, authenticated;
create policy home_slides_read on public.home_slides for select to anon, authenticated
  using (is_published or public.is_active_staff());

grant select on public.home_journey to anon, authenticated;
create policy home_journey_read on public.home_journey for select to anon, authenticated
  using (is_published or public.is_active_staff());

grant select on public.delivery_rules to anon, authenticated;
grant update (fee_iqd, updated_at) on public.delivery_rules to authenticated;
create policy delivery_rules_read on public.delivery_rules for select to anon, authenticated using (true);
create policy delivery_rules_staff_update on public.delivery_rules for update to authenticated
  using (public.is_active_staff()) with check (public.is_active_staff());

grant select on public.mobile_release_updates to anon, authenticated;
create policy mobile_release_updates_read on public.mobile_release_updates for select to anon, authenticated
  using (true);

-- Customers -------------------------------------------------------------------

-- Profiles are created by the verification service; the phone is fixed by it too.
grant select on public.customer_profiles to authenticated;
grant update (name, governorate, area, address, landmark, updated_at) on public.customer_profiles to authenticated;
create policy customer_profiles_own_read on public.customer_profiles for select to authenticated
  using (user_id = auth.uid());
create policy customer_profiles_own_update on public.customer_profiles for update to authenticated
  using (user_id = auth.uid()) with check (user_id = auth.uid());

grant select, insert, update, delete on public.customer_saved_state to authenticated;
create policy customer_saved_state_own_read on public.customer_saved_state for select to authenticated
  using (user_id = auth.uid());
create policy customer_saved_state_own_insert on public.customer_saved_state for insert to authenticated
  with check (user_id = auth.uid() and public.is_customer());
create policy customer_saved_state_own_update on public.customer_saved_state for update to authenticated
  using (user_id = auth.uid()) with check (user_id = auth.uid());
create policy customer_saved_state_own_delete on public.customer_saved_state for delete to authenticated
  using (user_id = auth.uid());

-- Orders are created only by place_order_v2/place_order; staff move their status and trash.
grant select on public.orders to authenticated;
grant update (status, archived_at, updated_at) on public.orders to authenticated;
create policy orders_own_or_staff_read on public.orders for select to authenticated
  using (customer_id = auth.uid() or public.is_active_staff());
create policy orders_staff_update on public.orders for update to authenticated
  using (public.is_active_staff()) with check (public.is_active_staff());

grant select on public.order_items to authenticated;
create policy order_items_own_or_staff_read on public.order_items for select to authenticated
  using (
    exists (select 1 from public.orders o where o.id = order_id and o.customer_id = auth.uid())
    or public.is_active_staff()
  );

grant select, update (read_at), delete on public.customer_notifications to authenticated;
create policy customer_notifications_own_read on public.customer_notifications for select to authenticated
  using (customer_id = auth.uid());
create policy customer_notifications_own_update on public.customer_notifications for update to authenticated
  using (customer_id = auth.uid()) with check (customer_id = auth.uid());
create policy customer_notifications_own_delete on public.customer_notifications for delete to authenticated
  using (customer_id = auth.uid());

-- Messages are sent only through submit_support_message; staff reply to them.
grant select on public.support_messages to authenticated;
grant update (admin_reply, status, replied_at, updated_at) on public.support_messages to authenticated;
create policy support_messages_own_or_staff_read on public.support_messages for select to authenticated
  using (customer_id = auth.uid() or public.is_active_staff());
create policy support_messages_staff_update on public.support_messages for update to authenticated
  using (public.is_active_staff()) with check (public.is_active_staff());

-- Staff -------------------------------------------------------------------------

-- A member reads their own row (the sign-in membership check) even when switched off.
grant select on public.admin_members to authenticated;
grant update (username, is_active, updated_at) on public.admin_members to authenticated;
create policy admin_members_read on public.admin_members for select to authenticated
  using (user_id = auth.uid() or public.is_active_staff());
create policy admin_members_staff_update on public.admin_members for update to authenticated
  using (public.is_active_staff())
  -- Nobody switches off the account they are using.
  with check (public.is_active_staff() and (user_id <> auth.uid() or is_active));

-- Merchants reach their data through their service only; staff may look.
grant select on public.merchants, public.merchant_categories, public.merchant_orders,
  public.merchant_order_items to authenticated;
create policy merchants_staff_read on public.merchants for select to authenticated
  using (public.is_active_staff());
create policy merchant_categories_staff_read on public.merchant_categories for select to authenticated
  using (public.is_active_staff());
create policy merchant_orders_staff_read on public.merchant_orders for select to authenticated
  using (public.is_active_staff());
create policy merchant_order_items_staff_read on public.merchant_order_items for select to authenticated
  using (public.is_active_staff());

-- order_access_tokens, support_access_tokens, push_devices and push_subscriptions
-- have no grants: only the security definer procedures touch them.
