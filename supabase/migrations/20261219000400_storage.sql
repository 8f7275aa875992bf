-- Media buckets: anyone reads (public URLs), only active staff write.

insert into storage.buckets (id, name, public)
values
  ('product-media', 'product-media', true),
  ('category-media', 'category-media', true),
  ('home-media', 'home-media', true)
on conflict (id) do update set public = excluded.public;

create policy store_media_read on storage.objects for select to anon, authenticated
  using (bucket_id in ('product-media', 'category-media', 'home-media'));

create policy store_media_staff_insert on storage.objects for insert to authenticated
  with check (bucket_id in ('product-media', 'category-media', 'home-media') and public.is_active_staff());

create policy store_media_staff_update on storage.objects for update to authenticated
  using (bucket_id in ('product-media', 'category-media', 'home-media') and public.is_active_staff())
  with check (bucket_id in ('product-media', 'category-media', 'home-media') and public.is_active_staff());

create policy store_media_staff_delete on storage.objects for delete to authenticated
  using (bucket_id in ('product-media', 'category-media', 'home-media') and public.is_active_staff());
