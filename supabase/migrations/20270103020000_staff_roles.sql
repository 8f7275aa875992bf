-- What each staff role may do. One row per role; a member's admin_members.role names one.
-- Every staff policy and procedure asks staff_can(action) rather than only "is active".

create table public.staff_roles (
  role text primary key check (role ~ '^[a-z_]{2,30}$'),
  -- The owner may do everything, including actions added later; its list is for reading.
  actions text[] not null check (
    actions <@ array[
      'orders', 'read_orders', 'support', 'catalog', 'read_catalog', 'campaigns', 'members',
      'fees', 'profits', 'merchant_money', 'service_approvals', 'settings'
    ]::text[]
  ),
  description text not null default ''
);

insert into public.staff_roles (role, actions, description) values
  ('owner',
   array['orders', 'read_orders', 'support', 'catalog', 'read_catalog', 'campaigns', 'members',
         'fees', 'profits', 'merchant_money', 'service_approvals', 'settings'],
   'everything: members, fees, category profits, merchant money, service approvals, settings'),
  ('orders', array['orders', 'read_orders', 'support', 'read_catalog'],
   'orders, their statuses and merchant shares, support replies; reads the catalog'),
  ('catalog', array['catalog', 'read_catalog', 'campaigns'],
   'products, categories, store tags, media, campaigns and announcements'),
  ('support', array['support', 'read_orders'],
   'support replies; reads orders');

alter table public.staff_roles enable row level security;
grant select on public.staff_roles to authenticated;
grant all on public.staff_roles to service_role;
create policy staff_roles_staff_read on public.staff_roles for select to authenticated
  using (public.is_active_staff());

-- A member's role is chosen by the operator; a misspelt one is refused. Rows that predate the
-- table keep their text (not checked here) and may do nothing until re-roled.
alter table public.admin_members alter column role drop default;
alter table public.admin_members
  add constraint admin_members_role_fkey foreign key (role) references public.staff_roles (role)
  on update cascade not valid;
create index admin_members_role_idx on public.admin_members (role);

create or replace function public.staff_can(p_action text)
returns boolean
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  -- A misspelt action would silently pass for the owner and fail for everyone else.
  if p_action is null or not (p_action = any (array[
    'orders', 'read_orders', 'support', 'catalog', 'read_catalog', 'campaigns', 'members',
    'fees', 'profits', 'merchant_money', 'service_approvals', 'settings'
  ]::text[])) then
    raise exception 'unknown staff action: %', p_action using errcode = '22023';
  end if;
  return exists (
    select 1
    from public.admin_members m
    left join public.staff_roles r on r.role = m.role
    where m.user_id = auth.uid()
      and m.is_active
      and (m.role = 'owner' or p_action = any (r.actions))
  );
end;
$$;

-- The one refusal every staff procedure gives: nothing is changed.
create or replace function public.require_staff_can(p_action text)
returns void
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  if not public.staff_can(p_action) then
    raise exception 'صلاحيتك لا تسمح بهذه العملية.' using errcode = '42501', hint = 'not_allowed';
  end if;
end;
$$;

-- Policies that anon reads through ask staff_can too.
revoke execute on function public.staff_can(text) from public;
revoke execute on function public.require_staff_can(text) from public;
grant execute on function public.staff_can(text) to anon, authenticated, service_role;
grant execute on function public.require_staff_can(text) to authenticated, service_role;
