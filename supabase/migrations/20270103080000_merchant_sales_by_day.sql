-- The balance page's chart: a merchant's sales per Baghdad day, read from the same shares as
-- merchant_balance's month figures (merchant_share_amounts, by the day the order was placed),
-- so the bars of this month add up to the page's "sales this month".
create or replace function public.merchant_sales_by_day(
  p_merchant_id uuid,
  p_now timestamptz default now(),
  p_days integer default 30
)
returns jsonb
language sql
stable
security definer
set search_path = ''
set timezone = 'UTC'
as $$
  with bounds as (
    select (p_now at time zone 'Asia/Baghdad')::date as today,
      date_trunc('month', p_now at time zone 'Asia/Baghdad')::date as month_start,
      least(greatest(coalesce(p_days, 30), 1), 366) as days
  ),
  span as (
    select b.*, least(b.today - (b.days - 1), b.month_start) as first_day,
      (b.month_start + interval '1 month')::date as month_end
    from bounds b
  ),
  per_day as (
    select (a.ordered_at at time zone 'Asia/Baghdad')::date as day, sum(a.sales_iqd)::bigint as sales
    from public.merchant_share_amounts(p_merchant_id, p_now) a, span s
    where a.ordered_at >= (s.first_day::timestamp at time zone 'Asia/Baghdad')
      and a.ordered_at < (greatest(s.today + 1, s.month_end)::timestamp at time zone 'Asia/Baghdad')
    group by 1
  )
  select jsonb_build_object(
    'days', (
      select coalesce(jsonb_agg(jsonb_build_object('day', d.day::date, 'sales_iqd', coalesce(p.sales, 0))
        order by d.day), '[]'::jsonb)
      from span s
      cross join generate_series(s.today - (s.days - 1), s.today, interval '1 day') as d (day)
      left join per_day p on p.day = d.day::date
    ),
    'month_sales_iqd', (
      select coalesce(sum(p.sales), 0)::bigint from per_day p, span s
      where p.day >= s.month_start and p.day < s.month_end
    )
  );
$$;

revoke execute on function public.merchant_sales_by_day(uuid, timestamptz, integer)
  from public, anon, authenticated;
grant execute on function public.merchant_sales_by_day(uuid, timestamptz, integer) to service_role;
