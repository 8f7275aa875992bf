-- A PIN recovery request no longer cancels the requests already pending for
-- the account: anyone may ask for a number, so a stranger's request must not
-- expire the owner's. Proving the number with one request closes the others.

create or replace function public.open_pin_recovery(
  p_user_id uuid,
  p_phone text,
  p_secret_digest text,
  p_code_digest text,
  p_new_pin_hash text
)
returns uuid
language sql
set search_path = ''
as $$
  insert into public.pin_recovery_requests (user_id, phone, secret_digest, code_digest, new_pin_hash)
  values (p_user_id, p_phone, p_secret_digest, p_code_digest, p_new_pin_hash)
  returning id;
$$;

-- Approval proves the number: the new PIN becomes the account's PIN at once,
-- and the account's other pending requests expire. Answers the request's
-- phone, or null when it was not pending any more.
create or replace function public.approve_pin_recovery(p_request_id uuid, p_via text)
returns text
language plpgsql
set search_path = ''
as $$
declare
  v_user uuid;
  v_hash text;
  v_phone text;
begin
  update public.pin_recovery_requests
     set status = 'approved', approved_via = p_via, decided_at = now()
   where id = p_request_id and status = 'pending' and expires_at > now()
  returning user_id, new_pin_hash, phone into v_user, v_hash, v_phone;
  if v_user is null then
    return null;
  end if;
  update public.pin_recovery_requests
     set status = 'expired', decided_at = now()
   where user_id = v_user and status = 'pending' and id <> p_request_id;
  insert into public.customer_pins (user_id, pin_hash, updated_at)
  values (v_user, v_hash, now())
  on conflict (user_id) do update set pin_hash = excluded.pin_hash, updated_at = now();
  return v_phone;
end;
$$;

-- create or replace keeps the grants; restated so the file stands on its own.
revoke execute on function
  public.open_pin_recovery(uuid, text, text, text, text),
  public.approve_pin_recovery(uuid, text)
  from public, anon, authenticated;
grant execute on function
  public.open_pin_recovery(uuid, text, text, text, text),
  public.approve_pin_recovery(uuid, text)
  to service_role;
