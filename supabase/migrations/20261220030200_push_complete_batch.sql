-- The sender reports a whole claimed batch in one call: one round trip instead of one per row.
-- Each report: {"id", "delivered": [tokens], "invalid": [tokens], "retry_error", "retry_after_seconds"}.
create or replace function public.complete_push_batch(p_lease_id uuid, p_reports jsonb)
returns table (id bigint, outcome text)
language plpgsql
security definer
set search_path = ''
as $$
#variable_conflict use_column
declare
  r jsonb;
  v_id bigint;
begin
  if p_reports is null or jsonb_typeof(p_reports) <> 'array' then
    raise exception 'reports must be a list' using errcode = '22023';
  end if;
  for r in select e.value from jsonb_array_elements(p_reports) e order by (e.value ->> 'id')::bigint loop
    v_id := (r ->> 'id')::bigint;
    return query select v_id, public.complete_push(
      v_id,
      p_lease_id,
      array(select jsonb_array_elements_text(coalesce(r -> 'delivered', '[]'))),
      array(select jsonb_array_elements_text(coalesce(r -> 'invalid', '[]'))),
      r ->> 'retry_error',
      (r ->> 'retry_after_seconds')::integer
    );
  end loop;
end;
$$;

revoke execute on function public.complete_push_batch(uuid, jsonb) from public, anon, authenticated;
grant execute on function public.complete_push_batch(uuid, jsonb) to service_role;
