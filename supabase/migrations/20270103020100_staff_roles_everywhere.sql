-- Every staff write asks staff_can(action): table writes, staff procedures and storage writes.
-- Reads of customers' orders and messages, drafts and merchant money follow the same table.

revoke all on public.staff_roles from anon, authenticated;
grant select on public.staff_roles to authenticated;

-- Someone outside the team hears that the work is for the team; a member, that their role
-- does not allow it. Both are the same refusal (42501, hint not_allowed).
create or replace function public.require_staff_can(p_action text)
returns void
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  if not public.is_active_staff() then
    raise exception 'هذه العملية متاحة لفريق الإدارة فقط.' using errcode = '42501', hint = 'not_allowed';
  elsif not public.staff_can(p_action) then
    raise exception 'صلاحيتك لا تسمح بهذه العملية.' using errcode = '42501', hint = 'not_allowed';
  end if;
end;
$$;

-- Staff procedures that the functions' service client may also call.
create or replace function public.staff_check(p_action text)
returns void
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  if coalesce(auth.role(), '') = 'service_role' then
    return;
  end if;
  perform public.require_staff_can(p_action);
end;
$$;

-- The signed-in member is an active owner.
create or replace function public.staff_is_owner()
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.admin_members m
    where m.user_id = auth.uid() and m.is_active and m.role = 'owner'
  );
$$;

-- Direct writes through the API: the role must allow the table's action. Writes made inside
-- security definer procedures run as their owner and are checked by the procedure instead.
create or replace function public.staff_write_guard()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user in ('anon', 'authenticated') then
    perform public.require_staff_can(tg_argv[0]);
  end if;
  return case when tg_op = 'DELETE' then old else new end;
end;
$$;

do $$
declare
  t text;
begin
  foreach t in array array['categories', 'products', 'product_media', 'product_variants'] loop
    execute format(
      'create trigger %I before insert or update or delete on public.%I
         for each row execute function public.staff_write_guard(%L)',
      t || '_staff_write_guard', t, 'catalog');
  end loop;
end;
$$;

-- Members --------------------------------------------------------------------------------------

-- Another active owner besides p_user_id. Waits for any other change of owners first, so two
-- owners switching each other off at once cannot both pass.
create or replace function public.admin_members_other_active_owner(p_user_id uuid)
returns boolean
language plpgsql
volatile
security definer
set search_path = ''
as $$
begin
  perform pg_advisory_xact_lock(hashtext('public.admin_members owners'));
  return exists (
    select 1 from public.admin_members m
    where m.user_id <> p_user_id and m.is_active and m.role = 'owner'
  );
end;
$$;

create or replace function public.admin_members_guard()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  v_refused constant text := 'صلاحيتك لا تسمح بهذه العملية.';
begin
  if current_user in ('anon', 'authenticated') then
    -- Members are added and removed by the store's operator, not from the app.
    if tg_op <> 'UPDATE' then
      raise exception '%', v_refused using errcode = '42501', hint = 'not_allowed';
    end if;
    perform public.require_staff_can('members');
    if old.user_id = auth.uid() and (not new.is_active or new.role is distinct from old.role) then
      raise exception 'لا يمكنك إيقاف حسابك أو تغيير صلاحيته.'
        using errcode = '42501', hint = 'not_allowed';
    end if;
    if (old.role = 'owner' or new.role = 'owner') and not public.staff_is_owner() then
      raise exception '%', v_refused using errcode = '42501', hint = 'not_allowed';
    end if;
  end if;
  -- Whoever asks, the store keeps one active owner.
  if tg_op in ('UPDATE', 'DELETE') and old.is_active and old.role = 'owner'
     and (tg_op = 'DELETE' or not new.is_active or new.role <> 'owner')
     and not public.admin_members_other_active_owner(old.user_id) then
    raise exception 'لا يمكن إيقاف آخر مالك نشط للمتجر أو تغيير صلاحيته.'
      using errcode = '42501', hint = 'not_allowed';
  end if;
  return case when tg_op = 'DELETE' then old else new end;
