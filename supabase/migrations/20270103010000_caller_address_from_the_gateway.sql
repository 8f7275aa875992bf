-- The caller's network address is the last X-Forwarded-For entry: the platform's gateway appends
-- the address that connected to it after whatever the caller sent in that header, so earlier
-- entries are the caller's own claims and cannot be trusted for a per-address budget.
create or replace function public.request_caller_address()
returns text
language plpgsql
stable
set search_path = ''
as $$
declare
  v_headers text := nullif(current_setting('request.headers', true), '');
  v_forwarded text[];
begin
  if v_headers is null then
    return null;
  end if;
  v_forwarded := string_to_array(v_headers::json ->> 'x-forwarded-for', ',');
  return nullif(btrim(v_forwarded[cardinality(v_forwarded)]), '');
exception when others then
  return null;
end;
$$;
