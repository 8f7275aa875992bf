-- Merchant products (pricing from the category profit, drafts, archive), custom services with
-- their review history and sample photos, and merchants' requests to the administration.

-- The portal's "low" filter (5 pieces or fewer): few products, read often by the merchant who
-- has to restock them.
create index products_low_stock_idx on public.products (category_id, created_at desc)
  where archived_at is null and stock <= 5;

-- Products -------------------------------------------------------------------------------------

-- The part of the price cut that staff run on top of the merchant's own discount, while their
-- offer is on or still to come; the merchant cannot change the price meanwhile.
create or replace function public.merchant_staff_discount(p public.products, p_now timestamptz)
returns integer
language sql
stable
set search_path = ''
as $$
  select case
    when p.compare_price_iqd is null or (p.discount_ends_at is not null and p.discount_ends_at <= p_now) then 0
    else greatest(p.compare_price_iqd - p.price_iqd - p.merchant_discount_iqd, 0)
  end;
$$;

create or replace function public.merchant_product_json(
  p public.products,
  p_profit integer,
  p_category_active boolean
)
returns jsonb
language sql
stable
security definer
set search_path = ''
set timezone = 'UTC'
as $$
  select jsonb_build_object(
    'id', p.id,
    'name', p.name,
    'short_description', p.short_description,
    'category_id', p.category_id,
    'price_iqd', p.price_iqd,
    'compare_price_iqd', p.compare_price_iqd,
    'cost_iqd', p.cost_iqd,
    'vendor_discount_iqd', p.merchant_discount_iqd,
    'platform_discount_iqd', public.merchant_staff_discount(p, now()),
    'profit_iqd', p_profit,
    'is_published', p.is_published,
    'storefront_visible', p.is_published and p_category_active and p.archived_at is null,
    'stock', p.stock,
    'cover_path', (
      select m.storage_path from public.product_media m
      where m.product_id = p.id and m.media_type = 'image'
      order by m.is_primary desc, m.sort_order, m.id limit 1
    ),
    'variants', coalesce((
      select jsonb_agg(jsonb_build_object(
        'id', v.id, 'color_name', v.color_name, 'size_label', v.size_label, 'stock', v.stock
      ) order by v.sort_order, v.created_at, v.id)
      from public.product_variants v where v.product_id = p.id and v.is_active
    ), '[]'::jsonb),
    'created_at', p.created_at,
    'updated_at', p.updated_at
  );
$$;