end;
$$;

create trigger admin_members_guard before insert or update or delete on public.admin_members
  for each row execute function public.admin_members_guard();

drop policy admin_members_staff_update on public.admin_members;
create policy admin_members_staff_update on public.admin_members for update to authenticated
  using (public.is_active_staff())
  with check (
    public.staff_can('members')
    and (user_id <> auth.uid() or is_active)
    and (role <> 'owner' or public.staff_is_owner())
  );

-- Table policies ---------------------------------------------------------------------------------

drop policy categories_read on public.categories;
create policy categories_read on public.categories for select to anon, authenticated
  using (is_active or public.staff_can('read_catalog'));
drop policy categories_staff_update on public.categories;
create policy categories_staff_update on public.categories for update to authenticated
  using (public.is_active_staff()) with check (public.staff_can('catalog'));

drop policy products_read on public.products;
create policy products_read on public.products for select to anon, authenticated
  using (is_published or public.staff_can('read_catalog'));
drop policy products_staff_insert on public.products;
create policy products_staff_insert on public.products for insert to authenticated
  with check (public.staff_can('catalog'));
drop policy products_staff_update on public.products;
create policy products_staff_update on public.products for update to authenticated
  using (public.is_active_staff()) with check (public.staff_can('catalog'));

drop policy product_media_read on public.product_media;
create policy product_media_read on public.product_media for select to anon, authenticated
  using (
    exists (select 1 from public.products p where p.id = product_id and p.is_published)
    or public.staff_can('read_catalog')
  );
drop policy product_media_staff_insert on public.product_media;
create policy product_media_staff_insert on public.product_media for insert to authenticated
  with check (public.staff_can('catalog'));
drop policy product_media_staff_update on public.product_media;
create policy product_media_staff_update on public.product_media for update to authenticated
  using (public.is_active_staff()) with check (public.staff_can('catalog'));
drop policy product_media_staff_delete on public.product_media;
create policy product_media_staff_delete on public.product_media for delete to authenticated
  using (public.is_active_staff());

drop policy product_variants_read on public.product_variants;
create policy product_variants_read on public.product_variants for select to anon, authenticated
  using (
    (is_active and exists (select 1 from public.products p where p.id = product_id and p.is_published))
    or public.staff_can('read_catalog')
  );
drop policy product_variants_staff_insert on public.product_variants;
create policy product_variants_staff_insert on public.product_variants for insert to authenticated
  with check (public.staff_can('catalog'));
drop policy product_variants_staff_update on public.product_variants;
create policy product_variants_staff_update on public.product_variants for update to authenticated
  using (public.is_active_staff()) with check (public.staff_can('catalog'));

drop policy product_ratings_read on public.product_ratings;
create policy product_ratings_read on public.product_ratings for select to anon, authenticated
  using (
    exists (select 1 from public.products p where p.id = product_id and p.is_published)
    or public.staff_can('read_catalog')
  );

drop policy home_slides_read on public.home_slides;
create policy home_slides_read on public.home_slides for select to anon, authenticated
  using (is_published or public.staff_can('read_catalog'));
drop policy home_journey_read on public.home_journey;
create policy home_journey_read on public.home_journey for select to anon, authenticated
  using (is_published or public.staff_can('read_catalog'));

-- Direct updates of these are closed; the policies still name who the procedures act for.
drop policy delivery_rules_staff_update on public.delivery_rules;
create policy delivery_rules_staff_update on public.delivery_rules for update to authenticated
  using (public.staff_can('fees')) with check (public.staff_can('fees'));

drop policy orders_own_or_staff_read on public.orders;
create policy orders_own_or_staff_read on public.orders for select to authenticated
  using (customer_id = auth.uid() or public.staff_can('read_orders'));
