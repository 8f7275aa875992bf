-- The change cursor never equals the stamp of a write made before it was taken.
--
-- Writes are stamped with clock_timestamp(), and the next read asks for changed_at >= cursor, so
-- a write stamped in the same clock tick as the cursor was answered again next time. A clock
-- that ticks in milliseconds (PGlite's) gives two quick statements the same time often; waiting
-- for the clock to pass the tick it read puts every earlier write strictly before the cursor.
--
-- Autovacuum's analyze holds a transaction id for a moment without writing the log; it no longer
-- holds the cursor back.
create or replace function public.catalog_change_cursor()
returns timestamptz
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_seen timestamptz := clock_timestamp();
  v_now timestamptz := clock_timestamp();
  v_open timestamptz;
begin
  while v_now = v_seen loop
    v_now := clock_timestamp();
  end loop;
  -- The oldest transaction that has written and not committed: its writes carry times from its
  -- start on, and are not visible yet.
  select min(a.xact_start) into v_open
  from pg_catalog.pg_stat_activity a
  where a.backend_xid is not null
    and a.backend_type <> 'autovacuum worker'
    and a.pid <> pg_catalog.pg_backend_pid()
    and a.datname = pg_catalog.current_database();
  return least(v_now, coalesce(v_open, 'infinity'));
end;
$$;

revoke execute on function public.catalog_change_cursor() from public;
grant execute on function public.catalog_change_cursor() to anon, authenticated;
