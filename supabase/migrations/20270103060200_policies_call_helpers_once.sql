-- Row policies call their helpers (auth.uid(), is_active_staff(), staff_can('…') and the like)
-- once per query instead of once per row. A security-definer helper cannot be inlined, so a
-- bare call in a policy runs for every row the query looks at; written as a sub-select it
-- becomes an init plan the executor runs once and reuses.
--
-- The policies are rewritten from what the database holds rather than restated here, so the
-- rewrite keeps every condition as the migrations before it left it. Only calls whose
-- arguments cannot depend on the row (none, or one text constant) are wrapped; calls already
-- written as a sub-select are left alone.

create or replace function public.policy_helpers_once(p_expr text)
returns text
language sql
immutable
set search_path = ''
as $$
  -- Each bare call becomes a sub-select; then, where the whole condition is "… OR (SELECT
  -- helper)", the helper goes first: the executor stops at the first true arm, so a staff
  -- member's rows cost one flag each instead of the customer's test.
  select regexp_replace(
    regexp_replace(
      p_expr,
      '(?<!SELECT )\m((?:auth|public)\.[a-z_][a-z0-9_]*)\(((?:''[a-z_]*''::text)?)\)',
      '(SELECT \1(\2))',
      'g'
    ),
    '^\((.*) OR (\(SELECT public\.[a-z_][a-z0-9_]*\((?:''[a-z_]*''::text)?\)\))\)$',
    '(\2 OR \1)'
  );
$$;

-- Rewrites every policy of the app's schemas that still calls a helper bare; answers how many.
-- A later migration that adds policies may call it again.
create or replace function public.policies_call_helpers_once()
returns integer
language plpgsql
set search_path = ''
as $$
declare
  v_path text := pg_catalog.current_setting('search_path');
  r record;
  v_using text;
  v_check text;
  v_count integer := 0;
begin
  -- Names come out schema-qualified, and the rewritten text parses back to the same objects.
  perform pg_catalog.set_config('search_path', '', true);
  for r in
    select p.polname, n.nspname, c.relname,
           pg_catalog.pg_get_expr(p.polqual, p.polrelid) as using_expr,
           pg_catalog.pg_get_expr(p.polwithcheck, p.polrelid) as check_expr
      from pg_catalog.pg_policy p
      join pg_catalog.pg_class c on c.oid = p.polrelid
      join pg_catalog.pg_namespace n on n.oid = c.relnamespace
     where n.nspname in ('public', 'storage')
  loop
    v_using := public.policy_helpers_once(r.using_expr);
    v_check := public.policy_helpers_once(r.check_expr);
    if v_using is distinct from r.using_expr or v_check is distinct from r.check_expr then
      execute pg_catalog.format('alter policy %I on %I.%I', r.polname, r.nspname, r.relname)
        || coalesce(' using (' || v_using || ')', '')
        || coalesce(' with check (' || v_check || ')', '');
      v_count := v_count + 1;
    end if;
  end loop;
  perform pg_catalog.set_config('search_path', v_path, true);
  return v_count;
end;
$$;

revoke execute on function public.policy_helpers_once(text), public.policies_call_helpers_once()
  from public, anon, authenticated;

select public.policies_call_helpers_once();

-- A customer's order lines: the ids of the caller's orders are read once per query, as one
-- list. Asked per line (EXISTS on orders, under orders' own policy), the planner prices the
-- test per line, and over a large table that estimate alone switched on just-in-time
-- compilation, which took longer than the read itself.
create or replace function public.caller_order_ids()
returns uuid[]
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(array_agg(o.id), '{}') from public.orders o where o.customer_id = auth.uid();
$$;

revoke execute on function public.caller_order_ids() from public;
grant execute on function public.caller_order_ids() to anon, authenticated, service_role;

alter policy order_items_own_or_staff_read on public.order_items
  using (
    (select public.staff_can('read_orders'))
    or order_id = any ((select public.caller_order_ids())::uuid[])
  );
