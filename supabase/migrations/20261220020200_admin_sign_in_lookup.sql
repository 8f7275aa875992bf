-- The sign-in address of an active staff member by user name, in one query,
-- so an unknown or inactive name costs the function as much as a real one.
create or replace function public.admin_member_sign_in_email(p_username text)
returns text
language sql
stable
security definer
set search_path = ''
as $$
  select u.email
    from public.admin_members m
    join auth.users u on u.id = m.user_id
   where m.username = p_username and m.is_active;
$$;

revoke execute on function public.admin_member_sign_in_email(text) from public, anon, authenticated;
grant execute on function public.admin_member_sign_in_email(text) to service_role;
