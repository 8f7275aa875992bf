-- A sign-up stopped between making the auth user and its customer profile leaves a user that
-- holds the number. The verification service finds it to complete the sign-up: only a user
-- made by a customer sign-up (app metadata "account": "customer") that has no profile.
create or replace function public.customer_unfinished_sign_up(p_phone text, p_email text)
returns uuid
language sql
stable
security definer
set search_path = ''
as $$
  select u.id from auth.users u
  where (u.phone = p_phone or lower(u.email) = lower(p_email))
    and u.raw_app_meta_data ->> 'account' = 'customer'
    and not exists (select 1 from public.customer_profiles p where p.user_id = u.id)
    and not exists (select 1 from public.admin_members m where m.user_id = u.id)
  order by u.created_at
  limit 1;
$$;

revoke execute on function public.customer_unfinished_sign_up(text, text) from public, anon, authenticated;
grant execute on function public.customer_unfinished_sign_up(text, text) to service_role;