drop policy orders_staff_update on public.orders;
create policy orders_staff_update on public.orders for update to authenticated
  using (public.staff_can('orders')) with check (public.staff_can('orders'));

drop policy order_items_own_or_staff_read on public.order_items;
create policy order_items_own_or_staff_read on public.order_items for select to authenticated
  using (
    exists (select 1 from public.orders o where o.id = order_id and o.customer_id = auth.uid())
    or public.staff_can('read_orders')
  );

drop policy support_messages_own_or_staff_read on public.support_messages;
create policy support_messages_own_or_staff_read on public.support_messages for select to authenticated
  using (customer_id = auth.uid() or public.staff_can('support'));
drop policy support_messages_staff_update on public.support_messages;
create policy support_messages_staff_update on public.support_messages for update to authenticated
  using (public.staff_can('support')) with check (public.staff_can('support'));

drop policy merchant_orders_staff_read on public.merchant_orders;
create policy merchant_orders_staff_read on public.merchant_orders for select to authenticated
  using (public.staff_can('read_orders'));
drop policy merchant_order_items_staff_read on public.merchant_order_items;
create policy merchant_order_items_staff_read on public.merchant_order_items for select to authenticated
  using (public.staff_can('read_orders'));
drop policy merchant_disputes_staff_read on public.merchant_disputes;
create policy merchant_disputes_staff_read on public.merchant_disputes for select to authenticated
  using (public.staff_can('read_orders'));
drop policy merchant_print_files_staff_read on public.merchant_print_files;
create policy merchant_print_files_staff_read on public.merchant_print_files for select to authenticated
  using (public.staff_can('read_orders'));
drop policy merchant_test_orders_staff_read on public.merchant_test_orders;
create policy merchant_test_orders_staff_read on public.merchant_test_orders for select to authenticated
  using (public.staff_can('read_orders'));
drop policy merchant_payments_staff_read on public.merchant_payments;
create policy merchant_payments_staff_read on public.merchant_payments for select to authenticated
  using (public.staff_can('merchant_money'));

drop policy merchant_requests_staff_read on public.merchant_requests;
create policy merchant_requests_staff_read on public.merchant_requests for select to authenticated
  using (public.staff_can('catalog'));
drop policy merchant_services_read on public.merchant_services;
create policy merchant_services_read on public.merchant_services for select to anon, authenticated
  using (status = 'approved' or public.staff_can('service_approvals'));
drop policy merchant_service_status_history_staff_read on public.merchant_service_status_history;
create policy merchant_service_status_history_staff_read on public.merchant_service_status_history
  for select to authenticated using (public.staff_can('service_approvals'));
drop policy merchant_service_samples_staff_read on public.merchant_service_samples;
create policy merchant_service_samples_staff_read on public.merchant_service_samples for select to authenticated
  using (public.staff_can('service_approvals'));

drop policy app_feedback_staff_read on public.app_feedback;
create policy app_feedback_staff_read on public.app_feedback for select to authenticated
  using (public.staff_can('support'));

-- Storage writes -----------------------------------------------------------------------------------

drop policy store_media_staff_insert on storage.objects;
create policy store_media_staff_insert on storage.objects for insert to authenticated
  with check (bucket_id in ('product-media', 'category-media', 'home-media') and public.staff_can('catalog'));
drop policy store_media_staff_update on storage.objects;
create policy store_media_staff_update on storage.objects for update to authenticated
  using (bucket_id in ('product-media', 'category-media', 'home-media') and public.staff_can('catalog'))
  with check (bucket_id in ('product-media', 'category-media', 'home-media') and public.staff_can('catalog'));
drop policy store_media_staff_delete on storage.objects;
create policy store_media_staff_delete on storage.objects for delete to authenticated
  using (bucket_id in ('product-media', 'category-media', 'home-media') and public.staff_can('catalog'));

