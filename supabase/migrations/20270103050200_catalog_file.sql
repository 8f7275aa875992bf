-- The catalog a first start reads, as files in storage: the catalog-file function writes them
-- when a product the catalog shows changed since the last build, so a visitor's first start is
-- a cached download, not a database read. products.json holds the backend's change time, the
-- first products and the names of the files with the rest (written once, never changed).
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('catalog', 'catalog', true, 52428800, array['application/json']);

-- The last build of each file: the change time it was read at and its own id.
create table public.catalog_files (
  name text primary key,
  build_id uuid not null,
  changes_since timestamptz not null,
  products integer not null,
  built_at timestamptz not null default now()
);
alter table public.catalog_files enable row level security;
revoke all on public.catalog_files from public, anon, authenticated;

-- A file is stale when it was never built or a product it shows changed since its build read.
create function public.catalog_file_stale(p_name text)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(
    (select exists (
       select 1 from public.catalog_product_changes c where c.changed_at >= f.changes_since)
     from public.catalog_files f where f.name = p_name),
    true);
$$;

revoke execute on function public.catalog_file_stale(text) from public, anon, authenticated;
grant execute on function public.catalog_file_stale(text) to service_role;
