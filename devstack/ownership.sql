-- Who owns what, as on the hosted platform: the auth and storage schemas belong to their
-- services' roles, and the migrations run as a role that is not a superuser and holds only the
-- rights the platform gives its migration role. A migration needing more fails here as it would
-- there. Runs after the auth schema on every start; everything here may run again.

alter schema auth owner to supabase_auth_admin;
alter schema storage owner to supabase_storage_admin;

do $$
declare
  r record;
begin
  for r in
    select c.oid::regclass as name, n.nspname as schema
    from pg_class c join pg_namespace n on n.oid = c.relnamespace
    where n.nspname in ('auth', 'storage') and c.relkind in ('r', 'p', 'v') -- sequences follow their tables
  loop
    execute format('alter table %s owner to %I', r.name,
      case r.schema when 'auth' then 'supabase_auth_admin' else 'supabase_storage_admin' end);
  end loop;
  for r in
    select p.oid::regprocedure as name, n.nspname as schema
    from pg_proc p join pg_namespace n on n.oid = p.pronamespace
    where n.nspname in ('auth', 'storage')
  loop
    execute format('alter function %s owner to %I', r.name,
      case r.schema when 'auth' then 'supabase_auth_admin' else 'supabase_storage_admin' end);
  end loop;
end
$$;

-- What the platform grants its migration role on the services' schemas: reading and writing
-- their rows (row-level security does not hold it back), referencing auth.users from the app's
-- tables, triggers on them; not altering or dropping them.
grant usage on schema auth, storage, extensions to migration_runner;
grant select, insert, update, delete, references, trigger on all tables in schema auth, storage
  to migration_runner;
grant usage, select on all sequences in schema auth, storage to migration_runner;
grant execute on all functions in schema auth, storage to migration_runner;
-- The platform lets its migration role create policies on the storage tables without owning
-- them; membership of the storage role is the nearest plain PostgreSQL has (it also allows
-- altering those tables, which the platform does not).
grant supabase_storage_admin to migration_runner;
-- Statistics of other sessions (pg_stat_activity), which the platform's migration role reads.
grant pg_monitor to migration_runner;
-- The migrations grant their objects to the API roles and switch into them in tests.
grant anon, authenticated, service_role to migration_runner;

-- What the migrations create in public is usable by the API roles; row-level security decides
-- which rows. Default privileges belong to the creating role, so they are the runner's.
alter default privileges for role migration_runner in schema public
  grant all on tables to anon, authenticated, service_role;
alter default privileges for role migration_runner in schema public
  grant all on sequences to anon, authenticated, service_role;
alter default privileges for role migration_runner in schema public
  grant all on functions to anon, authenticated, service_role;
