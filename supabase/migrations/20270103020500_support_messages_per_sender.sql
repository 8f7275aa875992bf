-- Support messages: a number's message budget is spent per sender, so a stranger cannot use
-- it up for the number's owner; and a reused request id hands its reply token only to the
-- first sender sending the same message again.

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
  v_first_name text;
  v_first_phone text;
  v_first_message text;
  v_first_caller text;
begin
  if not public.is_uuid_text(p_request_id) then
    raise exception 'تعذر إرسال الرسالة. حدّث الصفحة وحاول مرة ثانية.' using errcode = '22023';
  end if;
  v_request := p_request_id::uuid;
  perform pg_advisory_xact_lock(hashtextextended('support:' || v_request::text, 0));
  v_caller_digest := case when v_address is not null
    then public.token_digest('caller:' || v_address) end;
  select m.id, m.customer_id, m.customer_name, m.phone, m.message, m.caller_digest
    into v_id, v_owner, v_first_name, v_first_phone, v_first_message, v_first_caller
    from public.support_messages m where m.request_id = v_request;
  if v_id is not null then
    -- Only the first sender may retry, with the same message: a customer their own; a guest
    -- the guest's from the same network address. Another device that reuses the request id
    -- gets no reply token.
    if v_owner is distinct from v_caller
       or v_first_name is distinct from v_name
       or v_first_phone is distinct from v_phone
       or v_first_message is distinct from v_message
       or (v_owner is null and v_first_caller is distinct from v_caller_digest) then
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
    -- Counted under locks taken in one order (phone, account, address), so a burst sent at
    -- once queues here instead of all passing a count none of them has added to yet.
    perform pg_advisory_xact_lock(hashtextextended('support_limit:phone:' || v_phone_local, 0))
      where v_phone_local is not null;
    perform pg_advisory_xact_lock(hashtextextended('support_limit:user:' || v_caller::text, 0))
      where v_caller is not null;
    perform pg_advisory_xact_lock(hashtextextended('support_limit:address:' || v_caller_digest, 0))
      where v_caller_digest is not null;
    -- A number's budget is spent only by its sender (the account, or a guest's address), so a
    -- stranger writing under someone's number does not stop that person writing.
    if (v_phone_local is not null and (
          select count(*) from public.support_messages m
           where m.created_at > clock_timestamp() - c_window
             and public.iraqi_phone_local(m.phone) = v_phone_local
             and case when v_caller is not null then m.customer_id = v_caller
                      else m.customer_id is null and m.caller_digest is not distinct from v_caller_digest
                 end) >= c_per_sender)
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
