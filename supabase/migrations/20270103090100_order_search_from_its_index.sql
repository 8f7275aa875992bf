-- A search that matches few orders was planned as a walk down the newest-first index,
-- testing each of 100,000 orders against the search words (seconds). The matches now come from
-- the search index first, and only they are sorted and cut to a page.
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
  if p_after_created_at is not null and p_after_id is not null then
    v_where := v_where || ' and (o.created_at, o.id) < ($5, $6)';
  end if;
  return query execute
    case when v_query is not null then
      'with found as materialized (
         select s.id from public.orders s
         where public.order_search_vector(s.customer_name, s.phone, s.alternate_phone,
           s.order_number) @@ $4)
       '
    else '' end
    || 'select o.id, o.order_number, public.order_label(o.order_number), o.customer_name, o.phone,
       o.governorate, o.status, public.order_status_name(o.status), o.cancellation_reason,
       o.archived_at,
       (select coalesce(sum(oi.quantity), 0)::integer from public.order_items oi
        where oi.order_id = o.id),
       o.total_iqd, o.created_at
     from public.orders o '
    || case when v_query is not null then 'join found f on f.id = o.id ' else '' end
    || 'where ' || v_where || '
     order by o.created_at desc, o.id desc
     limit $7'
    using p_statuses, p_from, p_to, v_query, p_after_created_at, p_after_id,
      least(greatest(coalesce(p_limit, 50), 1), 100);
end;
$$;
