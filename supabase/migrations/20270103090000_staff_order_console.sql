-- The staff console reads orders from the server a page at a time: keyset paging, filters
-- and search run here, so a phone never downloads the whole order table. Every read asks
-- staff_can('read_orders') once and then reads the tables directly.

-- One spelling for searching Arabic text: the alef, yaa, taa marbuta and hamza-seat variants
-- people type interchangeably fold together, diacritics and the tatweel go, Arabic-Indic and
-- Persian digits become Latin.
create or replace function public.arabic_search_key(p_text text)
returns text
language sql
immutable
parallel safe
set search_path = ''
as $$
  select lower(translate(coalesce(p_text, ''),
    'أإآٱىئؤة٠١٢٣٤٥٦٧٨٩۰۱۲۳۴۵۶۷۸۹ـًٌٍَُِّْ',
    'ااااييوه01234567890123456789'));
$$;

-- What an order is found by: the customer's name, both phones (local form, with and without
-- the leading 0) and the order number. Words are matched by their beginning.
create or replace function public.order_search_vector(
  p_customer_name text,
  p_phone text,
  p_alternate_phone text,
  p_order_number integer
)
returns tsvector
language sql
immutable
parallel safe
set search_path = ''
as $$
  select to_tsvector('pg_catalog.simple'::regconfig,
    public.arabic_search_key(p_customer_name) || ' '
    || public.iraqi_phone_local(p_phone) || ' '
    || ltrim(public.iraqi_phone_local(p_phone), '0') || ' '
    || public.iraqi_phone_local(p_alternate_phone) || ' '
    || ltrim(public.iraqi_phone_local(p_alternate_phone), '0') || ' '
    || p_order_number::text);
$$;

