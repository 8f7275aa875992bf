-- Staff console writes: order status, the cancelled-orders trash, delivery fees and support
-- replies go through procedures that check the member, apply only the changes the console
-- offers and stamp times with the database clock.

-- Stock ---------------------------------------------------------------------------

-- Goods stay off the shelves while an order is being worked; a rejected or cancelled order
-- gives them back. Keyed on that transition, so any path returns them exactly once.
create or replace function public.order_holds_stock(p_status text)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select p_status not in ('cancelled', 'rejected');
$$;

-- p_direction 1 puts the order's goods back, -1 takes them out again.
create or replace function public.move_order_stock(p_order_id uuid, p_direction integer)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  r record;
begin
  perform 1 from public.products p
  where p.id in (select oi.product_id from public.order_items oi where oi.order_id = p_order_id)
  order by p.id for update;
  perform 1 from public.product_variants v
  where v.id in (select oi.variant_id from public.order_items oi where oi.order_id = p_order_id)
  order by v.id for update;

  if p_direction < 0 then
    for r in
      select p.name, coalesce(v.stock, p.stock) as available, sum(oi.quantity) as q
      from public.order_items oi
      join public.products p on p.id = oi.product_id
      left join public.product_variants v on v.id = oi.variant_id
      where oi.order_id = p_order_id
      group by p.id, v.id
      having sum(oi.quantity) > coalesce(v.stock, p.stock)
    loop
      raise exception 'المتوفر من «%» لا يكفي لإعادة الطلب إلى التجهيز.', public.short_name(r.name)
        using errcode = '22023';
    end loop;
  end if;

  update public.products p
  set stock = p.stock + p_direction * coalesce(s.plain_q, 0),
      sold_count = greatest(p.sold_count - p_direction * s.q, 0)
  from (
    select oi.product_id, sum(oi.quantity) as q, sum(oi.quantity) filter (where oi.variant_id is null) as plain_q
    from public.order_items oi
    where oi.order_id = p_order_id and oi.product_id is not null
    group by oi.product_id
  ) s
  where p.id = s.product_id;

  update public.product_variants v
  set stock = v.stock + p_direction * s.q
  from (
    select oi.variant_id, sum(oi.quantity) as q
    from public.order_items oi
    where oi.order_id = p_order_id and oi.variant_id is not null
    group by oi.variant_id
  ) s
  where v.id = s.variant_id;
end;
$$;

create or replace function public.orders_after_status()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op = 'UPDATE' and public.order_holds_stock(old.status) <> public.order_holds_stock(new.status) then
    perform public.move_order_stock(new.id, case when public.order_holds_stock(new.status) then -1 else 1 end);
  end if;

  if new.customer_id is not null and (tg_op = 'INSERT' or new.status is distinct from old.status) then
    insert into public.customer_notifications (customer_id, kind, title, body, order_id)
    values (
      new.customer_id, 'order', 'تحديث الطلب ' || public.order_label(new.order_number),
      public.order_status_body(new.status), new.id
    );
  end if;
  return null;
end;
$$;

-- Only cancelled orders sit in the trash.
update public.orders set archived_at = null where archived_at is not null and status <> 'cancelled';
alter table public.orders add constraint orders_archived_only_cancelled
  check (archived_at is null or status = 'cancelled');

-- The staff order list reads newest first; its own index keeps that one scan.
create index if not exists orders_created_nulls_last_idx on public.orders (created_at desc nulls last);

-- Orders --------------------------------------------------------------------------

create or replace function public.require_active_staff()
returns void
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  if not public.is_active_staff() then
    raise exception 'هذه العملية متاحة لفريق الإدارة فقط.' using errcode = '42501';
  end if;
end;
$$;

-- The status menu: any working (or refused) order may be moved to any of these; a cancelled
-- one stays cancelled. Setting the same status again only renews the change time.
create or replace function public.admin_set_order_status(p_order_id uuid, p_status text)
returns text
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_status text;
begin
  perform public.require_active_staff();
  if p_status is null or p_status not in ('preparing', 'shipped', 'delivered', 'rejected', 'cancelled') then
    raise exception 'حالة الطلب المطلوبة غير متاحة.' using errcode = '22023';
  end if;
  select o.status into v_status from public.orders o where o.id = p_order_id for update;
  if not found then
    raise exception 'الطلب غير موجود.' using errcode = '22023';
  elsif v_status = 'cancelled' then
    if p_status = 'cancelled' then
      return v_status;
    end if;
    raise exception 'الطلب ملغي ولا يمكن تغيير حالته.' using errcode = '22023';
  end if;
  if p_status = 'cancelled' then
    update public.orders o
    set status = 'cancelled', cancelled_by = 'admin', cancelled_at = now(), updated_at = now()
    where o.id = p_order_id;
  else
    update public.orders o set status = p_status, updated_at = now() where o.id = p_order_id;
  end if;
  return p_status;
end;
$$;

create or replace function public.admin_cancel_order(p_order_id uuid)
returns void
language sql
security definer
set search_path = ''
as $$
  select public.admin_set_order_status(p_order_id, 'cancelled');
$$;

create or replace function public.admin_set_order_trashed(p_order_id uuid, p_trashed boolean)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_order record;
begin
  perform public.require_active_staff();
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

-- Delivery fees -------------------------------------------------------------------

insert into public.delivery_rules (rule_key, fee_iqd) values ('baghdad', 3000), ('other_governorates', 5000)
on conflict (rule_key) do nothing;

create or replace function public.admin_update_delivery_fees(p_baghdad integer, p_others integer)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_count integer;
begin
  perform public.require_active_staff();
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

-- Support replies -----------------------------------------------------------------

create or replace function public.admin_reply_support_message(p_message_id uuid, p_reply text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_reply text := btrim(coalesce(p_reply, ''));
begin
  perform public.require_active_staff();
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

-- Direct writes are closed: the procedures above are the console's only way in.
revoke update on public.orders from authenticated;
revoke update on public.delivery_rules from authenticated;
revoke update on public.support_messages from authenticated;

revoke execute on function
  public.order_holds_stock(text),
  public.move_order_stock(uuid, integer),
  public.orders_after_status(),
  public.require_active_staff(),
  public.admin_set_order_status(uuid, text),
  public.admin_cancel_order(uuid),
  public.admin_set_order_trashed(uuid, boolean),
  public.admin_update_delivery_fees(integer, integer),
  public.admin_reply_support_message(uuid, text)
  from public, anon, authenticated;
grant execute on function
  public.admin_set_order_status(uuid, text),
  public.admin_cancel_order(uuid),
  public.admin_set_order_trashed(uuid, boolean),
  public.admin_update_delivery_fees(integer, integer),
  public.admin_reply_support_message(uuid, text)
  to authenticated;
