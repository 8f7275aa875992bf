-- What guests and customers may see of products: no merchant prices, no listing of draft
-- photos, no draft ids in the change feed.

-- Private columns ----------------------------------------------------------------------------------

-- The merchant's price and its own discount are read by the merchant portal (through its
-- function) and the money procedures only. Column grants cover staff too: the console's reads
-- never name these columns.
revoke select on public.products from anon, authenticated;
do $$
declare
  v_columns text;
begin
  select string_agg(quote_ident(a.attname), ', ' order by a.attnum) into v_columns
  from pg_catalog.pg_attribute a
  where a.attrelid = 'public.products'::regclass and a.attnum > 0 and not a.attisdropped
    and a.attname not in ('cost_iqd', 'merchant_discount_iqd');
  execute format('grant select (%s) on public.products to anon, authenticated', v_columns);
end;
$$;

-- Draft photos ---------------------------------------------------------------------------------------

-- The product a stored photo belongs to: "<product>/..." from the console,
-- "merchants/<merchant>/<product>/..." from the merchant portal.
create or replace function public.product_media_object_product(p_name text)
returns uuid
language plpgsql
immutable
set search_path = ''
as $$
declare
  v_parts text[] := string_to_array(coalesce(p_name, ''), '/');
  v_id text := case when v_parts[1] = 'merchants' then v_parts[3] else v_parts[1] end;
begin
  if public.is_uuid_text(v_id) then
    return v_id::uuid;
  end if;
  return null;
end;
$$;

-- Listing and reading stored objects of the product bucket: a published product's photos for
-- everyone, the rest for staff. (The portal reaches its own drafts through its function.)
create or replace function public.product_media_object_visible(p_name text)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.products p
    where p.id = public.product_media_object_product(p_name) and p.is_published
  ) or public.staff_can('read_catalog');
$$;

drop policy store_media_read on storage.objects;
create policy store_media_read on storage.objects for select to anon, authenticated
  using (
    bucket_id in ('category-media', 'home-media')
    or (bucket_id = 'product-media' and public.product_media_object_visible(name))
  );

-- Change feed ------------------------------------------------------------------------------------------

-- A product that was never published never shows in the feed to guests and customers; one that
-- was, shows as removed once it leaves publication (or is deleted).
alter table public.catalog_product_changes add column was_published boolean not null default false;

-- Products published now, and deleted ones, may have been seen; drafts that exist now are
-- taken as never published.
update public.catalog_product_changes c set was_published = true
where not exists (select 1 from public.products p where p.id = c.product_id and not p.is_published);

create or replace function public.note_catalog_product_published()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into public.catalog_product_changes (product_id, changed_at, was_published)
  select id, clock_timestamp(), true from new_rows where is_published
  on conflict (product_id) do update set was_published = true;
  return null;
end;
$$;

-- After the change notes (trigger names sort after them), so the row is there to mark.
create trigger products_zz_note_published_insert after insert on public.products
  referencing new table as new_rows
  for each statement execute function public.note_catalog_product_published();
create trigger products_zz_note_published_update after update on public.products
  referencing new table as new_rows
  for each statement execute function public.note_catalog_product_published();

create or replace function public.catalog_changed_product_ids(p_since timestamptz)
returns setof uuid
language sql
stable
security definer
set search_path = ''
as $$
  select c.product_id from public.catalog_product_changes c
  where c.changed_at >= p_since and (c.was_published or public.staff_can('read_catalog'));
$$;

revoke execute on function public.product_media_object_product(text),
  public.product_media_object_visible(text), public.note_catalog_product_published() from public;
grant execute on function public.product_media_object_product(text),
  public.product_media_object_visible(text) to anon, authenticated, service_role;
