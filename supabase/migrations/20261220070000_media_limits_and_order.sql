-- Upload limits of the media buckets live in the database, so every storage service that serves
-- this project (hosted or local) enforces the same size and type rules.
update storage.buckets
set file_size_limit = 52428800, -- 50 MiB: product photos and short MP4 videos
    allowed_mime_types = array['image/jpeg', 'image/png', 'image/webp', 'video/mp4']
where id in ('product-media', 'home-media');

update storage.buckets
set file_size_limit = 10485760, -- 10 MiB: one category picture
    allowed_mime_types = array['image/jpeg', 'image/png', 'image/webp']
where id = 'category-media';

-- One row per stored object of a product: a retried upload step finds its row instead of adding
-- a second one.
create unique index product_media_product_path_key
  on public.product_media (product_id, storage_path);

-- Adds one media row after the product's existing ones. The order continues after the highest
-- one already there (0 for a product without media), under a lock on the product so two
-- batches never share numbers. The first row of a product is its primary picture when the
-- caller allows it and it is an image. Adding a path the product already has answers that row.
create or replace function public.add_product_media(
  p_product_id uuid,
  p_media_type text,
  p_storage_path text,
  p_primary_when_first boolean default false
)
returns public.product_media
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_row public.product_media;
  v_next integer;
  v_first boolean;
begin
  if not public.is_active_staff() then
    raise exception 'هذه العملية متاحة لفريق الإدارة فقط.' using errcode = '42501';
  end if;
  perform 1 from public.products p where p.id = p_product_id for update;
  if not found then
    raise exception 'المنتج غير موجود.' using errcode = '22023';
  end if;

  select m.* into v_row from public.product_media m
  where m.product_id = p_product_id and m.storage_path = p_storage_path;
  if found then
    return v_row;
  end if;

  select coalesce(max(m.sort_order) + 1, 0), count(*) = 0 into v_next, v_first
  from public.product_media m where m.product_id = p_product_id;

  insert into public.product_media (product_id, media_type, storage_path, sort_order, is_primary)
  values (
    p_product_id,
    p_media_type,
    p_storage_path,
    v_next,
    coalesce(p_primary_when_first, false) and p_media_type = 'image' and v_first
  )
  returning * into v_row;
  return v_row;
end;
$$;

revoke execute on function public.add_product_media(uuid, text, text, boolean)
  from public, anon;
grant execute on function public.add_product_media(uuid, text, text, boolean)
  to authenticated, service_role;
