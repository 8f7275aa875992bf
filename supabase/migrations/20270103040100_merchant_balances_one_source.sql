-- Every money figure about merchants comes from these two functions: the merchant's balance
-- page, the staff list of merchant balances and any export read the same rows, so they
-- cannot disagree.
--   a share counts once it is handed off (by its merchant, or by staff delivering the order),
--   unless the merchant refused it or the order was cancelled or refused;
--   held = counted, the carrier's collection not confirmed yet or a dispute open;
--   waiting = collection confirmed, inside the 5 days from it; due = the 5 days have passed;
--   owed = held + waiting + due; outstanding = owed - payments; ready = due - payments, never
--   below 0.

create or replace function public.merchant_share_amounts(p_merchant_id uuid, p_now timestamptz)
returns table (
  merchant_id uuid,
  merchant_order_id uuid,
  order_number integer,
  ordered_at timestamptz,
  due_at timestamptz,
  counted boolean,
  state text,
  sales_iqd bigint,
  vendor_iqd bigint
)
language sql
stable
security definer
set search_path = ''
as $$
  with shares as (
    select mo.merchant_id, mo.id, o.order_number, o.created_at as ordered_at, mo.stage,
      mo.carrier_received_at, mo.carrier_received_at + interval '5 days' as due_at,
      exists (
        select 1 from public.merchant_disputes d where d.merchant_order_id = mo.id and d.resolved_at is null
      ) as disputed,
      coalesce(sum(i.unit_price_iqd::bigint * i.quantity), 0)::bigint as sales,
      coalesce(sum(i.vendor_unit_iqd::bigint * i.quantity), 0)::bigint as vendor
    from public.merchant_orders mo
    join public.orders o on o.id = mo.order_id
    left join public.merchant_order_items i on i.merchant_order_id = mo.id
    where (p_merchant_id is null or mo.merchant_id = p_merchant_id)
      and mo.stage <> 'rejected' and o.status not in ('cancelled', 'rejected')
    group by mo.id, o.id
  )
  select s.merchant_id, s.id, s.order_number, s.ordered_at, s.due_at,
    s.stage = 'handed_off' or s.carrier_received_at is not null,
    case
      when not (s.stage = 'handed_off' or s.carrier_received_at is not null) then 'open'
      when s.disputed or s.carrier_received_at is null then 'held'
      when p_now < s.due_at then 'waiting'
      else 'due'
    end,
    s.sales, s.vendor
  from shares s;
$$;

-- One row per merchant (all merchants when p_merchant_id is null).
create or replace function public.merchant_balance_totals(p_merchant_id uuid, p_now timestamptz)
returns table (
  merchant_id uuid,
  owed_iqd bigint,
  held_iqd bigint,
  waiting_iqd bigint,
  due_iqd bigint,
  paid_iqd bigint,
  outstanding_iqd bigint,
  ready_iqd bigint
)
language sql
stable
security definer
set search_path = ''
as $$
  with merchants as (
    select m.id from public.merchants m where p_merchant_id is null or m.id = p_merchant_id
  ),
  owed as (
    select a.merchant_id,
      coalesce(sum(a.vendor_iqd) filter (where a.state = 'held'), 0)::bigint as held,
      coalesce(sum(a.vendor_iqd) filter (where a.state = 'waiting'), 0)::bigint as waiting,
      coalesce(sum(a.vendor_iqd) filter (where a.state = 'due'), 0)::bigint as due
    from public.merchant_share_amounts(p_merchant_id, p_now) a
    where a.counted
    group by a.merchant_id
  ),
  paid as (
    select p.merchant_id, sum(p.amount_iqd)::bigint as paid
    from public.merchant_payments p
    where p_merchant_id is null or p.merchant_id = p_merchant_id
    group by p.merchant_id
  )
  select m.id,
    coalesce(o.held + o.waiting + o.due, 0),
    coalesce(o.held, 0), coalesce(o.waiting, 0), coalesce(o.due, 0),
    coalesce(p.paid, 0),
    coalesce(o.held + o.waiting + o.due, 0) - coalesce(p.paid, 0),
    greatest(coalesce(o.due, 0) - coalesce(p.paid, 0), 0)
  from merchants m
  left join owed o on o.merchant_id = m.id
  left join paid p on p.merchant_id = m.id;
