-- The merchant's export of a Baghdad month: its shares, read from the same rows as the balance's
-- month figures (so the sheet's sales add up to "sales this month"), and the month's ledger.
create or replace function public.merchant_month_export(p_merchant_id uuid, p_now timestamptz default now())
returns jsonb
language sql
stable
security definer
set search_path = ''
set timezone = 'UTC'
as $$
  with month as (
    select date_trunc('month', p_now at time zone 'Asia/Baghdad') as local_start
  ),
  bounds as (
    select m.local_start at time zone 'Asia/Baghdad' as starts,
      (m.local_start + interval '1 month') at time zone 'Asia/Baghdad' as ends,
      m.local_start::date as first_day,
      (m.local_start + interval '1 month')::date as next_first_day,
      to_char(m.local_start, 'YYYY-MM') as label
    from month m
  )
  select jsonb_build_object(
    'month', b.label,
    'shares', coalesce((
      select jsonb_agg(jsonb_build_object(
        'order_number', a.order_number, 'ordered_at', a.ordered_at, 'state', a.state,
        'sales_iqd', a.sales_iqd, 'vendor_iqd', a.vendor_iqd,
        'commission_iqd', a.sales_iqd - a.vendor_iqd, 'due_at', a.due_at
      ) order by a.ordered_at, a.order_number)
      from public.merchant_share_amounts(p_merchant_id, p_now) a
      where a.ordered_at >= b.starts and a.ordered_at < b.ends
    ), '[]'::jsonb),
    'ledger', coalesce((
      select jsonb_agg(jsonb_build_object(
        'kind', p.kind, 'effective_date', p.effective_date, 'number', p.number,
        'amount_iqd', p.amount_iqd, 'note', p.note
      ) order by p.effective_date, p.id)
      from public.merchant_payments p
      where p.merchant_id = p_merchant_id
        and p.effective_date >= b.first_day and p.effective_date < b.next_first_day
    ), '[]'::jsonb)
  )
  from bounds b;
$$;

revoke execute on function public.merchant_month_export(uuid, timestamptz) from public, anon, authenticated;
grant execute on function public.merchant_month_export(uuid, timestamptz) to service_role;