drop policy merchant_print_files_staff on storage.objects;
create policy merchant_print_files_staff_read on storage.objects for select to authenticated
  using (bucket_id = 'merchant-print-files' and public.staff_can('read_orders'));
create policy merchant_print_files_staff_insert on storage.objects for insert to authenticated
  with check (bucket_id = 'merchant-print-files' and public.staff_can('orders'));
create policy merchant_print_files_staff_update on storage.objects for update to authenticated
  using (bucket_id = 'merchant-print-files' and public.staff_can('orders'))
  with check (bucket_id = 'merchant-print-files' and public.staff_can('orders'));
create policy merchant_print_files_staff_delete on storage.objects for delete to authenticated
  using (bucket_id = 'merchant-print-files' and public.staff_can('orders'));

drop policy service_samples_staff on storage.objects;
create policy service_samples_staff_read on storage.objects for select to authenticated
  using (bucket_id = 'service-samples' and public.staff_can('service_approvals'));
create policy service_samples_staff_insert on storage.objects for insert to authenticated
  with check (bucket_id = 'service-samples' and public.staff_can('service_approvals'));
create policy service_samples_staff_update on storage.objects for update to authenticated
  using (bucket_id = 'service-samples' and public.staff_can('service_approvals'))
  with check (bucket_id = 'service-samples' and public.staff_can('service_approvals'));
create policy service_samples_staff_delete on storage.objects for delete to authenticated
  using (bucket_id = 'service-samples' and public.staff_can('service_approvals'));

-- Staff procedures ---------------------------------------------------------------------------------

create or replace function public.admin_set_order_trashed(p_order_id uuid, p_trashed boolean)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_order record;
begin
  perform public.require_staff_can('orders');
  select o.status, o.archived_at into v_order from public.orders o where o.id = p_order_id for update;
  if not found then
    raise exception 'الطلب غير موجود.' using errcode = '22023';
  elsif v_order.status <> 'cancelled' then
    raise exception 'تُنقل إلى المهملات الطلبات الملغية فقط.' using errcode = '22023';
  end if;
  update public.orders o
  set archived_at = case when coalesce(p_trashed, false) then coalesce(o.archived_at, now()) end,
      updated_at = now()
  where o.id = p_order_id;
end;
$$;

create or replace function public.admin_update_delivery_fees(p_baghdad integer, p_others integer)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_count integer;
begin
  perform public.require_staff_can('fees');
  if p_baghdad is null or p_others is null or p_baghdad < 0 or p_others < 0 then
    raise exception 'أجور التوصيل يجب أن تكون أعداداً صحيحة غير سالبة.' using errcode = '22023';
  end if;
  update public.delivery_rules d
  set fee_iqd = case d.rule_key when 'baghdad' then p_baghdad else p_others end, updated_at = now()
  where d.rule_key in ('baghdad', 'other_governorates');
  get diagnostics v_count = row_count;
  if v_count <> 2 then
    raise exception 'إعدادات أجور التوصيل ناقصة في قاعدة البيانات.' using errcode = 'P0002';
  end if;
end;
$$;

