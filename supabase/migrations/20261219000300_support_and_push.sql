-- Support messages (guests reach theirs with a per-message token) and push device registrations.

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
  v_name text := btrim(coalesce(p_customer_name, ''));
  v_phone text := btrim(coalesce(p_phone, ''));
  v_message text := btrim(coalesce(p_message, ''));
  v_request uuid;
  v_id uuid;
  v_token text;
begin
  if not public.is_uuid_text(p_request_id) then
    raise exception 'تعذر إرسال الرسالة. حدّث الصفحة وحاول مرة ثانية.' using errcode = '22023';
  end if;
  v_request := p_request_id::uuid;
  perform pg_advisory_xact_lock(hashtextextended('support:' || v_request::text, 0));
  select m.id into v_id from public.support_messages m where m.request_id = v_request;
  if v_id is null then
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
    insert into public.support_messages (request_id, customer_id, customer_name, phone, message)
    values (
      v_request,
      case when public.is_customer() then auth.uid() end,
      v_name, v_phone, v_message
    )
    returning id into v_id;
  end if;
  v_token := public.new_access_token();
  insert into public.support_access_tokens (token_digest, support_message_id)
  values (public.token_digest(v_token), v_id);
  return query select v_id, v_token;
end;
$$;

create or replace function public.get_support_reply(p_message_id text, p_access_token text)
returns table (status text, admin_reply text, replied_at timestamptz)
language sql
stable
security definer
set search_path = ''
as $$
  select m.status, m.admin_reply, m.replied_at
  from public.support_messages m
  join public.support_access_tokens t on t.support_message_id = m.id
  where public.is_uuid_text(p_message_id)
    and m.id = case when public.is_uuid_text(p_message_id) then p_message_id::uuid end
    and t.token_digest = public.token_digest(coalesce(p_access_token, ''));
$$;

-- A staff reply reaches the customer's inbox; guests poll with their token.
create or replace function public.support_messages_after_reply()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if new.customer_id is not null
    and nullif(btrim(coalesce(new.admin_reply, '')), '') is not null
    and new.admin_reply is distinct from old.admin_reply then
    insert into public.customer_notifications (customer_id, kind, title, body, support_message_id)
    values (new.customer_id, 'support', 'رد جديد من فريق ZIB Store', new.admin_reply, new.id);
  end if;
  return null;
end;
$$;

create trigger support_messages_after_reply after update of admin_reply on public.support_messages
  for each row execute function public.support_messages_after_reply();

-- Push registrations ---------------------------------------------------------------

create or replace function public.upsert_push_device(p_fcm_token text, p_platform text)
returns text
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_token text := btrim(coalesce(p_fcm_token, ''));
  v_platform text := lower(btrim(coalesce(p_platform, '')));
begin
  if v_token = '' or length(v_token) > 4096 then
    raise exception 'تعذر تسجيل جهاز الإشعارات، حاول مرة ثانية.' using errcode = '22023';
  end if;
  if v_platform not in ('android', 'ios', 'web') then
    raise exception 'نوع الجهاز غير مدعوم.' using errcode = '22023';
  end if;
  insert into public.push_devices (fcm_token, platform) values (v_token, v_platform)
  on conflict (fcm_token) do update set platform = excluded.platform, updated_at = now();
  return v_token;
end;
$$;

