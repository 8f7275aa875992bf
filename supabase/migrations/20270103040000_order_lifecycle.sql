-- One order lifecycle, kept by the database whoever moves the order (staff, the customer,
-- tools): the allowed status moves are rows of one table, every other move is refused; the
-- merchants' shares and the stock follow the status in the same transaction.

create table public.order_status_moves (
  from_status text not null,
  to_status text not null,
  primary key (from_status, to_status),
  check (from_status <> to_status)
);
alter table public.order_status_moves enable row level security;
revoke all on public.order_status_moves from public, anon, authenticated;
grant select on public.order_status_moves to authenticated, service_role;
create policy order_status_moves_read on public.order_status_moves for select to authenticated
  using (true);

-- A delivered order is final (its merchants are owed); a cancelled one too. A refused order
-- may be taken back into work, or cancelled.
insert into public.order_status_moves (from_status, to_status) values
  ('new', 'confirmed'), ('new', 'preparing'), ('new', 'shipped'), ('new', 'delivered'),
  ('new', 'rejected'), ('new', 'cancelled'),
  ('confirmed', 'preparing'), ('confirmed', 'shipped'), ('confirmed', 'delivered'),
  ('confirmed', 'rejected'), ('confirmed', 'cancelled'),
  ('preparing', 'shipped'), ('preparing', 'delivered'), ('preparing', 'rejected'),
  ('preparing', 'cancelled'),
  ('shipped', 'preparing'), ('shipped', 'delivered'), ('shipped', 'rejected'),
  ('shipped', 'cancelled'),
  ('rejected', 'preparing'), ('rejected', 'shipped'), ('rejected', 'delivered'),
  ('rejected', 'cancelled');

create or replace function public.order_status_name(p_status text)
returns text
language sql
immutable
set search_path = ''
as $$
  select case p_status
    when 'new' then 'قيد المعالجة' when 'confirmed' then 'تمت الموافقة'
    when 'preparing' then 'جارٍ التغليف' when 'shipped' then 'قيد التوصيل'
    when 'delivered' then 'تم التسليم' when 'cancelled' then 'ملغي' when 'rejected' then 'مرفوض'
    else coalesce(p_status, '')
  end;
$$;

create or replace function public.order_status_move_message(p_from text, p_to text)
returns text
language sql
immutable
set search_path = ''
as $$
  select case
    when p_from = 'cancelled' then 'الطلب ملغي ولا يمكن تغيير حالته.'
    when p_from = 'delivered' then 'تم تسليم الطلب ولا يمكن تغيير حالته بعد التسليم.'
    else 'لا يمكن نقل الطلب من «' || public.order_status_name(p_from) || '» إلى «'
      || public.order_status_name(p_to) || '».'
  end;
$$;


-- Pieces given back to the shelves when the order was cancelled or refused; taking the order
-- back into work takes out exactly these again.
alter table public.order_items add column returned_to_stock boolean not null default false;
update public.order_items oi set returned_to_stock = true
from public.orders o
where o.id = oi.order_id and o.status in ('cancelled', 'rejected');

create or replace function public.orders_guard_status()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.status is distinct from old.status then
    if not exists (
      select 1 from public.order_status_moves m
      where m.from_status = old.status and m.to_status = new.status
    ) then
      raise exception '%', public.order_status_move_message(old.status, new.status)
        using errcode = '22023', hint = 'status_move_refused';
    end if;
    if new.status = 'cancelled' then
      new.cancelled_at := coalesce(new.cancelled_at, now());
      new.cancelled_by := coalesce(new.cancelled_by, 'admin');
    end if;
  end if;
  return new;
end;
$$;

-- A piece left the store once its merchant handed the share to the carrier (or the carrier's
-- collection was confirmed); a piece of no merchant once the order itself went out.
create or replace function public.order_item_left_store(p_order_item_id bigint, p_order_status text)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce((
    select mo.stage = 'handed_off' or mo.carrier_received_at is not null
    from public.merchant_order_items mi
    join public.merchant_orders mo on mo.id = mi.merchant_order_id
    where mi.order_item_id = p_order_item_id
  ), p_order_status in ('shipped', 'delivered'));
$$;

-- p_direction 1 gives back the pieces that never left the store, -1 takes out again the
-- pieces given back before. Stock and sold counts move together, so their sum stays.
create or replace function public.order_stock_follow(
  p_order_id uuid,
  p_direction integer,
  p_status_before text
)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  r record;
  v_items bigint[];
