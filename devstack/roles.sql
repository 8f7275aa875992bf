-- The API roles. Roles belong to the whole cluster, so this may run for
-- several databases; each step tolerates an existing role.

do $$
declare
  role_def text[];
begin
  foreach role_def slice 1 in array array[
    ['anon', 'nologin noinherit'],
    ['authenticated', 'nologin noinherit'],
    ['service_role', 'nologin noinherit bypassrls'],
    ['authenticator', 'nologin noinherit'],
    ['supabase_auth_admin', 'nologin noinherit'],
    ['supabase_storage_admin', 'nologin noinherit'],
    -- Runs the migrations and the seed, as the platform's own migration role does: not a
    -- superuser; it may make roles and bypasses row-level security, nothing more.
    ['migration_runner', 'nologin inherit createrole bypassrls']
  ] loop
    if not exists (select 1 from pg_roles where rolname = role_def[1]) then
      begin
        execute format('create role %I %s', role_def[1], role_def[2]);
      exception when duplicate_object or unique_violation then
        null; -- created meanwhile by another database's bootstrap
      end;
    end if;
  end loop;
end
$$;

grant anon, authenticated, service_role to authenticator;
-- The connected owner switches into the request roles with SET ROLE; a
-- superuser needs no membership.
do $$
begin
  if not (select rolsuper from pg_roles where rolname = current_user) then
    execute format('grant anon, authenticated, service_role to %I', current_user);
  end if;
end
$$;