create or replace function public.register_store_push(p_fcm_token text, p_platform text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform public.upsert_push_device(p_fcm_token, p_platform);
end;
$$;

create or replace function public.set_store_marketing_opt_in(p_fcm_token text, p_enabled boolean)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_token text := btrim(coalesce(p_fcm_token, ''));
begin
  if v_token = '' or length(v_token) > 4096 then
    raise exception 'تعذر تسجيل جهاز الإشعارات، حاول مرة ثانية.' using errcode = '22023';
  end if;
  insert into public.push_devices (fcm_token, platform, marketing_opt_in)
  values (v_token, 'android', coalesce(p_enabled, false))
  on conflict (fcm_token) do update set marketing_opt_in = excluded.marketing_opt_in, updated_at = now();
end;
$$;

create or replace function public.register_guest_order_push(
  p_order_number integer,
  p_access_token text,
  p_fcm_token text,
  p_platform text
)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_order_id uuid;
  v_token text;
begin
  select o.id into v_order_id
  from public.orders o
  join public.order_access_tokens t on t.order_id = o.id
  where o.order_number = p_order_number and t.token_digest = public.token_digest(coalesce(p_access_token, ''));
  if v_order_id is null then
    raise exception 'تعذر التحقق من الطلب.' using errcode = '42501';
  end if;
  v_token := public.upsert_push_device(p_fcm_token, p_platform);
  insert into public.push_subscriptions (fcm_token, kind, order_id) values (v_token, 'order', v_order_id)
  on conflict do nothing;
end;
$$;

create or replace function public.register_guest_support_push(
  p_message_id text,
  p_access_token text,
  p_fcm_token text,
  p_platform text
)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_message_id uuid;
  v_token text;
begin
  if public.is_uuid_text(p_message_id) then
    select t.support_message_id into v_message_id
    from public.support_access_tokens t
    where t.support_message_id = p_message_id::uuid
      and t.token_digest = public.token_digest(coalesce(p_access_token, ''));
  end if;
  if v_message_id is null then
    raise exception 'تعذر التحقق من الرسالة.' using errcode = '42501';
  end if;
  v_token := public.upsert_push_device(p_fcm_token, p_platform);
  insert into public.push_subscriptions (fcm_token, kind, support_message_id)
  values (v_token, 'support', v_message_id)
  on conflict do nothing;
end;
$$;

-- A device hears about one signed-in account at a time.
create or replace function public.register_customer_push(p_fcm_token text, p_platform text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_token text;
begin
  if v_uid is null then
    raise exception 'يجب تسجيل الدخول أولاً.' using errcode = '42501';
  end if;
  v_token := public.upsert_push_device(p_fcm_token, p_platform);
  delete from public.push_subscriptions s
  where s.fcm_token = v_token and s.kind = 'customer' and s.user_id <> v_uid;
  insert into public.push_subscriptions (fcm_token, kind, user_id) values (v_token, 'customer', v_uid)
  on conflict do nothing;
end;
$$;

-- The app also calls this for customers; only active staff are registered, others are ignored.
create or replace function public.register_admin_push(p_fcm_token text, p_platform text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_token text;
begin
  if v_uid is null then
    raise exception 'يجب تسجيل الدخول أولاً.' using errcode = '42501';
  end if;
  if not public.is_active_staff() then
    return;
  end if;
  v_token := public.upsert_push_device(p_fcm_token, p_platform);
  insert into public.push_subscriptions (fcm_token, kind, user_id) values (v_token, 'admin', v_uid)
  on conflict do nothing;
end;
$$;

revoke execute on function
  public.submit_support_message(text, text, text, text),
  public.get_support_reply(text, text),
  public.support_messages_after_reply(),
  public.upsert_push_device(text, text),
  public.register_store_push(text, text),
  public.set_store_marketing_opt_in(text, boolean),
  public.register_guest_order_push(integer, text, text, text),
  public.register_guest_support_push(text, text, text, text),
  public.register_customer_push(text, text),
  public.register_admin_push(text, text)
  from public, anon, authenticated;
grant execute on function
  public.submit_support_message(text, text, text, text),
  public.get_support_reply(text, text),
  public.register_store_push(text, text),
  public.set_store_marketing_opt_in(text, boolean),
  public.register_guest_order_push(integer, text, text, text),
  public.register_guest_support_push(text, text, text, text)
  to anon, authenticated;
grant execute on function
  public.register_customer_push(text, text),
  public.register_admin_push(text, text)
  to authenticated;