-- "%", "_" and the escape character itself match only themselves.
create or replace function public.like_literal(p_text text)
returns text
language sql
immutable
set search_path = ''
as $$
  select replace(replace(replace(coalesce(p_text, ''), '\', '\\'), '%', '\%'), '_', '\_');
$$;

-- One catalog page of the caller's products (50 from p_offset), its categories and the count
-- of products customers can see.
create or replace function public.merchant_catalog(
  p_merchant_id uuid,
  p_filter text default 'all',
  p_search text default '',
  p_offset integer default 0
)
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_search text := btrim(coalesce(p_search, ''));
  v_pattern text;
  v_products jsonb;
begin
  if coalesce(p_filter, 'all') not in ('all', 'visible', 'hidden', 'low') then
    raise exception 'اختيار التصفية غير معروف.' using errcode = '22023';
  elsif length(v_search) > 120 then
    raise exception 'نص البحث طويل. اختصره إلى 120 حرفاً.' using errcode = '22023';
  elsif coalesce(p_offset, 0) < 0 or p_offset > 1000000 then
    raise exception 'رقم الصفحة غير صالح.' using errcode = '22023';
  end if;
  v_pattern := '%' || public.like_literal(v_search) || '%';

  -- Planned for each call with its own values, so the "low" page can use its partial index.
  -- Only the fixed conditions below are spliced in; the search is a bound parameter.
  execute format($q$
    select coalesce(jsonb_agg(public.merchant_product_json(x.p, x.profit_iqd, x.is_active) order by x.n), '[]'::jsonb)
    from (
      select p, mc.profit_iqd, c.is_active, row_number() over (order by p.created_at desc, p.id) as n
      from public.products p
      join public.merchant_categories mc on mc.category_id = p.category_id and mc.merchant_id = $1
      join public.categories c on c.id = p.category_id
      where p.archived_at is null %s %s
      order by p.created_at desc, p.id
      offset $3
      limit 50
    ) x
  $q$,
    case when v_search = '' then '' else
      $c$and (p.name || ' ' || coalesce(p.short_description, '')) ilike $2 escape '\'$c$ end,
    case coalesce(p_filter, 'all')
      when 'visible' then 'and p.is_published and c.is_active'
      when 'hidden' then 'and not (p.is_published and c.is_active)'
      when 'low' then 'and p.stock <= 5'
      else ''
    end)
  into v_products
  using p_merchant_id, v_pattern, coalesce(p_offset, 0);

  return jsonb_build_object(
    'categories', coalesce((
      select jsonb_agg(jsonb_build_object(
        'category_id', c.id, 'name', c.name, 'is_active', c.is_active, 'catalog_kind', c.catalog_kind,
        'profit_iqd', mc.profit_iqd, 'image_path', c.image_path, 'icon_url', c.icon_url
      ) order by c.sort_order desc, c.id)
      from public.merchant_categories mc join public.categories c on c.id = mc.category_id
      where mc.merchant_id = p_merchant_id
    ), '[]'::jsonb),
    'products', v_products,
    'visible_product_count', (
      select count(*) from public.products p
      join public.merchant_categories mc on mc.category_id = p.category_id and mc.merchant_id = p_merchant_id
      join public.categories c on c.id = p.category_id
      where p.archived_at is null and p.is_published and c.is_active
    )
  );
end;
$$;

-- The caller's category with its profit, or "not found".
create or replace function public.merchant_category(p_merchant_id uuid, p_category_id integer)
returns table (category_id integer, profit_iqd integer, is_active boolean, catalog_kind text)
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  return query
  select c.id, mc.profit_iqd, c.is_active, c.catalog_kind
  from public.merchant_categories mc join public.categories c on c.id = mc.category_id
  where mc.merchant_id = p_merchant_id and mc.category_id = p_category_id;
  if not found then
    raise exception 'هذا القسم ليس من أقسامك.' using errcode = 'P0002';
  end if;
end;
$$;

-- Locks the caller's live product; another merchant's or an archived one is "not found".
create or replace function public.merchant_lock_product(p_merchant_id uuid, p_product_id text)
returns table (product public.products, profit_iqd integer, category_active boolean)
language plpgsql
security definer
set search_path = ''
as $$
begin
  return query
  select p, mc.profit_iqd, c.is_active
  from public.products p
  join public.merchant_categories mc on mc.category_id = p.category_id and mc.merchant_id = p_merchant_id
  join public.categories c on c.id = p.category_id
  where public.is_uuid_text(p_product_id)
    and p.id = case when public.is_uuid_text(p_product_id) then p_product_id::uuid end
    and p.archived_at is null
  for update of p;
  if not found then
    raise exception 'لم نجد هذا المنتج في قائمتك. حدّث القائمة وحاول مرة ثانية.' using errcode = 'P0002';
  end if;
end;
$$;

-- Shared checks of the editor's fields; answers the customer price.
create or replace function public.merchant_product_price(
  p_profit integer,
  p_name text,
  p_description text,
  p_description_required boolean,
  p_cost integer,
  p_discount integer
)
returns integer
language plpgsql
immutable
set search_path = ''
as $$
begin
  if p_profit is null then
    raise exception 'الإدارة لازم تحدد ربح القسم قبل إضافة المنتجات.' using errcode = '55000';
  elsif btrim(coalesce(p_name, '')) = '' then
    raise exception 'اكتب اسم المنتج' using errcode = '22023';
  elsif length(btrim(p_name)) > 120 then
    raise exception 'اسم المنتج طويل. اختصره إلى 120 حرفاً.' using errcode = '22023';
  elsif p_description_required and btrim(coalesce(p_description, '')) = '' then
    raise exception 'اكتب وصف المنتج' using errcode = '22023';
  elsif length(btrim(coalesce(p_description, ''))) > 1000 then
    raise exception 'الوصف طويل. اختصره إلى 1000 حرف.' using errcode = '22023';
  elsif p_cost is null or p_cost not between 1 and 100000000 then
    raise exception 'اكتب سعر صحيح' using errcode = '22023';
  elsif p_discount is null or p_discount < 0 or p_discount > p_cost or p_cost + p_profit - p_discount < 1 then
    raise exception 'راجع قيمة الخصم' using errcode = '22023';
  end if;
  return p_cost + p_profit - p_discount;
end;
$$;

-- Checks one variant of the editor; answers its pieces.
create or replace function public.merchant_variant_stock(p_variant jsonb)
returns integer
language plpgsql
immutable
set search_path = ''
as $$
declare
  v_stock text := coalesce(p_variant ->> 'stock', '');
begin
  if jsonb_typeof(p_variant) <> 'object' then
    raise exception 'بيانات الخيار غير صالحة.' using errcode = '22023';
  elsif btrim(coalesce(p_variant ->> 'color_name', '')) = '' and btrim(coalesce(p_variant ->> 'size_label', '')) = '' then
    raise exception 'اكتب لون أو قياس' using errcode = '22023';
  elsif length(btrim(coalesce(p_variant ->> 'color_name', ''))) > 60
    or length(btrim(coalesce(p_variant ->> 'size_label', ''))) > 40 then
    raise exception 'اسم اللون أو القياس طويل.' using errcode = '22023';
  elsif v_stock !~ '^[0-9]{1,7}$' or v_stock::integer > 1000000 then
    raise exception 'راجع الكمية' using errcode = '22023';
  end if;
  return v_stock::integer;
end;
$$;

create or replace function public.merchant_product_create(
  p_merchant_id uuid,
  p_category_id integer,
  p_name text,
  p_description text,
  p_cost integer,
  p_discount integer,
  p_stock integer,
  p_variants jsonb default null
)
returns uuid
language plpgsql
security definer
set search_path = ''
as $$
declare
  c record;
  v_price integer;
  v_id uuid;
  v_variants jsonb := case when jsonb_typeof(p_variants) is distinct from 'null' then coalesce(p_variants, '[]'::jsonb) else '[]'::jsonb end;
  v_stock integer := 0;
  v record;
begin
  select * into c from public.merchant_category(p_merchant_id, p_category_id);
  v_price := public.merchant_product_price(c.profit_iqd, p_name, p_description, true, p_cost, coalesce(p_discount, 0));
  if jsonb_typeof(v_variants) <> 'array' then
    raise exception 'بيانات الخيارات غير صالحة.' using errcode = '22023';
  elsif jsonb_array_length(v_variants) > 100 then
    raise exception 'الحد الأعلى 100 خيار للمنتج.' using errcode = '22023';
  end if;
  if jsonb_array_length(v_variants) = 0 then
    if p_stock is null or p_stock not between 0 and 1000000 then
      raise exception 'راجع الكمية' using errcode = '22023';
    end if;
    v_stock := p_stock;
  end if;
  for v in select e.value, e.ordinality from jsonb_array_elements(v_variants) with ordinality e loop
    v_stock := v_stock + public.merchant_variant_stock(v.value);
  end loop;

  -- Saved hidden: the merchant shows it once photos and details are checked.
  insert into public.products (
    category_id, name, short_description, description, price_iqd, compare_price_iqd, cost_iqd,
    merchant_discount_iqd, stock, is_published
  ) values (
    p_category_id, btrim(p_name), btrim(p_description), btrim(p_description), v_price,
    case when coalesce(p_discount, 0) > 0 then p_cost + c.profit_iqd end, p_cost, coalesce(p_discount, 0),
    v_stock, false
  )
  returning id into v_id;

  insert into public.product_variants (product_id, color_name, size_label, stock, sort_order)
  select v_id, nullif(btrim(e.value ->> 'color_name'), ''), nullif(btrim(e.value ->> 'size_label'), ''),
    (e.value ->> 'stock')::integer, e.ordinality
  from jsonb_array_elements(v_variants) with ordinality e;
  return v_id;
end;
$$;

create or replace function public.merchant_product_update(
  p_merchant_id uuid,
  p_product_id text,
  p_name text,
  p_description text,
  p_cost integer,
  p_discount integer,
  p_published boolean,
  p_stock integer default null,
  p_variants jsonb default null
)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  r record;
  v_price integer;
  v_variants jsonb := case when jsonb_typeof(p_variants) is distinct from 'null' then coalesce(p_variants, '[]'::jsonb) else '[]'::jsonb end;
  v record;
  v_stock integer;
  v_max_sort integer;
begin
  select * into r from public.merchant_lock_product(p_merchant_id, p_product_id);
  if public.merchant_staff_discount(r.product, now()) > 0 then
    raise exception 'سعر العرض وخصم ZIB تعدّلهم الإدارة.' using errcode = '55000';
  end if;
  v_price := public.merchant_product_price(r.profit_iqd, p_name, p_description, false, p_cost, coalesce(p_discount, 0));
  if coalesce(p_published, false) and not (r.product).is_published and not r.category_active then
    raise exception 'القسم مخفي حالياً. اطلب إظهاره من الإدارة.' using errcode = '55000';
  elsif jsonb_typeof(v_variants) <> 'array' then
    raise exception 'بيانات الخيارات غير صالحة.' using errcode = '22023';
  elsif p_stock is not null and p_stock not between 0 and 1000000 then
    raise exception 'راجع الكمية' using errcode = '22023';
  end if;

  select coalesce(max(sort_order), 0) into v_max_sort
  from public.product_variants where product_id = (r.product).id;
  for v in select e.value, e.ordinality from jsonb_array_elements(v_variants) with ordinality e loop
    v_stock := public.merchant_variant_stock(v.value);
    if nullif(v.value ->> 'id', '') is not null then
      update public.product_variants pv
      set color_name = nullif(btrim(v.value ->> 'color_name'), ''),
          size_label = nullif(btrim(v.value ->> 'size_label'), ''),
          stock = v_stock
      where public.is_uuid_text(v.value ->> 'id')
        and pv.id = case when public.is_uuid_text(v.value ->> 'id') then (v.value ->> 'id')::uuid end
        and pv.product_id = (r.product).id and pv.is_active;
      if not found then
        raise exception 'أحد الخيارات لم يعد موجوداً. افتح المنتج من جديد.' using errcode = 'P0002';
      end if;
    else
      insert into public.product_variants (product_id, color_name, size_label, stock, sort_order)
      values ((r.product).id, nullif(btrim(v.value ->> 'color_name'), ''),
        nullif(btrim(v.value ->> 'size_label'), ''), v_stock, v_max_sort + v.ordinality);
    end if;
  end loop;
  if (select count(*) from public.product_variants where product_id = (r.product).id and is_active) > 100 then
    raise exception 'الحد الأعلى 100 خيار للمنتج.' using errcode = '22023';
  end if;

  update public.products p
  set name = btrim(p_name),
      short_description = btrim(coalesce(p_description, '')),
      description = btrim(coalesce(p_description, '')),
      cost_iqd = p_cost,
      merchant_discount_iqd = coalesce(p_discount, 0),
      price_iqd = v_price,
      compare_price_iqd = case when coalesce(p_discount, 0) > 0 then p_cost + r.profit_iqd end,
      discount_starts_at = null,
      discount_ends_at = null,
      is_published = coalesce(p_published, p.is_published),
      -- With colours or sizes the pieces are theirs; otherwise the stock field, when sent.
      stock = coalesce(
        (select sum(v2.stock)::integer from public.product_variants v2 where v2.product_id = p.id and v2.is_active),
        p_stock,
        p.stock
      )
  where p.id = (r.product).id;
end;
$$;

create or replace function public.merchant_product_visibility(
  p_merchant_id uuid,
  p_product_id text,
  p_published boolean
)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  r record;
begin
  select * into r from public.merchant_lock_product(p_merchant_id, p_product_id);
  if p_published is null then
    raise exception 'حدد إظهار المنتج أو إخفاءه.' using errcode = '22023';
  elsif p_published and not r.category_active then
    raise exception 'القسم مخفي حالياً. اطلب إظهاره من الإدارة.' using errcode = '55000';
  end if;
  update public.products set is_published = p_published where id = (r.product).id;
end;
$$;

-- A soft delete: gone from the portal and the storefront, while past orders keep the row.
create or replace function public.merchant_product_archive(p_merchant_id uuid, p_product_id text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  r record;
begin
  select * into r from public.merchant_lock_product(p_merchant_id, p_product_id);
  update public.products set archived_at = now(), is_published = false, featured_on_home = false
  where id = (r.product).id;
end;
$$;

-- Photos: the function checks the bytes and stores them, then records them here.
create or replace function public.merchant_product_add_image(
  p_merchant_id uuid,
  p_product_id text,
  p_storage_path text,
  p_check_only boolean default false
)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  r record;
  v_count integer;
begin
  select * into r from public.merchant_lock_product(p_merchant_id, p_product_id);
  select count(*) into v_count from public.product_media where product_id = (r.product).id;
  if v_count >= 12 then
    raise exception 'وصل المنتج للحد الأعلى من الصور (12 صورة).' using errcode = '55000';
  elsif p_check_only then
    return;
  end if;
  insert into public.product_media (product_id, media_type, storage_path, is_primary, sort_order)
  values ((r.product).id, 'image', p_storage_path,
    not exists (select 1 from public.product_media m where m.product_id = (r.product).id and m.is_primary),
    (select coalesce(max(m.sort_order) + 1, 0) from public.product_media m where m.product_id = (r.product).id));
end;
$$;

-- Requests to the administration ---------------------------------------------------------------

create table public.merchant_requests (
  id bigint generated by default as identity primary key,
  merchant_id uuid not null references public.merchants (id) on delete cascade,
  kind text not null check (kind in ('message', 'category', 'product')),
  category_id integer not null references public.categories (id) on delete cascade,
  product_id uuid references public.products (id) on delete set null,
  message text not null check (length(message) between 1 and 500),
  handled_at timestamptz,
  created_at timestamptz not null default now(),
  check ((kind = 'product') = (product_id is not null))
);
create index merchant_requests_open_idx on public.merchant_requests (created_at desc) where handled_at is null;

create or replace function public.merchant_admin_request(
  p_merchant_id uuid,
  p_kind text,
  p_category_id integer,
  p_product_id text,
  p_message text
)
returns bigint
language plpgsql
security definer
set search_path = ''
as $$
declare
  c record;
  v_message text := btrim(coalesce(p_message, ''));
  v_product uuid;
  v_id bigint;
  v_merchant text;
begin
  if p_kind is null or p_kind not in ('message', 'category', 'product') then
    raise exception 'نوع الطلب غير معروف.' using errcode = '22023';
  elsif v_message = '' then
    raise exception 'اكتب الرسالة.' using errcode = '22023';
  elsif length(v_message) > 500 then
    raise exception 'الرسالة طويلة. اختصرها إلى 500 حرف.' using errcode = '22023';
  end if;
  select * into c from public.merchant_category(p_merchant_id, p_category_id);
  if p_kind = 'product' then
    select p.id into v_product from public.products p
    where public.is_uuid_text(p_product_id)
      and p.id = case when public.is_uuid_text(p_product_id) then p_product_id::uuid end
      and p.category_id = p_category_id and p.archived_at is null;
    if v_product is null then
      raise exception 'لم نجد هذا المنتج في قائمتك. حدّث القائمة وحاول مرة ثانية.' using errcode = 'P0002';
    end if;
  end if;
  insert into public.merchant_requests (merchant_id, kind, category_id, product_id, message)
  values (p_merchant_id, p_kind, p_category_id, v_product, v_message)
  returning id into v_id;
  select m.name into v_merchant from public.merchants m where m.id = p_merchant_id;
  perform public.enqueue_push('staff', null,
    case p_kind when 'message' then 'رسالة من تاجر' else 'طلب إظهار من تاجر' end,
    left(coalesce(v_merchant, 'تاجر') || ': ' || v_message, 300),
    jsonb_build_object('type', 'merchant_request', 'request_id', v_id::text, 'kind', p_kind));
  return v_id;
end;
$$;

-- Services -------------------------------------------------------------------------------------------

create table public.merchant_services (
  id uuid primary key default gen_random_uuid(),
  merchant_id uuid not null references public.merchants (id) on delete cascade,
  category_id integer not null references public.categories (id) on delete cascade,
  name text not null check (length(name) between 1 and 100),
  description text not null check (length(description) between 1 and 2500),
  pricing text not null check (pricing in ('fixed', 'pages', 'quote')),
  price_iqd integer check (price_iqd between 1 and 100000000),
  page_block_fee_iqd integer check (page_block_fee_iqd between 1 and 1000000),
  order_input text not null check (order_input in ('none', 'document_or_details', 'images', 'names')),
  required_image_count integer check (required_image_count between 1 and 80),
  status text not null default 'draft' check (status in ('draft', 'submitted', 'approved', 'changes_requested')),
  review_note text check (length(review_note) <= 1000),
  submitted_at timestamptz,
  reviewed_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index merchant_services_category_idx on public.merchant_services (category_id, status);
create index merchant_services_merchant_idx on public.merchant_services (merchant_id, category_id, updated_at desc);

create trigger merchant_services_touch_updated_at before update on public.merchant_services
  for each row execute function public.touch_updated_at();

-- Every status a service went through, who moved it and the review note.
create table public.merchant_service_status_history (
  id bigint generated by default as identity primary key,
  service_id uuid not null references public.merchant_services (id) on delete cascade,
  status text not null,
  note text,
  changed_by uuid references auth.users (id) on delete set null,
  changed_at timestamptz not null default now()
);
create index merchant_service_status_history_service_idx
  on public.merchant_service_status_history (service_id, changed_at);

-- Sample photos in the private bucket "service-samples". Customers see only the photos a review
-- approved; new ones wait for the next approval.
create table public.merchant_service_samples (
  id uuid primary key default gen_random_uuid(),
  service_id uuid not null references public.merchant_services (id) on delete cascade,
  storage_path text not null check (length(storage_path) between 1 and 500),
  approved boolean not null default false,
  created_at timestamptz not null default now()
);
create index merchant_service_samples_service_idx on public.merchant_service_samples (service_id, created_at);

insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('service-samples', 'service-samples', false, 2097152, array['image/jpeg', 'image/png', 'image/webp'])
on conflict (id) do update set public = false;

create policy service_samples_staff on storage.objects for all to authenticated
  using (bucket_id = 'service-samples' and public.is_active_staff())
  with check (bucket_id = 'service-samples' and public.is_active_staff());

create or replace function public.merchant_service_json(s public.merchant_services)
returns jsonb
language sql
stable
security definer
set search_path = ''
set timezone = 'UTC'
as $$
  select jsonb_build_object(
    'id', s.id, 'category_id', s.category_id, 'name', s.name, 'description', s.description,
    'status', s.status, 'review_note', s.review_note, 'pricing', s.pricing, 'price_iqd', s.price_iqd,
    'page_block_fee_iqd', s.page_block_fee_iqd, 'order_input', s.order_input,
    'required_image_count', s.required_image_count,
    'sample_count', (select count(*) from public.merchant_service_samples x where x.service_id = s.id),
    'submitted_at', s.submitted_at, 'reviewed_at', s.reviewed_at, 'updated_at', s.updated_at
  );
$$;

create or replace function public.merchant_services_list(p_merchant_id uuid, p_category_id integer)
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  perform 1 from public.merchant_category(p_merchant_id, p_category_id);
  return jsonb_build_object('services', coalesce((
    select jsonb_agg(public.merchant_service_json(s) order by s.updated_at desc, s.id)
    from public.merchant_services s
    where s.merchant_id = p_merchant_id and s.category_id = p_category_id
  ), '[]'::jsonb));
end;
$$;

-- Locks the caller's service in the caller's category.
create or replace function public.merchant_lock_service(
  p_merchant_id uuid,
  p_category_id integer,
  p_service_id text
)
returns public.merchant_services
language plpgsql
security definer
set search_path = ''
as $$
declare
  s public.merchant_services;
begin
  select * into s from public.merchant_services x
  where public.is_uuid_text(p_service_id)
    and x.id = case when public.is_uuid_text(p_service_id) then p_service_id::uuid end
    and x.merchant_id = p_merchant_id and x.category_id = p_category_id
  for update;
  if not found then
    raise exception 'لم نجد هذه الخدمة. حدّث القائمة وحاول مرة ثانية.' using errcode = 'P0002';
  end if;
  return s;
end;
$$;

create or replace function public.merchant_service_save(
  p_merchant_id uuid,
  p_category_id integer,
  p_service_id text,
  p_name text,
  p_description text,
  p_pricing text,
  p_price_iqd integer,
  p_page_block_fee_iqd integer,
  p_order_input text,
  p_required_image_count integer,
  p_submit boolean
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  c record;
  s public.merchant_services;
  v_name text := btrim(coalesce(p_name, ''));
  v_description text := btrim(coalesce(p_description, ''));
  v_input text := case when p_pricing = 'pages' then 'document_or_details' else p_order_input end;
  v_status text;
begin
  select * into c from public.merchant_category(p_merchant_id, p_category_id);
  if c.catalog_kind <> 'custom_services' then
    raise exception 'هذا القسم ليس قسم خدمات.' using errcode = '22023';
  elsif v_name = '' then
    raise exception 'اكتب اسم الخدمة' using errcode = '22023';
  elsif length(v_name) > 100 then
    raise exception 'اسم الخدمة طويل. اختصره إلى 100 حرف.' using errcode = '22023';
  elsif v_description = '' then
    raise exception 'اكتب وصف الخدمة' using errcode = '22023';
  elsif length(v_description) > 2500 then
    raise exception 'وصف الخدمة طويل. اختصره إلى 2500 حرف.' using errcode = '22023';
  elsif p_pricing is null or p_pricing not in ('fixed', 'pages', 'quote') then
    raise exception 'اختر طريقة التسعير.' using errcode = '22023';
  elsif p_pricing = 'fixed' and (p_price_iqd is null or p_price_iqd not between 1 and 100000000) then
    raise exception 'اكتب سعراً صحيحاً' using errcode = '22023';
  elsif p_pricing = 'pages' and (p_page_block_fee_iqd is null or p_page_block_fee_iqd not between 1 and 1000000) then
    raise exception 'اكتب أجرة صحيحة' using errcode = '22023';
  elsif v_input is null or v_input not in ('none', 'document_or_details', 'images', 'names') then
    raise exception 'اختر ما يرسله الزبون على واتساب.' using errcode = '22023';
  elsif v_input = 'images' and (p_required_image_count is null or p_required_image_count not between 1 and 80) then
    raise exception 'حدد العدد من 1 إلى 80' using errcode = '22023';
  end if;

  if nullif(btrim(coalesce(p_service_id, '')), '') is null then
    v_status := case when coalesce(p_submit, false) then 'submitted' else 'draft' end;
    insert into public.merchant_services (merchant_id, category_id, name, description, pricing, order_input, status)
    values (p_merchant_id, p_category_id, v_name, v_description, p_pricing, v_input, v_status)
    returning * into s;
  else
    s := public.merchant_lock_service(p_merchant_id, p_category_id, p_service_id);
    if s.status = 'submitted' then
      raise exception 'الخدمة بانتظار مراجعة الإدارة، فما يمكن تعديلها الآن.' using errcode = '55000';
    end if;
    -- A change to an approved service always goes back for review.
    v_status := case
      when coalesce(p_submit, false) or s.status = 'approved' then 'submitted'
      else s.status
    end;
  end if;

  update public.merchant_services
  set name = v_name, description = v_description, pricing = p_pricing, order_input = v_input,
      price_iqd = case when p_pricing = 'fixed' then p_price_iqd end,
      page_block_fee_iqd = case when p_pricing = 'pages' then p_page_block_fee_iqd end,
      required_image_count = case when v_input = 'images' then p_required_image_count end,
      status = v_status,
      submitted_at = case when v_status = 'submitted' then now() else submitted_at end
  where id = s.id
  returning * into s;

  if v_status = 'submitted' then
    insert into public.merchant_service_status_history (service_id, status) values (s.id, 'submitted');
    perform public.enqueue_push('staff', null, 'خدمة بانتظار المراجعة',
      'أرسل تاجر الخدمة «' || left(s.name, 80) || '» للمراجعة.',
      jsonb_build_object('type', 'merchant_service', 'service_id', s.id::text));
  end if;
  return public.merchant_service_json(s);
end;
$$;

-- Samples: checked (p_storage_path null) before the upload and recorded after it.
create or replace function public.merchant_service_sample_add(
  p_merchant_id uuid,
  p_category_id integer,
  p_service_id text,
  p_storage_path text default null
)
returns uuid
language plpgsql
security definer
set search_path = ''
as $$
declare
  s public.merchant_services;
  v_id uuid;
begin
  s := public.merchant_lock_service(p_merchant_id, p_category_id, p_service_id);
  if s.status = 'submitted' then
    raise exception 'الخدمة بانتظار مراجعة الإدارة، فما يمكن تعديل صورها الآن.' using errcode = '55000';
  elsif (select count(*) from public.merchant_service_samples x where x.service_id = s.id) >= 6 then
    raise exception 'الحد الأعلى 6 صور للخدمة.' using errcode = '55000';
  elsif p_storage_path is null then
    return null;
  end if;
  insert into public.merchant_service_samples (service_id, storage_path) values (s.id, p_storage_path)
  returning id into v_id;
  return v_id;
end;
$$;

create or replace function public.merchant_service_samples_list(
  p_merchant_id uuid,
  p_category_id integer,
  p_service_id text
)
returns table (id uuid, storage_path text)
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_service uuid;
begin
  select x.id into v_service from public.merchant_services x
  where public.is_uuid_text(p_service_id)
    and x.id = case when public.is_uuid_text(p_service_id) then p_service_id::uuid end
    and x.merchant_id = p_merchant_id and x.category_id = p_category_id;
  if v_service is null then
    raise exception 'لم نجد هذه الخدمة. حدّث القائمة وحاول مرة ثانية.' using errcode = 'P0002';
  end if;
  return query
  select x.id, x.storage_path from public.merchant_service_samples x
  where x.service_id = v_service order by x.created_at, x.id;
end;
$$;

-- Answers the removed photo's path, for the function to delete the file.
create or replace function public.merchant_service_sample_remove(
  p_merchant_id uuid,
  p_category_id integer,
  p_service_id text,
  p_sample_id text
)
returns text
language plpgsql
security definer
set search_path = ''
as $$
declare
  s public.merchant_services;
  v_path text;
begin
  s := public.merchant_lock_service(p_merchant_id, p_category_id, p_service_id);
  if s.status = 'submitted' then
    raise exception 'الخدمة بانتظار مراجعة الإدارة، فما يمكن تعديل صورها الآن.' using errcode = '55000';
  end if;
  delete from public.merchant_service_samples x
  where public.is_uuid_text(p_sample_id)
    and x.id = case when public.is_uuid_text(p_sample_id) then p_sample_id::uuid end
    and x.service_id = s.id
  returning x.storage_path into v_path;
  if v_path is null then
    raise exception 'لم نجد هذه الصورة. افتح الصور من جديد.' using errcode = 'P0002';
  end if;
  return v_path;
end;
$$;

-- What customers see: the approved services of an active category, with their approved photos.
create or replace function public.public_service_catalog(p_category_id integer)
returns table (service jsonb, sample_paths text[])
language sql
stable
security definer
set search_path = ''
as $$
  select jsonb_build_object(
      'id', s.id, 'name', s.name, 'description', s.description, 'pricing', s.pricing,
      'price_iqd', s.price_iqd, 'page_block_fee_iqd', s.page_block_fee_iqd, 'order_input', s.order_input,
      'required_image_count', s.required_image_count
    ),
    coalesce((
      select array_agg(x.storage_path order by x.created_at, x.id)
      from public.merchant_service_samples x where x.service_id = s.id and x.approved
    ), '{}')
  from public.merchant_services s
  join public.categories c on c.id = s.category_id and c.is_active
  join public.merchants m on m.id = s.merchant_id and m.is_active
  where s.category_id = p_category_id and s.status = 'approved'
  order by s.reviewed_at desc nulls last, s.id;
$$;

-- Staff review: approve (its photos become visible) or ask for changes with a note.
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
  perform public.staff_check();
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
  perform public.staff_check();
  update public.merchant_requests set handled_at = coalesce(handled_at, now()) where id = p_request_id;
end;
$$;

-- Who may read what ----------------------------------------------------------------------------------

alter table public.merchant_requests enable row level security;
alter table public.merchant_services enable row level security;
alter table public.merchant_service_status_history enable row level security;
alter table public.merchant_service_samples enable row level security;

revoke all on public.merchant_requests, public.merchant_services, public.merchant_service_status_history,
  public.merchant_service_samples from public, anon, authenticated;
grant all on public.merchant_requests, public.merchant_services, public.merchant_service_status_history,
  public.merchant_service_samples to service_role;
grant select on public.merchant_requests, public.merchant_services, public.merchant_service_status_history,
  public.merchant_service_samples to authenticated;
grant select on public.merchant_services to anon;

create policy merchant_requests_staff_read on public.merchant_requests for select to authenticated
  using (public.is_active_staff());
-- Customers and guests read approved services only; staff read all.
create policy merchant_services_read on public.merchant_services for select to anon, authenticated
  using (status = 'approved' or public.is_active_staff());
create policy merchant_service_status_history_staff_read on public.merchant_service_status_history
  for select to authenticated using (public.is_active_staff());
create policy merchant_service_samples_staff_read on public.merchant_service_samples for select to authenticated
  using (public.is_active_staff());

revoke execute on function
  public.merchant_staff_discount(public.products, timestamptz),
  public.merchant_product_json(public.products, integer, boolean),
  public.like_literal(text),
  public.merchant_catalog(uuid, text, text, integer),
  public.merchant_category(uuid, integer),
  public.merchant_lock_product(uuid, text),
  public.merchant_product_price(integer, text, text, boolean, integer, integer),
  public.merchant_variant_stock(jsonb),
  public.merchant_product_create(uuid, integer, text, text, integer, integer, integer, jsonb),
  public.merchant_product_update(uuid, text, text, text, integer, integer, boolean, integer, jsonb),
  public.merchant_product_visibility(uuid, text, boolean),
  public.merchant_product_archive(uuid, text),
  public.merchant_product_add_image(uuid, text, text, boolean),
  public.merchant_admin_request(uuid, text, integer, text, text),
  public.merchant_service_json(public.merchant_services),
  public.merchant_services_list(uuid, integer),
  public.merchant_lock_service(uuid, integer, text),
  public.merchant_service_save(uuid, integer, text, text, text, text, integer, integer, text, integer, boolean),
  public.merchant_service_sample_add(uuid, integer, text, text),
  public.merchant_service_samples_list(uuid, integer, text),
  public.merchant_service_sample_remove(uuid, integer, text, text),
  public.public_service_catalog(integer),
  public.staff_review_service(uuid, text, text),
  public.staff_mark_merchant_request_handled(bigint)
  from public, anon, authenticated;

grant execute on function
  public.merchant_catalog(uuid, text, text, integer),
  public.merchant_product_create(uuid, integer, text, text, integer, integer, integer, jsonb),
  public.merchant_product_update(uuid, text, text, text, integer, integer, boolean, integer, jsonb),
  public.merchant_product_visibility(uuid, text, boolean),
  public.merchant_product_archive(uuid, text),
  public.merchant_product_add_image(uuid, text, text, boolean),
  public.merchant_admin_request(uuid, text, integer, text, text),
  public.merchant_services_list(uuid, integer),
  public.merchant_service_save(uuid, integer, text, text, text, text, integer, integer, text, integer, boolean),
  public.merchant_service_sample_add(uuid, integer, text, text),
  public.merchant_service_samples_list(uuid, integer, text),
  public.merchant_service_sample_remove(uuid, integer, text, text),
  public.public_service_catalog(integer),
  public.staff_review_service(uuid, text, text),
  public.staff_mark_merchant_request_handled(bigint)
  to service_role;

grant execute on function
  public.staff_review_service(uuid, text, text),
  public.staff_mark_merchant_request_handled(bigint)
  to authenticated;
