-- Changes-only catalog reads. Every write to what the storefront's catalog read shows of a
-- product (the product, its media, variants and ratings, its category's name and state) notes
-- the product in catalog_product_changes; rows stay after a product is deleted, so the log is
-- its own tombstone. catalog_changes(since) answers the products changed since a time, split
-- into those the caller's catalog read would now return and those it would not (unpublished,
-- archived, deleted), with the time to ask from next.

-- Media rows had no change time of their own.
alter table public.product_media add column updated_at timestamptz not null default now();
create trigger product_media_touch_updated_at before update on public.product_media
  for each row execute function public.touch_updated_at();

create table public.catalog_product_changes (
  product_id uuid primary key,
  changed_at timestamptz not null
);
create index catalog_product_changes_changed_idx on public.catalog_product_changes (changed_at);
-- Read only through the functions below.
alter table public.catalog_product_changes enable row level security;
revoke all on public.catalog_product_changes from public, anon, authenticated;

-- The wall clock at the write, not the transaction's start: a reader's cursor (below) must be
-- able to tell a write it could not yet see from one it already answered.
create function public.note_catalog_product_changes()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  -- tg_argv[0] names the column holding the product's id.
  if tg_op = 'UPDATE' then
    execute format(
      'insert into public.catalog_product_changes (product_id, changed_at)
         select id, clock_timestamp() from (
           select %1$I as id from new_rows union select %1$I from old_rows
         ) ids
       on conflict (product_id) do update set changed_at = excluded.changed_at',
      tg_argv[0]);
  else
    execute format(
      'insert into public.catalog_product_changes (product_id, changed_at)
         select id, clock_timestamp() from (select distinct %1$I as id from changed_rows) ids
       on conflict (product_id) do update set changed_at = excluded.changed_at',
      tg_argv[0]);
  end if;
  return null;
end;
$$;

do $$
declare
  t record;
begin
  for t in
    select * from (values
      ('products', 'id'), ('product_media', 'product_id'), ('product_variants', 'product_id'),
      ('product_ratings', 'product_id')
    ) as v (tab, col)
  loop
    execute format(
      'create trigger %1$I after insert on public.%2$I referencing new table as changed_rows
         for each statement execute function public.note_catalog_product_changes(%3$L)',
      t.tab || '_note_catalog_insert', t.tab, t.col);
    execute format(
      'create trigger %1$I after update on public.%2$I
         referencing old table as old_rows new table as new_rows
         for each statement execute function public.note_catalog_product_changes(%3$L)',
      t.tab || '_note_catalog_update', t.tab, t.col);
    execute format(
      'create trigger %1$I after delete on public.%2$I referencing old table as changed_rows
         for each statement execute function public.note_catalog_product_changes(%3$L)',
      t.tab || '_note_catalog_delete', t.tab, t.col);
  end loop;
end;
$$;

-- The catalog read embeds the category's name, and hides it when the category is inactive.
create function public.note_category_catalog_changes()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into public.catalog_product_changes (product_id, changed_at)
    select p.id, clock_timestamp() from public.products p where p.category_id = new.id
  on conflict (product_id) do update set changed_at = excluded.changed_at;
  return null;
end;
$$;

create trigger categories_note_catalog_changes after update of name, is_active on public.categories
  for each row when (old.name is distinct from new.name or old.is_active is distinct from new.is_active)
  execute function public.note_category_catalog_changes();

-- The time a reader may ask from next: now, or the start of the oldest transaction that has
-- written and not yet committed (its writes, stamped later than its start, are not visible yet).
create function public.catalog_change_cursor()
returns timestamptz
language sql
volatile
security definer
set search_path = ''
as $$
  select least(clock_timestamp(), coalesce(min(a.xact_start), 'infinity'))
  from pg_catalog.pg_stat_activity a
  where a.backend_xid is not null
    and a.pid <> pg_catalog.pg_backend_pid()
    and a.datname = pg_catalog.current_database();
$$;

create function public.catalog_changed_product_ids(p_since timestamptz)
returns setof uuid
language sql
stable
security definer
set search_path = ''
as $$
  select c.product_id from public.catalog_product_changes c where c.changed_at >= p_since;
$$;

/*
 * {"server_time", "changed": ids the caller's catalog read now returns, "removed": ids it does
 * not}. The split runs as the caller, under the same row rules as the catalog read. Without a
 * time it only gives the server's time (to ask from after a full read that starts after it).
 */
create function public.catalog_changes(p_since timestamptz default null)
returns jsonb
language plpgsql
volatile
set search_path = ''
as $$
declare
  -- Taken before the log is read, so nothing written after it is missed next time.
  v_cursor timestamptz := public.catalog_change_cursor();
  v_ids uuid[];
begin
  if p_since is null then
    return jsonb_build_object('server_time', v_cursor, 'changed', '[]'::jsonb, 'removed', '[]'::jsonb);
  end if;
  v_ids := array(select public.catalog_changed_product_ids(p_since));
  return jsonb_build_object(
    'server_time', v_cursor,
    'changed', coalesce(
      (select jsonb_agg(p.id) from public.products p where p.id = any (v_ids) and p.is_published),
      '[]'::jsonb),
    'removed', coalesce(
      (select jsonb_agg(i.id) from unnest(v_ids) as i (id)
        where not exists (select 1 from public.products p where p.id = i.id and p.is_published)),
      '[]'::jsonb));
end;
$$;

revoke execute on function public.note_catalog_product_changes(), public.note_category_catalog_changes(),
  public.catalog_change_cursor(), public.catalog_changed_product_ids(timestamptz),
  public.catalog_changes(timestamptz) from public;
grant execute on function public.catalog_change_cursor(), public.catalog_changed_product_ids(timestamptz),
  public.catalog_changes(timestamptz) to anon, authenticated;
