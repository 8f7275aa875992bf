-- "My orders": the signed-in customer's orders and those placed on this device as a guest (each
-- proved by its number and access token), newest first, a page at a time; and one order whole,
-- with its status timeline.

create or replace function public.customer_orders_page(
  p_guest jsonb default '[]'::jsonb,
  p_before_created_at timestamptz default null,
  p_before_id uuid default null,
  p_limit integer default 20
)
returns table (id uuid, order_number integer, created_at timestamptz, status text, total_iqd integer)
language sql
stable
security definer
set search_path = ''
as $$
  with guest as (
    -- A device keeps a bounded list; anything past it is not looked at.
    select (g->>'order_number')::integer as order_number, coalesce(g->>'access_token', '') as token
    from jsonb_array_elements(
      case when jsonb_typeof(p_guest) = 'array' then p_guest else '[]'::jsonb end
    ) with ordinality as e (g, n)
    where e.n <= 200 and jsonb_typeof(g) = 'object' and (g->>'order_number') ~ '^[0-9]{1,9}$'
  ),
  mine as (
    select o.id from public.orders o
    where (select auth.uid()) is not null and o.customer_id = (select auth.uid())
    union
    select o.id from guest g
    join public.orders o on o.order_number = g.order_number
    join public.order_access_tokens t on t.order_id = o.id and t.token_digest = public.token_digest(g.token)
  )
  select o.id, o.order_number, o.created_at, o.status, o.total_iqd
  from public.orders o join mine m on m.id = o.id
  where p_before_created_at is null
    or (o.created_at, o.id) < (p_before_created_at, coalesce(p_before_id, 'ffffffff-ffff-ffff-ffff-ffffffffffff'::uuid))
  order by o.created_at desc, o.id desc
  limit least(greatest(coalesce(p_limit, 20), 1), 50);
$$;

-- One order of the caller (signed in) or of the holder of its access token; null otherwise.
create or replace function public.customer_order_detail(p_order_number integer, p_access_token text default null)
returns jsonb
-- plpgsql: the status history it reads is created by a later migration.
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  return (
  select jsonb_build_object(
    'id', o.id, 'order_number', o.order_number, 'created_at', o.created_at, 'status', o.status,
    'subtotal_iqd', o.subtotal_iqd, 'delivery_fee_iqd', o.delivery_fee_iqd, 'total_iqd', o.total_iqd,
    'delivery', jsonb_build_object(
      'customer_name', o.customer_name, 'phone', o.phone, 'governorate', o.governorate, 'area', o.area,
      'address', o.address, 'landmark', o.landmark, 'lat', o.delivery_lat, 'lng', o.delivery_lng
    ),
    'items', coalesce((
      select jsonb_agg(jsonb_build_object(
        'product_name', i.product_name, 'color_name', i.color_name, 'size_label', i.size_label,
        'unit_price_iqd', i.unit_price_iqd, 'quantity', i.quantity
      ) order by i.id)
      from public.order_items i where i.order_id = o.id
    ), '[]'::jsonb),
    'timeline', coalesce((
      select jsonb_agg(jsonb_build_object('status', h.to_status, 'at', h.changed_at) order by h.changed_at, h.id)
      from public.order_status_history h where h.order_id = o.id
    ), '[]'::jsonb)
  )
  from public.orders o
  where o.order_number = p_order_number
    and (
      ((select auth.uid()) is not null and o.customer_id = (select auth.uid()))
      or exists (
        select 1 from public.order_access_tokens t
        where t.order_id = o.id and t.token_digest = public.token_digest(coalesce(p_access_token, ''))
      )
    )
  );
end;
$$;

revoke execute on function public.customer_orders_page(jsonb, timestamptz, uuid, integer),
  public.customer_order_detail(integer, text) from public;
grant execute on function public.customer_orders_page(jsonb, timestamptz, uuid, integer),
  public.customer_order_detail(integer, text) to anon, authenticated, service_role;