$$;

create or replace function public.merchant_balance(p_merchant_id uuid, p_now timestamptz default now())
returns jsonb
language sql
stable
security definer
set search_path = ''
set timezone = 'UTC'
as $$
  with month as (
    select coalesce(sum(a.sales_iqd), 0) as sales, coalesce(sum(a.vendor_iqd), 0) as vendor
    from public.merchant_share_amounts(p_merchant_id, p_now) a
    where a.ordered_at >= (date_trunc('month', p_now at time zone 'Asia/Baghdad') at time zone 'Asia/Baghdad')
      and a.ordered_at < ((date_trunc('month', p_now at time zone 'Asia/Baghdad') + interval '1 month')
        at time zone 'Asia/Baghdad')
  )
  select jsonb_build_object(
    'outstanding_iqd', t.outstanding_iqd,
    'ready_iqd', t.ready_iqd,
    'waiting_iqd', t.waiting_iqd,
    'held_iqd', t.held_iqd,
    'sales_iqd', m.sales,
    'commission_iqd', m.sales - m.vendor,
    'month_vendor_iqd', m.vendor,
    'upcoming', coalesce((
      select jsonb_agg(jsonb_build_object(
        'order_number', a.order_number, 'due_at', a.due_at, 'amount_iqd', a.vendor_iqd
      ) order by a.due_at, a.order_number)
      from public.merchant_share_amounts(p_merchant_id, p_now) a where a.state = 'waiting'
    ), '[]'::jsonb),
    'payments', coalesce((
      select jsonb_agg(jsonb_build_object(
        'kind', p.kind, 'effective_date', p.effective_date, 'number', p.number, 'amount_iqd', p.amount_iqd
      ) order by p.effective_date desc, p.id desc)
      from (
        select * from public.merchant_payments p
        where p.merchant_id = p_merchant_id
        order by p.effective_date desc, p.id desc
        limit 50
      ) p
    ), '[]'::jsonb),
    -- One account per merchant, authorised over all of its categories.
    'can_view_payments', true
  )
  from public.merchant_balance_totals(p_merchant_id, p_now) t, month m;
$$;

-- The staff view of what is owed to every merchant (and the rows of an export): the same
-- figures the merchant's own page shows.
create or replace function public.staff_merchant_balances(p_now timestamptz default now())
returns table (
  merchant_id uuid,
  merchant_name text,
  owed_iqd bigint,
  held_iqd bigint,
  waiting_iqd bigint,
  due_iqd bigint,
  paid_iqd bigint,
  outstanding_iqd bigint,
  ready_iqd bigint
)
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  if coalesce(auth.role(), '') <> 'service_role' then
    perform public.require_staff_can('merchant_money');
  end if;
  return query
  select t.merchant_id, m.name, t.owed_iqd, t.held_iqd, t.waiting_iqd, t.due_iqd, t.paid_iqd,
    t.outstanding_iqd, t.ready_iqd
  from public.merchant_balance_totals(null, coalesce(p_now, now())) t
  join public.merchants m on m.id = t.merchant_id
  order by m.name, t.merchant_id;
end;
$$;

revoke execute on function
  public.merchant_share_amounts(uuid, timestamptz),
  public.merchant_balance_totals(uuid, timestamptz),
  public.merchant_balance(uuid, timestamptz),
  public.staff_merchant_balances(timestamptz)
  from public, anon, authenticated;
grant execute on function public.merchant_balance(uuid, timestamptz) to service_role;
grant execute on function public.staff_merchant_balances(timestamptz) to authenticated, service_role;
