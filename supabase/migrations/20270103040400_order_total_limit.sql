-- The most one order may total, in whole dinars: below what the order's 32-bit money columns
-- hold, so a very large cart is refused with a message and never overflows them.
create or replace function public.order_total_limit_iqd()
returns bigint
language sql
immutable
set search_path = ''
as $$
  select 1000000000::bigint;
$$;

create or replace function public.place_order_v2(
  p_customer_name text,
  p_phone text,
  p_alternate_phone text default '',
  p_governorate text default null,
  p_area text default null,
  p_address text default null,
  p_landmark text default '',
  p_notes text default '',
  p_items jsonb default null,
  p_request_id text default null,
  p_delivery_lat double precision default null,
  p_delivery_lng double precision default null,
  p_location_source text default null
)
returns table (order_number integer, customer_access_token text)
language plpgsql
security definer
set search_path = ''
as $$
#variable_conflict use_column
declare
  v_uid uuid := auth.uid();
  v_request uuid;
  v_existing record;
  v_token text;
  v_name text := btrim(coalesce(p_customer_name, ''));
  v_phone text := public.iraqi_phone_local(p_phone);
  v_governorate text := btrim(coalesce(p_governorate, ''));
  v_area text := btrim(coalesce(p_area, ''));
  v_address text := btrim(coalesce(p_address, ''));
  v_landmark text := btrim(coalesce(p_landmark, ''));
  v_notes text := btrim(coalesce(p_notes, ''));
  v_source text;
  v_line jsonb;
  v_pids uuid[] := '{}';
  v_vids uuid[] := '{}';
  v_qtys integer[] := '{}';
  v_bad_line constant text := 'بيانات السلة غير صالحة. حدّث السلة وحاول مرة ثانية.';
  r record;
  v_subtotal bigint;
  v_all_free boolean;
  v_fee integer;
  v_order_id uuid;
  v_order_number integer;