create or replace function public.admin_reply_support_message(p_message_id uuid, p_reply text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_reply text := btrim(coalesce(p_reply, ''));
begin
  perform public.require_staff_can('support');
  if v_reply = '' then
    raise exception 'اكتب الرد أولاً.' using errcode = '22023';
  elsif length(v_reply) > 4000 then
    raise exception 'الرد طويل جداً. اختصره إلى 4000 حرف.' using errcode = '22023';
  end if;
  update public.support_messages m
  set admin_reply = v_reply, status = 'replied', replied_at = now(), updated_at = now()
  where m.id = p_message_id;
  if not found then
    raise exception 'رسالة الدعم غير موجودة.' using errcode = '22023';
  end if;
end;
$$;

create or replace function public.add_product_media(
  p_product_id uuid,
  p_media_type text,
  p_storage_path text,
  p_primary_when_first boolean default false
)
returns public.product_media
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_row public.product_media;
  v_next integer;
  v_first boolean;
begin
  perform public.staff_check('catalog');
  perform 1 from public.products p where p.id = p_product_id for update;
  if not found then
    raise exception 'المنتج غير موجود.' using errcode = '22023';
  end if;

  select m.* into v_row from public.product_media m
  where m.product_id = p_product_id and m.storage_path = p_storage_path;
  if found then
    return v_row;
  end if;

  select coalesce(max(m.sort_order) + 1, 0), count(*) = 0 into v_next, v_first
  from public.product_media m where m.product_id = p_product_id;

  insert into public.product_media (product_id, media_type, storage_path, sort_order, is_primary)
  values (
    p_product_id,
    p_media_type,
    p_storage_path,
    v_next,
    coalesce(p_primary_when_first, false) and p_media_type = 'image' and v_first
  )
  returning * into v_row;
  return v_row;
end;
$$;

create or replace function public.staff_set_category_profit(p_category_id integer, p_profit_iqd integer)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform public.staff_check('profits');
  if p_profit_iqd is not null and p_profit_iqd not between 0 and 100000000 then
    raise exception 'ربح القسم غير صالح.' using errcode = '22023';
  end if;
  update public.merchant_categories set profit_iqd = p_profit_iqd where category_id = p_category_id;
  if not found then
    raise exception 'هذا القسم غير مرتبط بتاجر.' using errcode = 'P0002';
  end if;
end;
$$;

create or replace function public.staff_confirm_carrier_collection(
  p_merchant_order_id uuid,
  p_received_at timestamptz default now()
)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform public.staff_check('orders');
  update public.merchant_orders
  set carrier_received_at = coalesce(p_received_at, now()),
      stage = case when stage in ('ready', 'handed_off') then 'handed_off' else stage end,
      handed_off_at = case when stage = 'ready' then coalesce(p_received_at, now()) else handed_off_at end
  where id = p_merchant_order_id and stage in ('ready', 'handed_off');
  if not found then
    raise exception 'الحصة غير موجودة أو لم تُجهَّز بعد.' using errcode = 'P0002';
  end if;
end;
$$;

create or replace function public.staff_archive_merchant_order(p_merchant_order_id uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform public.staff_check('orders');
  update public.merchant_orders set admin_archived_at = coalesce(admin_archived_at, now())
  where id = p_merchant_order_id;
  if not found then
    raise exception 'الحصة غير موجودة.' using errcode = 'P0002';
  end if;
end;
$$;

create or replace function public.staff_open_merchant_dispute(p_merchant_order_id uuid, p_note text default '')
returns bigint
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_id bigint;
begin
  perform public.staff_check('orders');
  insert into public.merchant_disputes (merchant_order_id, note, opened_by)
  values (p_merchant_order_id, btrim(coalesce(p_note, '')), auth.uid())
  returning id into v_id;
  return v_id;
end;
$$;

create or replace function public.staff_resolve_merchant_dispute(p_dispute_id bigint)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform public.staff_check('orders');
  update public.merchant_disputes set resolved_at = now(), resolved_by = auth.uid()
  where id = p_dispute_id and resolved_at is null;
end;
$$;

create or replace function public.staff_record_merchant_payment(
  p_merchant_id uuid,
  p_kind text,
  p_effective_date date,
  p_number text,
  p_amount_iqd integer,
  p_note text default ''
)
returns bigint
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_id bigint;
begin
  perform public.staff_check('merchant_money');
  insert into public.merchant_payments (merchant_id, kind, effective_date, number, amount_iqd, note, created_by)
  values (p_merchant_id, p_kind, p_effective_date, btrim(p_number), p_amount_iqd, btrim(coalesce(p_note, '')),
    auth.uid())
  returning id into v_id;
  return v_id;
end;
$$;

create or replace function public.staff_create_test_order(
  p_merchant_id uuid,
  p_category_id integer,
  p_product_name text,
  p_quantity integer default 1,
  p_preview_notes text default null,
  p_preview_price_iqd integer default null
)
returns bigint
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_id bigint;
begin
  perform public.staff_check('orders');
  if p_category_id is not null and not exists (
    select 1 from public.merchant_categories mc
    where mc.category_id = p_category_id and mc.merchant_id = p_merchant_id
  ) then
    raise exception 'هذا القسم ليس من أقسام التاجر.' using errcode = '22023';
  end if;
  insert into public.merchant_test_orders (
    merchant_id, category_id, product_name, quantity, preview_notes, preview_price_iqd, created_by
  ) values (
    p_merchant_id, p_category_id, btrim(p_product_name), coalesce(p_quantity, 1),
    nullif(btrim(coalesce(p_preview_notes, '')), ''), p_preview_price_iqd, auth.uid()
  )
  returning id into v_id;
  perform public.enqueue_push('merchant', p_merchant_id::text, 'طلب تجريبي',
    'وصلك طلب تجريبي للتدريب على مراحل الطلب.',
    jsonb_build_object('type', 'merchant_test', 'test_order_id', v_id::text));
  return v_id;
end;
$$;

create or replace function public.staff_review_service(p_service_id uuid, p_decision text, p_note text default null)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  s public.merchant_services;
  v_note text := nullif(btrim(coalesce(p_note, '')), '');
begin
  perform public.staff_check('service_approvals');
  if p_decision is null or p_decision not in ('approved', 'changes_requested') then
    raise exception 'قرار المراجعة غير معروف.' using errcode = '22023';
  end if;
  update public.merchant_services
  set status = p_decision, review_note = v_note, reviewed_at = now()
  where id = p_service_id and status = 'submitted'
  returning * into s;
  if not found then
    raise exception 'الخدمة ليست بانتظار المراجعة.' using errcode = '55000';
  end if;
  if p_decision = 'approved' then
    update public.merchant_service_samples set approved = true where service_id = s.id;
  end if;
  insert into public.merchant_service_status_history (service_id, status, note, changed_by)
  values (s.id, p_decision, v_note, auth.uid());
end;
$$;

create or replace function public.staff_mark_merchant_request_handled(p_request_id bigint)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform public.staff_check('catalog');
  update public.merchant_requests set handled_at = coalesce(handled_at, now()) where id = p_request_id;
end;
$$;

create or replace function public.staff_set_campaign_test_installations(
  p_campaign_id uuid,
  p_installation_ids uuid[]
)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform public.staff_check('campaigns');
  if not exists (select 1 from public.campaigns c where c.id = p_campaign_id) then
    raise exception 'الحملة غير موجودة.' using errcode = 'P0002';
  end if;
  if exists (
    select 1 from unnest(coalesce(p_installation_ids, '{}')) x(id)
     where not exists (select 1 from public.campaign_installations i where i.id = x.id)
  ) then
    raise exception 'معرّف جهاز التجربة غير مسجّل.' using errcode = '22023';
  end if;
  delete from public.campaign_test_installations t where t.campaign_id = p_campaign_id;
  insert into public.campaign_test_installations (campaign_id, installation_id)
  select distinct p_campaign_id, x.id from unnest(coalesce(p_installation_ids, '{}')) x(id);
end;
$$;

-- Grants ---------------------------------------------------------------------------------------------

revoke execute on function
  public.staff_check(text),
  public.staff_is_owner(),
  public.staff_write_guard(),
  public.admin_members_other_active_owner(uuid),
  public.admin_members_guard()
  from public, anon, authenticated;
grant execute on function public.staff_check(text) to authenticated, service_role;
-- Called from the row guards, which run as the writer.
grant execute on function public.staff_is_owner(), public.admin_members_other_active_owner(uuid)
  to authenticated, service_role;
