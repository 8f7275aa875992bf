-- Support messages: a budget of new messages per phone, per account and per network address,
-- and account deletion strips the customer's name and phone from their messages as it does
-- from their orders.

-- SHA-256 of the sender's network address (never the address itself); null when unknown.
alter table public.support_messages
  add column caller_digest text check (caller_digest ~ '^[0-9a-f]{64}$');
create index support_messages_caller_created_idx
  on public.support_messages (caller_digest, created_at desc) where caller_digest is not null;

-- The client's address as the gateway forwarded it (first entry); null when there is none.
create or replace function public.request_caller_address()
returns text
language plpgsql
stable
set search_path = ''
as $$
declare
  v_headers text := nullif(current_setting('request.headers', true), '');
begin
  if v_headers is null then
    return null;
  end if;
  return nullif(btrim(split_part(v_headers::json ->> 'x-forwarded-for', ',', 1)), '');
exception when others then
  return null;
end;
$$;

create or replace function public.submit_support_message(
  p_customer_name text,
  p_phone text,
  p_message text,
  p_request_id text
)
returns table (message_id uuid, customer_access_token text)
language plpgsql
security definer
set search_path = ''
as $$
declare
  -- New messages allowed in the window: per phone number and per signed-in account, and per
  -- network address (higher: a household or a carrier's shared address sends for many people).
  c_window constant interval := interval '15 minutes';
  c_per_sender constant integer := 5;
  c_per_address constant integer := 20;
  c_too_many constant text := 'أرسلت رسائل كثيرة خلال وقت قصير. انتظر قليلاً ثم حاول مرة ثانية.';
  v_name text := btrim(coalesce(p_customer_name, ''));
  v_phone text := btrim(coalesce(p_phone, ''));
  v_phone_local text;
  v_message text := btrim(coalesce(p_message, ''));
  v_request uuid;
  v_caller uuid := case when public.is_customer() then auth.uid() end;
  v_address text := public.request_caller_address();
  v_caller_digest text;
  v_id uuid;
  v_owner uuid;
  v_token text;
begin
  if not public.is_uuid_text(p_request_id) then
    raise exception 'تعذر إرسال الرسالة. حدّث الصفحة وحاول مرة ثانية.' using errcode = '22023';
  end if;
  v_request := p_request_id::uuid;
  perform pg_advisory_xact_lock(hashtextextended('support:' || v_request::text, 0));
  select m.id, m.customer_id into v_id, v_owner
    from public.support_messages m where m.request_id = v_request;
  if v_id is not null then
    -- Only the first sender may retry: a customer for their own message, a guest for a guest's.
    if v_owner is distinct from v_caller then
      raise exception 'تعذر إرسال الرسالة. حدّث الصفحة وحاول مرة ثانية.' using errcode = '22023';
    end if;
    -- A retry is the same message: it spends nothing more. Its token replaces the one before.
    delete from public.support_access_tokens t where t.support_message_id = v_id;
  else
    if v_name = '' then
      raise exception 'اكتب اسم الزبون' using errcode = '22023';
    elsif length(v_name) > 100 then
      raise exception 'الاسم طويل جداً.' using errcode = '22023';
    elsif length(v_message) < 5 then
      raise exception 'اكتب المشكلة أو الاستفسار بوضوح' using errcode = '22023';
    elsif length(v_message) > 2000 then
      raise exception 'الرسالة طويلة جداً. اختصرها إلى 2000 حرف.' using errcode = '22023';
    elsif length(v_phone) > 20 then
      raise exception 'رقم الهاتف غير صالح.' using errcode = '22023';
    end if;

    v_phone_local := nullif(public.iraqi_phone_local(v_phone), '');
    v_caller_digest := case when v_address is not null
      then public.token_digest('caller:' || v_address) end;
    -- Counted under locks taken in one order (phone, account, address), so a burst sent at
    -- once queues here instead of all passing a count none of them has added to yet.
    perform pg_advisory_xact_lock(hashtextextended('support_limit:phone:' || v_phone_local, 0))
      where v_phone_local is not null;
    perform pg_advisory_xact_lock(hashtextextended('support_limit:user:' || v_caller::text, 0))
      where v_caller is not null;
    perform pg_advisory_xact_lock(hashtextextended('support_limit:address:' || v_caller_digest, 0))
      where v_caller_digest is not null;
    if (v_phone_local is not null and (
          select count(*) from public.support_messages m
           where m.created_at > clock_timestamp() - c_window
             and public.iraqi_phone_local(m.phone) = v_phone_local) >= c_per_sender)
      or (v_caller is not null and (
          select count(*) from public.support_messages m
           where m.created_at > clock_timestamp() - c_window
             and m.customer_id = v_caller) >= c_per_sender)
      or (v_caller_digest is not null and (
          select count(*) from public.support_messages m
           where m.created_at > clock_timestamp() - c_window
             and m.caller_digest = v_caller_digest) >= c_per_address) then
      raise exception '%', c_too_many using errcode = 'PT429';
    end if;

    insert into public.support_messages
      (request_id, customer_id, customer_name, phone, message, caller_digest, created_at)
    values (v_request, v_caller, v_name, v_phone, v_message, v_caller_digest, clock_timestamp())
    returning id into v_id;
  end if;
  v_token := public.new_access_token();
  insert into public.support_access_tokens (token_digest, support_message_id)
  values (public.token_digest(v_token), v_id);
  return query select v_id, v_token;
end;
$$;

revoke execute on function public.submit_support_message(text, text, text, text) from public, anon;
grant execute on function public.submit_support_message(text, text, text, text) to anon, authenticated;
revoke execute on function public.request_caller_address() from public, anon, authenticated;

-- Everything of the customer goes, except what the store must keep: orders and support
-- messages stay, unlinked and without the customer's name and phone.
create or replace function public.delete_customer_account_data(p_user_id uuid, p_reason text)
returns void
language plpgsql
set search_path = ''
as $$
begin
  insert into public.customer_account_deletions (user_id, reason) values (p_user_id, p_reason);
  update public.orders
     set customer_id = null, customer_name = '', phone = '', alternate_phone = ''
   where customer_id = p_user_id;
  update public.support_messages
     set customer_id = null, customer_name = '', phone = '', caller_digest = null
   where customer_id = p_user_id;
  delete from public.push_subscriptions where user_id = p_user_id;
  delete from public.customer_notifications where customer_id = p_user_id;
  delete from public.customer_saved_state where user_id = p_user_id;
  delete from public.pin_recovery_requests where user_id = p_user_id;
  delete from public.customer_pins where user_id = p_user_id;
  delete from public.customer_profiles where user_id = p_user_id;
end;
$$;

revoke execute on function public.delete_customer_account_data(uuid, text)
  from public, anon, authenticated;
grant execute on function public.delete_customer_account_data(uuid, text) to service_role;
