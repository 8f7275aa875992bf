-- The storefront's catalog in one request: the backend's change time and the products read
-- after it, in one reply. Asked separately, the time had to come first and the products only
-- after it (a time taken after the products' read would step past a write committed between
-- them), so a start waited two round trips for its first cards.
--
-- catalog_read() gives every published product; catalog_read(since) only those changed since
-- that time, with the ids that left the catalog, or every product again ("full": true) when so
-- many changed that the whole read costs about the same. Rows have the shape of the products
-- select with its embeds (categories(name), product_media, product_ratings(stars),
-- product_variants), newest first, then by id. It runs as the caller, so the row rules and
-- column grants of the plain reads hold. One value, not a set of rows: a reply cut at the
-- gateway's row limit would lose products without a word.
create function public.catalog_read(p_since timestamptz default null)
returns json
language plpgsql
volatile
set search_path = ''
as $$
declare
  -- Taken before the rows are read (a later statement has a later snapshot), so whatever is
  -- written meanwhile is in the next answer.
  v_cursor timestamptz := public.catalog_change_cursor();
  v_ids uuid[];
  v_full boolean := p_since is null;
  v_reply json;
begin
  if not v_full then
    v_ids := array(select public.catalog_changed_product_ids(p_since));
    v_full := cardinality(v_ids) > 2000;
  end if;
  -- One statement, so the rows and the removed ids come from one snapshot.
  select json_build_object(
    'server_time', v_cursor,
    'full', v_full,
    'products', coalesce((
      select json_agg(json_build_object(
          'id', p.id, 'category_id', p.category_id, 'name', p.name, 'brand', p.brand,
          'model', p.model, 'short_description', p.short_description,
          'description', p.description, 'price_iqd', p.price_iqd,
          'compare_price_iqd', p.compare_price_iqd, 'discount_starts_at', p.discount_starts_at,
          'discount_ends_at', p.discount_ends_at, 'created_at', p.created_at, 'stock', p.stock,
          'free_delivery', p.free_delivery, 'warranty_months', p.warranty_months,
          'is_new', p.is_new, 'featured_on_home', p.featured_on_home,
          'payment_mode', p.payment_mode, 'sold_count', p.sold_count,
          'favorite_count', p.favorite_count, 'max_per_order', p.max_per_order,
          'categories', (select json_build_object('name', c.name)
            from public.categories c where c.id = p.category_id),
          'product_media', coalesce((select json_agg(json_build_object(
              'media_type', m.media_type, 'storage_path', m.storage_path,
              'is_primary', m.is_primary, 'sort_order', m.sort_order))
            from public.product_media m where m.product_id = p.id), '[]'),
          'product_ratings', coalesce((select json_agg(json_build_object('stars', r.stars))
            from public.product_ratings r where r.product_id = p.id), '[]'),
          'product_variants', coalesce((select json_agg(json_build_object(
              'id', v.id, 'color_name', v.color_name, 'color_hex', v.color_hex,
              'size_label', v.size_label, 'stock', v.stock, 'sort_order', v.sort_order,
              'is_active', v.is_active))
            from public.product_variants v where v.product_id = p.id), '[]'))
        order by p.created_at desc nulls last, p.id desc)
      from public.products p
      where p.is_published and (v_full or p.id = any (v_ids))), '[]'),
    'removed', case when v_full then '[]'::json else coalesce((
      select json_agg(i.id) from unnest(v_ids) as i (id)
      where not exists (select 1 from public.products p where p.id = i.id and p.is_published)),
      '[]') end)
  into v_reply;
  return v_reply;
end;
$$;

revoke execute on function public.catalog_read(timestamptz) from public;
grant execute on function public.catalog_read(timestamptz) to anon, authenticated, service_role;