begin
  if p_direction > 0 then
    select coalesce(array_agg(oi.id), '{}') into v_items
    from public.order_items oi
    where oi.order_id = p_order_id and not oi.returned_to_stock
      and not public.order_item_left_store(oi.id, p_status_before);
  else
    select coalesce(array_agg(oi.id), '{}') into v_items
    from public.order_items oi
    where oi.order_id = p_order_id and oi.returned_to_stock;
  end if;
  if cardinality(v_items) = 0 then
    return;
  end if;

  perform 1 from public.products p
  where p.id in (select oi.product_id from public.order_items oi where oi.id = any (v_items))
  order by p.id for update;
  perform 1 from public.product_variants v
  where v.id in (select oi.variant_id from public.order_items oi where oi.id = any (v_items))
  order by v.id for update;

  if p_direction < 0 then
    for r in
      select p.name, v.color_name, v.size_label, coalesce(v.stock, p.stock) as available,
        sum(oi.quantity) as q
      from public.order_items oi
      join public.products p on p.id = oi.product_id
      left join public.product_variants v on v.id = oi.variant_id
      where oi.id = any (v_items)
      group by p.id, v.id
      having sum(oi.quantity) > coalesce(v.stock, p.stock)
      order by p.name
    loop
      raise exception 'المتوفر من «%»% لا يكفي لإعادة الطلب إلى العمل: % قطعة والطلب يحتاج %.',
        public.short_name(r.name),
        coalesce(' (' || nullif(concat_ws(' · ', r.color_name, r.size_label), '') || ')', ''),
        r.available, r.q
        using errcode = '22023', hint = 'short_stock';
    end loop;
  end if;

  update public.products p
  set stock = p.stock + p_direction * coalesce(s.plain_q, 0),
      sold_count = greatest(p.sold_count - p_direction * s.q, 0)
  from (
    select oi.product_id, sum(oi.quantity) as q, sum(oi.quantity) filter (where oi.variant_id is null) as plain_q
    from public.order_items oi
    where oi.id = any (v_items) and oi.product_id is not null
    group by oi.product_id
  ) s
  where p.id = s.product_id;

  update public.product_variants v
  set stock = v.stock + p_direction * s.q
  from (
    select oi.variant_id, sum(oi.quantity) as q
    from public.order_items oi
    where oi.id = any (v_items) and oi.variant_id is not null
    group by oi.variant_id
  ) s
  where v.id = s.variant_id;

  update public.order_items oi set returned_to_stock = p_direction > 0 where oi.id = any (v_items);
end;
$$;

create or replace function public.move_order_stock(p_order_id uuid, p_direction integer)
returns void
language sql
security definer
set search_path = ''
as $$
  select public.order_stock_follow(p_order_id, p_direction,
    (select o.status from public.orders o where o.id = p_order_id));
$$;

create or replace function public.orders_after_status()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op = 'UPDATE' and public.order_holds_stock(old.status) <> public.order_holds_stock(new.status) then
    -- Cancelling or refusing decides on the status the order had: what had gone out stays out.
    perform public.order_stock_follow(new.id,
      case when public.order_holds_stock(new.status) then -1 else 1 end, old.status);
  end if;

  -- Delivered: every share still before the hand-off is handed off now, so it is owed like
  -- any other (a share its merchant refused stays refused).
  if tg_op = 'UPDATE' and new.status = 'delivered' and old.status <> 'delivered' then
    update public.merchant_orders mo
    set stage = 'handed_off', handed_off_at = now(), changed_at = now(), updated_at = now()
    where mo.order_id = new.id and mo.stage in ('new', 'accepted', 'ready');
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

-- The status menu: the moves of the table that staff may choose (never back to "new" or
-- "confirmed"). Choosing the current status again only renews the change time. Answers the
-- status the order now has.
create or replace function public.admin_set_order_status(p_order_id uuid, p_status text)
returns text
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_status text;
begin
  perform public.require_staff_can('orders');
  if p_status is null or p_status not in ('preparing', 'shipped', 'delivered', 'rejected', 'cancelled') then
    raise exception 'حالة الطلب المطلوبة غير متاحة.' using errcode = '22023';
  end if;
  select o.status into v_status from public.orders o where o.id = p_order_id for update;
  if not found then
    raise exception 'الطلب غير موجود.' using errcode = '22023';
  elsif v_status = p_status then
    if v_status <> 'cancelled' then
      update public.orders o set updated_at = now() where o.id = p_order_id;
    end if;
    return v_status;
  elsif not exists (
    select 1 from public.order_status_moves m where m.from_status = v_status and m.to_status = p_status
  ) then
    raise exception '%', public.order_status_move_message(v_status, p_status)
      using errcode = '22023', hint = 'status_move_refused';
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

-- A merchant's step waits for a staff move of the same order and then sees its outcome: the
-- order row is locked first, in the same order the status change takes them.
create or replace function public.merchant_lock_share(p_merchant_id uuid, p_share_id text)
returns table (share public.merchant_orders, order_status text, order_number integer)
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_share uuid := case when public.is_uuid_text(p_share_id) then p_share_id::uuid end;
  v_order uuid;
begin
  select mo.order_id into v_order
  from public.merchant_orders mo
  where mo.id = v_share and mo.merchant_id = p_merchant_id;
  if v_order is not null then
    perform 1 from public.orders o where o.id = v_order for share;
  end if;
  return query
  select mo, o.status, o.order_number
  from public.merchant_orders mo
  join public.orders o on o.id = mo.order_id
  where mo.id = v_share and mo.merchant_id = p_merchant_id
  for update of mo;
  if not found then
    raise exception 'لم نجد هذا الطلب في قائمتك. حدّث القائمة وحاول مرة ثانية.' using errcode = 'P0002';
  end if;
end;
$$;

revoke execute on function
  public.order_status_name(text),
  public.order_status_move_message(text, text),
  public.order_item_left_store(bigint, text),
  public.order_stock_follow(uuid, integer, text),
  public.move_order_stock(uuid, integer),
  public.orders_guard_status(),
  public.orders_after_status(),
  public.merchant_lock_share(uuid, text)
  from public, anon, authenticated;