begin
  if v_uid is null or not exists (select 1 from public.customer_profiles cp where cp.user_id = v_uid) then
    raise exception 'يجب تسجيل الدخول بحساب زبون موثق أولاً.' using errcode = '42501';
  end if;
  if not public.is_uuid_text(p_request_id) then
    raise exception 'تعذر تجهيز الطلب. حدّث الصفحة وحاول مرة ثانية.' using errcode = '22023';
  end if;
  v_request := p_request_id::uuid;

  -- Retries of one checkout (also concurrent ones) queue here; the first order answers them all.
  perform pg_advisory_xact_lock(hashtextextended('place_order:' || v_request::text, 0));
  select o.id, o.order_number, o.customer_id into v_existing
  from public.orders o where o.request_id = v_request;
  if found then
    if v_existing.customer_id is distinct from v_uid then
      raise exception 'تعذر تجهيز الطلب. حدّث الصفحة وحاول مرة ثانية.' using errcode = '22023';
    end if;
    -- The retry's token replaces the one handed out before: one live token per order.
    delete from public.order_access_tokens t where t.order_id = v_existing.id;
    v_token := public.new_access_token();
    insert into public.order_access_tokens (token_digest, order_id)
    values (public.token_digest(v_token), v_existing.id);
    return query select v_existing.order_number, v_token;
    return;
  end if;

  -- Delivery details.
  if v_name = '' then
    raise exception 'اكتب اسم المستلم.' using errcode = '22023';
  elsif length(v_name) > 100 then
    raise exception 'الاسم طويل جداً.' using errcode = '22023';
  elsif v_phone !~ '^[0-9]{11}$' then
    raise exception 'رقم الهاتف يجب أن يتكون من 11 رقماً.' using errcode = '22023';
  elsif v_governorate = '' or length(v_governorate) > 50 then
    raise exception 'اختر المحافظة.' using errcode = '22023';
  elsif v_area = '' then
    raise exception 'اكتب المنطقة.' using errcode = '22023';
  elsif v_address = '' then
    raise exception 'اكتب العنوان بالتفصيل.' using errcode = '22023';
  elsif length(v_area) > 150 or length(v_address) > 300 or length(v_landmark) > 200 then
    raise exception 'العنوان طويل جداً. اختصره وحاول مرة ثانية.' using errcode = '22023';
  elsif length(v_notes) > 500 then
    raise exception 'الملاحظات طويلة جداً. اختصرها إلى 500 حرف.' using errcode = '22023';
  end if;
  if (p_delivery_lat is null) <> (p_delivery_lng is null) then
    raise exception 'موقع البيت غير مكتمل. حدده مرة ثانية أو أزله.' using errcode = '22023';
  elsif p_delivery_lat is not null then
    if p_delivery_lat not between 29.0 and 37.5 or p_delivery_lng not between 38.5 and 48.8 then
      raise exception 'موقع البيت خارج العراق. حدده مرة ثانية أو أزله.' using errcode = '22023';
    end if;
    v_source := case when p_location_source = 'gps' then 'gps' else 'map' end;
  end if;

  -- Cart lines.
  if p_items is null or jsonb_typeof(p_items) <> 'array' or jsonb_array_length(p_items) = 0 then
    raise exception 'السلة فارغة. أضف منتجاً ثم أكمل الطلب.' using errcode = '22023';
  elsif jsonb_array_length(p_items) > 50 then
    raise exception 'عدد المنتجات في الطلب كبير. قسّمه على أكثر من طلب.' using errcode = '22023';
  end if;
  for v_line in select e.value from jsonb_array_elements(p_items) e loop
    if jsonb_typeof(v_line) <> 'object'
      or not public.is_uuid_text(v_line ->> 'product_id')
      or (nullif(v_line ->> 'variant_id', '') is not null and not public.is_uuid_text(v_line ->> 'variant_id'))
      or coalesce(v_line ->> 'quantity', '') !~ '^-?[0-9]{1,6}$' then
      raise exception '%', v_bad_line using errcode = '22023';
    end if;
    if (v_line ->> 'quantity')::integer < 1 then
      raise exception 'الكمية يجب أن تكون قطعة واحدة على الأقل.' using errcode = '22023';
    end if;
    v_pids := v_pids || (v_line ->> 'product_id')::uuid;
    v_vids := v_vids || nullif(v_line ->> 'variant_id', '')::uuid;
    v_qtys := v_qtys || (v_line ->> 'quantity')::integer;
  end loop;

  -- Lock in id order so two carts with the same goods never wait on each other in a circle.
  perform 1 from public.products p where p.id = any (v_pids) order by p.id for update;
  perform 1 from public.product_variants v where v.id = any (v_vids) order by v.id for update;

  -- Every check reads the rows just locked.
  for r in
    select l.pid, l.vid, sum(l.q)::integer as q, p.id as found_id, p.name, p.is_published, p.stock,
      p.max_per_order, v.id as variant_found, v.stock as variant_stock,
      exists (select 1 from public.product_variants av where av.product_id = l.pid and av.is_active) as has_variants
    from unnest(v_pids, v_vids, v_qtys) as l (pid, vid, q)
    left join public.products p on p.id = l.pid
    left join public.product_variants v on v.id = l.vid and v.product_id = l.pid and v.is_active
    group by l.pid, l.vid, p.id, v.id
  loop
    if r.found_id is null or not r.is_published then
      raise exception 'منتج في سلتك لم يعد معروضاً في المتجر. احذفه من السلة وحاول مرة ثانية.'
        using errcode = '22023';
    elsif r.vid is null and r.has_variants then
      raise exception 'اختر اللون أو المقاس للمنتج «%».', public.short_name(r.name) using errcode = '22023';
    elsif r.vid is not null and r.variant_found is null then
      raise exception 'الخيار المختار من «%» لم يعد متوفراً. حدّث السلة.', public.short_name(r.name)
        using errcode = '22023';
    elsif coalesce(r.variant_stock, r.stock) = 0 then
      raise exception 'نفدت كمية «%». احذفه من السلة أو اختر منتجاً آخر.', public.short_name(r.name)
        using errcode = '22023';
    elsif r.q > coalesce(r.variant_stock, r.stock) then
      raise exception 'المتوفر من «%» % قطعة فقط. عدّل الكمية وحاول مرة ثانية.',
        public.short_name(r.name), coalesce(r.variant_stock, r.stock) using errcode = '22023';
    end if;
  end loop;

  -- The per-order limit counts every colour and size of a product together.
  for r in
    select p.name, p.max_per_order, sum(l.q) as q
    from unnest(v_pids, v_qtys) as l (pid, q)
    join public.products p on p.id = l.pid
    group by p.id
    having sum(l.q) > p.max_per_order
  loop
    raise exception 'الحد الأعلى للطلب من «%» هو % قطعة.', public.short_name(r.name), r.max_per_order
      using errcode = '22023';
  end loop;

  select sum(public.current_price_iqd(p.price_iqd, p.compare_price_iqd, p.discount_starts_at,
           p.discount_ends_at, now())::bigint * l.q),
         bool_and(p.free_delivery)
  into v_subtotal, v_all_free
  from unnest(v_pids, v_qtys) as l (pid, q)
  join public.products p on p.id = l.pid;

  if v_all_free then
    v_fee := 0;
  else
    select coalesce(max(d.fee_iqd), case when v_governorate = 'بغداد' then 3000 else 5000 end)
    into v_fee
    from public.delivery_rules d
    where d.rule_key = case when v_governorate = 'بغداد' then 'baghdad' else 'other_governorates' end;
  end if;

  -- Whole dinars in 32-bit columns: an order is held well below their limit, and refused here
  -- with a message instead of failing on the insert.
  if v_subtotal + v_fee > public.order_total_limit_iqd() then
    raise exception 'قيمة الطلب أكبر من الحد المسموح للطلب الواحد (% د.ع). قسّمه على أكثر من طلب.',
      to_char(public.order_total_limit_iqd(), 'FM999,999,999,999') using errcode = '22023', hint = 'order_total_limit';
  end if;

  insert into public.orders (
    request_id, customer_id, customer_name, phone, alternate_phone, governorate, area, address,
    landmark, notes, delivery_lat, delivery_lng, location_source, subtotal_iqd, delivery_fee_iqd, total_iqd
  ) values (
    v_request, v_uid, v_name, v_phone, left(btrim(coalesce(p_alternate_phone, '')), 20), v_governorate,
    v_area, v_address, v_landmark, v_notes, p_delivery_lat, p_delivery_lng, v_source, v_subtotal, v_fee,
    v_subtotal + v_fee
  )
  returning id, order_number into v_order_id, v_order_number;

  insert into public.order_items (
    order_id, product_id, variant_id, product_name, color_name, size_label, unit_price_iqd, quantity, free_delivery
  )
  select v_order_id, p.id, v.id, p.name, v.color_name, v.size_label,
    public.current_price_iqd(p.price_iqd, p.compare_price_iqd, p.discount_starts_at, p.discount_ends_at, now()),
    l.q, p.free_delivery
  from unnest(v_pids, v_vids, v_qtys) with ordinality as l (pid, vid, q, n)
  join public.products p on p.id = l.pid
  left join public.product_variants v on v.id = l.vid
  order by l.n;

  update public.products p
  set stock = p.stock - case when s.plain_q > 0 then s.plain_q else 0 end,
      sold_count = p.sold_count + s.q
  from (
    select l.pid, sum(l.q) as q, sum(l.q) filter (where l.vid is null) as plain_q
    from unnest(v_pids, v_vids, v_qtys) as l (pid, vid, q)
    group by l.pid
  ) s
  where p.id = s.pid;

  update public.product_variants v
  set stock = v.stock - s.q
  from (
    select l.vid, sum(l.q) as q
    from unnest(v_vids, v_qtys) as l (vid, q)
    where l.vid is not null
    group by l.vid
  ) s
  where v.id = s.vid;

  -- One share per merchant whose categories hold goods of this order.
  insert into public.merchant_orders (order_id, merchant_id)
  select distinct v_order_id, mc.merchant_id
  from public.order_items oi
  join public.products p on p.id = oi.product_id
  join public.merchant_categories mc on mc.category_id = p.category_id
  where oi.order_id = v_order_id;

  insert into public.merchant_order_items (merchant_order_id, order_item_id, name, quantity, size, color)
  select mo.id, oi.id, oi.product_name, oi.quantity, oi.size_label, oi.color_name
  from public.order_items oi
  join public.products p on p.id = oi.product_id
  join public.merchant_categories mc on mc.category_id = p.category_id
  join public.merchant_orders mo on mo.order_id = oi.order_id and mo.merchant_id = mc.merchant_id
  where oi.order_id = v_order_id;

  v_token := public.new_access_token();
  insert into public.order_access_tokens (token_digest, order_id) values (public.token_digest(v_token), v_order_id);
  return query select v_order_number, v_token;
end;
$$;

revoke execute on function public.order_total_limit_iqd() from public, anon, authenticated;
revoke execute on function
  public.place_order_v2(text, text, text, text, text, text, text, text, jsonb, text, double precision,
    double precision, text)
  from public, anon;
grant execute on function
  public.place_order_v2(text, text, text, text, text, text, text, text, jsonb, text, double precision,
    double precision, text)
  to authenticated;
