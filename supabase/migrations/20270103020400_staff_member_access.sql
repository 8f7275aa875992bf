-- The signed-in member's role as stored and the actions it allows, so the console shows only
-- the tools the database will let them use. (The database still decides every action.)
create or replace function public.staff_member_access()
returns table (role text, actions text[])
language sql
stable
security definer
set search_path = ''
as $$
  select m.role,
    case when m.role = 'owner' then array[
      'orders', 'read_orders', 'support', 'catalog', 'read_catalog', 'campaigns', 'members',
      'fees', 'profits', 'merchant_money', 'service_approvals', 'settings'
    ]::text[] else coalesce(r.actions, '{}') end
  from public.admin_members m
  left join public.staff_roles r on r.role = m.role
  where m.user_id = auth.uid() and m.is_active;
$$;

revoke execute on function public.staff_member_access() from public, anon;
grant execute on function public.staff_member_access() to authenticated, service_role;
