-- Photos of products that are not published. The product bucket is public, and public objects
-- are served to anyone holding the address whatever the policies say, so every photo is first
-- stored here, in a private bucket under the same path; the code that publishes a product copies
-- its photos into the public bucket and the code that hides it removes them from there. Staff
-- read these through signed addresses; the merchant portal gets signed addresses from its
-- function, which writes with the service key.
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values (
  'product-media-drafts', 'product-media-drafts', false,
  52428800, array['image/jpeg', 'image/png', 'image/webp', 'video/mp4']
)
on conflict (id) do update
set public = false,
    file_size_limit = excluded.file_size_limit,
    allowed_mime_types = excluded.allowed_mime_types;

create policy product_drafts_staff_read on storage.objects for select to authenticated
  using (bucket_id = 'product-media-drafts' and (select public.staff_can('read_catalog')));
create policy product_drafts_staff_insert on storage.objects for insert to authenticated
  with check (bucket_id = 'product-media-drafts' and (select public.staff_can('catalog')));
create policy product_drafts_staff_update on storage.objects for update to authenticated
  using (bucket_id = 'product-media-drafts' and (select public.staff_can('catalog')))
  with check (bucket_id = 'product-media-drafts' and (select public.staff_can('catalog')));
create policy product_drafts_staff_delete on storage.objects for delete to authenticated
  using (bucket_id = 'product-media-drafts' and (select public.staff_can('catalog')));
