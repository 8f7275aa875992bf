-- push-dispatch runs every minute from the database's scheduler (pg_cron), called over HTTP
-- (pg_net) with the project's address and service key kept in Vault:
--   select vault.create_secret('https://<project>.supabase.co', 'project_url');
--   select vault.create_secret('<service role key>', 'push_dispatch_key');
-- Where the scheduler cannot be enabled (the dev stack calls the function from a timer instead)
-- nothing is scheduled and a notice says so. Where pg_net is missing the job runs and says so.

-- One HTTP call of a function as the scheduler makes it, with the project's address and key
-- from the vault; every scheduled function goes through it.
create or replace function public.request_scheduled_function(p_function text, p_timeout_ms integer)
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
    raise notice '% not called: the pg_net and vault extensions are needed', p_function;
    return null;
  end if;
  -- Both statements name their schemas through format(): vault and net exist only where their
  -- extensions are installed, so a static check of this function must not resolve them.
  execute format($q$select
      (select decrypted_secret from %I.decrypted_secrets where name = 'project_url'),
      (select decrypted_secret from %I.decrypted_secrets where name = 'push_dispatch_key')$q$,
      'vault', 'vault')
    into v_url, v_key;
  if v_url is null or v_key is null then
    raise notice '% not called: project_url or push_dispatch_key missing from the vault', p_function;
    return null;
  end if;
  execute format($q$select %I.http_post(
      url := $1 || '/functions/v1/' || $3,
      headers := jsonb_build_object('Content-Type', 'application/json', 'Authorization', 'Bearer ' || $2),
      body := '{}'::jsonb,
      timeout_milliseconds := $4)$q$, 'net')
    into v_request using rtrim(v_url, '/'), v_key, p_function, p_timeout_ms;
  return v_request;
end;
$$;

revoke execute on function public.request_scheduled_function(text, integer)
  from public, anon, authenticated;

create or replace function public.request_push_dispatch()
returns bigint
language sql
volatile
security definer
set search_path = ''
as $$ select public.request_scheduled_function('push-dispatch', 60000) $$;

revoke execute on function public.request_push_dispatch() from public, anon, authenticated;

do $do$
begin
  begin
    create extension if not exists pg_cron;
  exception when others then
    raise notice 'push-dispatch is not scheduled: pg_cron cannot be enabled here (%)', sqlerrm;
    return;
  end;
  -- Scheduling under the same name again replaces the job.
  perform cron.schedule('push-dispatch', '* * * * *', 'select public.request_push_dispatch()');
end
$do$;