-- The typed text as a prefix query of plain words: query operators and quotes are taken out,
-- so nothing typed can change the query's shape. A number is read as an order number or a
-- phone: the country code and leading zeros go ("ZIB-000123", "+964770…", "0770…").
create or replace function public.order_search_query(p_text text)
returns tsquery
language sql
immutable
set search_path = ''
as $$
  with typed as (
    select public.arabic_search_key(left(p_text, 100)) as t
  ),
  -- A phone typed in groups ("+964 770 123 4567") is one number.
  source as (
    select case when regexp_replace(t, '[[:space:]+().-]', '', 'g') ~ '^[0-9]+$'
      then regexp_replace(t, '[[:space:]+().-]', '', 'g') else t end as t
    from typed
  ),
  words as (
    select case
        when w ~ '^[0-9]+$' then nullif(ltrim(regexp_replace(w, '^964', ''), '0'), '')
        else w
      end as w
    from source, regexp_split_to_table(
      btrim(regexp_replace(source.t, '[^[:alnum:]\u0600-\u06FF]+', ' ', 'g')), ' ') as w
    where w <> '' and w <> 'zib'
  )
  select case when count(w) = 0 then null
    else to_tsquery('pg_catalog.simple'::regconfig,
      string_agg('''' || w || ''':*', ' & '))
  end
  from words where w is not null;
$$;

create index if not exists orders_search_idx on public.orders
  using gin (public.order_search_vector(customer_name, phone, alternate_phone, order_number));
create index if not exists orders_created_id_idx on public.orders (created_at desc, id desc);
create index if not exists orders_status_created_id_idx
  on public.orders (status, created_at desc, id desc);

-- One page of orders, newest first, after the (created_at, id) of the last row shown.
-- p_statuses null means every status; p_archived null means both; p_from/p_to are Baghdad
-- days, both included.
create or replace function public.staff_orders_page(
  p_statuses text[] default null,
  p_archived boolean default null,
  p_from date default null,
  p_to date default null,
  p_search text default null,
  p_after_created_at timestamptz default null,
  p_after_id uuid default null,
  p_limit integer default 50
)
returns table (
  id uuid,
  order_number integer,
  number_label text,
  customer_name text,
  phone text,
  governorate text,
  status text,
  status_label text,
  cancellation_reason text,
  archived_at timestamptz,
  item_count integer,
  total_iqd integer,
  created_at timestamptz
)
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_query tsquery := public.order_search_query(p_search);
  v_where text := 'true';
begin
  perform public.require_staff_can('read_orders');
  if nullif(btrim(coalesce(p_search, '')), '') is not null and v_query is null then
    return;
  end if;
  -- Only the filters asked for go into the query, so each call is planned for its own shape;
  -- the values travel as parameters.
  if p_statuses is not null then v_where := v_where || ' and o.status = any ($1)'; end if;
  if p_archived is not null then
    v_where := v_where || case when p_archived then ' and o.archived_at is not null'
      else ' and o.archived_at is null' end;
  end if;
  if p_from is not null then
    v_where := v_where || ' and o.created_at >= ($2::timestamp at time zone ''Asia/Baghdad'')';
  end if;
  if p_to is not null then
    v_where := v_where
      || ' and o.created_at < (($3 + 1)::timestamp at time zone ''Asia/Baghdad'')';
  end if;
  if v_query is not null then
    v_where := v_where || ' and public.order_search_vector(o.customer_name, o.phone,'
      || ' o.alternate_phone, o.order_number) @@ $4';
  end if;
  if p_after_created_at is not null and p_after_id is not null then
    v_where := v_where || ' and (o.created_at, o.id) < ($5, $6)';
  end if;
  return query execute
    'select o.id, o.order_number, public.order_label(o.order_number), o.customer_name, o.phone,
       o.governorate, o.status, public.order_status_name(o.status), o.cancellation_reason,
       o.archived_at,
       (select coalesce(sum(oi.quantity), 0)::integer from public.order_items oi
        where oi.order_id = o.id),
       o.total_iqd, o.created_at
     from public.orders o
     where ' || v_where || '
     order by o.created_at desc, o.id desc
     limit $7'
    using p_statuses, p_from, p_to, v_query, p_after_created_at, p_after_id,
      least(greatest(coalesce(p_limit, 50), 1), 100);
end;
$$;

-- The dashboard's tiles and list counts in one scan.
create or replace function public.staff_order_counts()
returns table (
  processing bigint,
  shipping bigint,
  delivered bigint,
  total bigint,
  active bigint,
  cancelled bigint,
  trash bigint
)
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  perform public.require_staff_can('read_orders');
  return query
  select
    count(*) filter (where o.status in ('new', 'confirmed', 'preparing')),
    count(*) filter (where o.status = 'shipped'),
    count(*) filter (where o.status = 'delivered'),
    count(*),
    count(*) filter (where o.status <> 'cancelled' and o.archived_at is null),
    count(*) filter (where o.status = 'cancelled' and o.archived_at is null),
    count(*) filter (where o.archived_at is not null)
  from public.orders o;
end;
$$;

-- Who moved an order and when, written by the database whoever makes the move.
create table public.order_status_history (
  id bigint generated always as identity primary key,
  order_id uuid not null references public.orders (id) on delete cascade,
  from_status text,
  to_status text not null,
  changed_by uuid references auth.users (id) on delete set null,
  changed_by_kind text not null check (changed_by_kind in ('staff', 'customer', 'merchant', 'system')),
  changed_by_name text not null default '',
  changed_at timestamptz not null default now()
);
create index order_status_history_order_idx on public.order_status_history (order_id, changed_at, id);
create index order_status_history_changed_by_idx on public.order_status_history (changed_by);
alter table public.order_status_history enable row level security;
revoke all on public.order_status_history from public, anon, authenticated;
grant select on public.order_status_history to authenticated;
grant all on public.order_status_history to service_role;
create policy order_status_history_staff_read on public.order_status_history
  for select to authenticated using ((select public.staff_can('read_orders')));

create or replace function public.orders_record_status_history()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_kind text := 'system';
  v_name text := '';
begin
  if tg_op = 'UPDATE' and new.status is not distinct from old.status then
    return null;
  end if;
  if v_uid is not null then
    select 'staff', m.display_name into v_kind, v_name
    from public.admin_members m where m.user_id = v_uid;
    if not found then
      select 'merchant', m.name into v_kind, v_name
      from public.merchants m where m.user_id = v_uid;
    end if;
    if not found then
      v_kind := case when v_uid = new.customer_id then 'customer' else 'system' end;
      v_name := '';
    end if;
  end if;
  insert into public.order_status_history
    (order_id, from_status, to_status, changed_by, changed_by_kind, changed_by_name)
  values (
    new.id, case when tg_op = 'UPDATE' then old.status end, new.status,
    case when v_kind = 'system' then null else v_uid end, v_kind, coalesce(v_name, '')
  );
  return null;
end;
$$;

create trigger orders_status_history
after insert or update of status on public.orders
for each row execute function public.orders_record_status_history();

-- Orders placed before the history existed: their placing, and their present status as a
-- move of unknown origin at the last change time.
insert into public.order_status_history
  (order_id, from_status, to_status, changed_by_kind, changed_at)
select o.id, null, 'new', 'system', o.created_at from public.orders o;
insert into public.order_status_history
  (order_id, from_status, to_status, changed_by_kind, changed_at)
select o.id, 'new', o.status, 'system', o.updated_at from public.orders o where o.status <> 'new';

-- The whole order for its detail screen.
create or replace function public.staff_order_detail(p_order_id uuid)
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_result jsonb;
begin
  perform public.require_staff_can('read_orders');
  select jsonb_build_object(
    'id', o.id,
    'order_number', o.order_number,
    'number_label', public.order_label(o.order_number),
    'customer_name', o.customer_name,
    'phone', o.phone,
    'alternate_phone', o.alternate_phone,
    'governorate', o.governorate,
    'area', o.area,
    'address', o.address,
    'landmark', o.landmark,
    'notes', o.notes,
    'delivery_lat', o.delivery_lat,
    'delivery_lng', o.delivery_lng,
    'subtotal_iqd', o.subtotal_iqd,
    'delivery_fee_iqd', o.delivery_fee_iqd,
    'total_iqd', o.total_iqd,
    'status', o.status,
    'status_label', public.order_status_name(o.status),
    'cancellation_reason', o.cancellation_reason,
    'cancelled_by', o.cancelled_by,
    'archived_at', o.archived_at,
    'created_at', o.created_at,
    'lines', coalesce((
      select jsonb_agg(jsonb_build_object(
          'id', oi.id,
          'product_name', oi.product_name,
          'color_name', oi.color_name,
          'size_label', oi.size_label,
          'quantity', oi.quantity,
          'unit_price_iqd', oi.unit_price_iqd,
          'line_total_iqd', oi.unit_price_iqd::bigint * oi.quantity,
          'merchant_name', m.name
        ) order by oi.id)
      from public.order_items oi
      left join public.merchant_order_items mi on mi.order_item_id = oi.id
      left join public.merchant_orders mo on mo.id = mi.merchant_order_id
      left join public.merchants m on m.id = mo.merchant_id
      where oi.order_id = o.id), '[]'::jsonb),
    'shares', coalesce((
      select jsonb_agg(jsonb_build_object(
          'id', mo.id,
          'merchant_name', m.name,
          'stage', mo.stage,
          'rejection_reason', mo.rejection_reason,
          'changed_at', mo.changed_at
        ) order by m.name, mo.id)
      from public.merchant_orders mo
      join public.merchants m on m.id = mo.merchant_id
      where mo.order_id = o.id), '[]'::jsonb),
    'history', coalesce((
      select jsonb_agg(jsonb_build_object(
          'from_status', h.from_status,
          'to_status', h.to_status,
          'to_label', public.order_status_name(h.to_status),
          'changed_by_kind', h.changed_by_kind,
          'changed_by_name', h.changed_by_name,
          'changed_at', h.changed_at
        ) order by h.changed_at, h.id)
      from public.order_status_history h
      where h.order_id = o.id), '[]'::jsonb)
  ) into v_result
  from public.orders o
  where o.id = p_order_id;
  if v_result is null then
    raise exception 'الطلب غير موجود.' using errcode = '22023';
  end if;
  return v_result;
end;
$$;

-- Sales counted as the balances count them: orders that were neither cancelled nor refused,
-- goods only (the delivery fee is the carrier's). Days are Baghdad days.
create or replace view public.store_sales_lines
with (security_invoker = true)
as
select o.id as order_id,
  (o.created_at at time zone 'Asia/Baghdad')::date as day,
  oi.product_id,
  oi.product_name,
  oi.quantity,
  oi.unit_price_iqd::bigint * oi.quantity as sales_iqd
from public.orders o
join public.order_items oi on oi.order_id = o.id
where o.status not in ('cancelled', 'rejected');
revoke all on public.store_sales_lines from public, anon, authenticated;
grant select on public.store_sales_lines to service_role;

-- Orders and sales for each of the last p_days Baghdad days up to p_today, days without
-- orders included as zeros.
create or replace function public.staff_sales_by_day(p_days integer default 30, p_today date default null)
returns table (day date, orders bigint, sales_iqd bigint)
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_today date := coalesce(p_today, (now() at time zone 'Asia/Baghdad')::date);
  v_days integer := least(greatest(coalesce(p_days, 30), 1), 366);
begin
  perform public.require_staff_can('read_orders');
  return query
  select d.day::date, coalesce(s.orders, 0), coalesce(s.sales_iqd, 0)
  from generate_series(v_today - (v_days - 1), v_today, interval '1 day') as d (day)
  left join (
    select l.day, count(distinct l.order_id) as orders, sum(l.sales_iqd)::bigint as sales_iqd
    from public.store_sales_lines l
    where l.day between v_today - (v_days - 1) and v_today
    group by l.day
  ) s on s.day = d.day::date
  order by d.day;
end;
$$;

create or replace function public.staff_top_products(
  p_days integer default 30,
  p_limit integer default 10,
  p_today date default null
)
returns table (product_id uuid, product_name text, pieces bigint, sales_iqd bigint)
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_today date := coalesce(p_today, (now() at time zone 'Asia/Baghdad')::date);
  v_days integer := least(greatest(coalesce(p_days, 30), 1), 366);
begin
  perform public.require_staff_can('read_orders');
  return query
  select l.product_id, min(l.product_name), sum(l.quantity)::bigint, sum(l.sales_iqd)::bigint
  from public.store_sales_lines l
  where l.day between v_today - (v_days - 1) and v_today
  group by l.product_id, case when l.product_id is null then l.product_name end
  order by 3 desc, 2
  limit least(greatest(coalesce(p_limit, 10), 1), 50);
end;
$$;

-- Export: one row per order line of the orders placed on Baghdad days p_from..p_to, oldest
-- first, a page after the (created_at, line id) of the last row read.
create or replace function public.staff_order_lines_export(
  p_from date,
  p_to date,
  p_after_created_at timestamptz default null,
  p_after_line_id bigint default null,
  p_limit integer default 1000
)
returns table (
  line_id bigint,
  order_number integer,
  number_label text,
  created_at timestamptz,
  status_label text,
  customer_name text,
  phone text,
  governorate text,
  product_name text,
  color_name text,
  size_label text,
  quantity integer,
  unit_price_iqd integer,
  line_total_iqd bigint,
  delivery_fee_iqd integer,
  merchant_name text
)
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  perform public.require_staff_can('read_orders');
  if p_from is null or p_to is null or p_to < p_from then
    raise exception 'اختر فترة صحيحة للتصدير.' using errcode = '22023';
  end if;
  return query
  select oi.id, o.order_number, public.order_label(o.order_number), o.created_at,
    public.order_status_name(o.status), o.customer_name, o.phone, o.governorate,
    oi.product_name, oi.color_name, oi.size_label, oi.quantity, oi.unit_price_iqd,
    oi.unit_price_iqd::bigint * oi.quantity, o.delivery_fee_iqd, m.name
  from public.orders o
  join public.order_items oi on oi.order_id = o.id
  left join public.merchant_order_items mi on mi.order_item_id = oi.id
  left join public.merchant_orders mo on mo.id = mi.merchant_order_id
  left join public.merchants m on m.id = mo.merchant_id
  where o.created_at >= (p_from::timestamp at time zone 'Asia/Baghdad')
    and o.created_at < ((p_to + 1)::timestamp at time zone 'Asia/Baghdad')
    and (o.created_at, oi.id)
      > (coalesce(p_after_created_at, '-infinity'::timestamptz), coalesce(p_after_line_id, 0))
  order by o.created_at, oi.id
  limit least(greatest(coalesce(p_limit, 1000), 1), 1000);
end;
$$;

create or replace function public.staff_order_lines_count(p_from date, p_to date)
returns bigint
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_count bigint;
begin
  perform public.require_staff_can('read_orders');
  select count(*) into v_count
  from public.orders o
  join public.order_items oi on oi.order_id = o.id
  where o.created_at >= (p_from::timestamp at time zone 'Asia/Baghdad')
    and o.created_at < ((p_to + 1)::timestamp at time zone 'Asia/Baghdad');
  return v_count;
end;
$$;

revoke execute on function
  public.staff_orders_page(text[], boolean, date, date, text, timestamptz, uuid, integer),
  public.staff_order_counts(),
  public.staff_order_detail(uuid),
  public.staff_sales_by_day(integer, date),
  public.staff_top_products(integer, integer, date),
  public.staff_order_lines_export(date, date, timestamptz, bigint, integer),
  public.staff_order_lines_count(date, date),
  public.orders_record_status_history()
from public, anon;
grant execute on function
  public.staff_orders_page(text[], boolean, date, date, text, timestamptz, uuid, integer),
  public.staff_order_counts(),
  public.staff_order_detail(uuid),
  public.staff_sales_by_day(integer, date),
  public.staff_top_products(integer, integer, date),
  public.staff_order_lines_export(date, date, timestamptz, bigint, integer),
  public.staff_order_lines_count(date, date)
to authenticated, service_role;
