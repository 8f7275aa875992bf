-- catalog-file runs every minute from the database's scheduler (pg_cron), called over HTTP
-- (pg_net) with the project's address and service key the push schedule keeps in Vault
-- ('project_url', 'push_dispatch_key'). It writes the first start's catalog files only when a
-- product the catalog shows changed since the last ones. Where the scheduler cannot be enabled
-- (the dev stack calls the function from a timer instead) nothing is scheduled and a notice says
-- so; where pg_net is missing the job runs and says so.

create function public.request_catalog_file()
returns bigint
language sql
volatile
security definer
set search_path = ''
as $$ select public.request_scheduled_function('catalog-file', 120000) $$;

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
