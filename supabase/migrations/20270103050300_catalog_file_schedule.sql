-- catalog-file runs every minute from the database's scheduler (pg_cron), called over HTTP
-- (pg_net) with the project's address and service key the push schedule keeps in Vault
-- ('project_url', 'push_dispatch_key'). It writes the first start's catalog files only when a
-- product the catalog shows changed since the last ones. Where the scheduler cannot be enabled
-- (the dev stack calls the function from a timer instead) nothing is scheduled and a notice says
-- so; where pg_net is missing the job runs and says so.

create function public.request_catalog_file()
returns bigint
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_url text;
  v_key text;
  v_request bigint;
begin
  if to_regnamespace('net') is null or to_regnamespace('vault') is null then
    raise notice 'catalog-file not called: the pg_net and vault extensions are needed';
    return null;
  end if;
  -- Schemas named through format(): vault and net exist only where their extensions do.
  execute format($q$select
      (select decrypted_secret from %I.decrypted_secrets where name = 'project_url'),
      (select decrypted_secret from %I.decrypted_secrets where name = 'push_dispatch_key')$q$,
      'vault', 'vault')
    into v_url, v_key;
  if v_url is null or v_key is null then
    raise notice 'catalog-file not called: project_url or push_dispatch_key missing from the vault';
    return null;
  end if;
  execute format($q$select %I.http_post(
      url := $1 || '/functions/v1/catalog-file',
      headers := jsonb_build_object('Content-Type', 'application/json', 'Authorization', 'Bearer ' || $2),
      body := '{}'::jsonb,
      timeout_milliseconds := 120000)$q$, 'net')
    into v_request using rtrim(v_url, '/'), v_key;
  return v_request;
end;
$$;

revoke execute on function public.request_catalog_file() from public, anon, authenticated;

do $do$
begin
  begin
    create extension if not exists pg_cron;
  exception when others then
    raise notice 'catalog-file is not scheduled: pg_cron cannot be enabled here (%)', sqlerrm;
    return;
  end;
  -- Scheduling under the same name again replaces the job.
  perform cron.schedule('catalog-file', '* * * * *', 'select public.request_catalog_file()');
end
$do$;
