-- What queues a push message: an order's status change (its devices and its customer's), a
-- staff reply to a support message (the guest device that sent it and the customer's), a new
-- order (active staff). And the way a device stops hearing about an account when it signs out.

create or replace function public.orders_push_after_status()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op = 'INSERT' then
    perform public.enqueue_push(
      'staff', null,
      'طلب جديد ' || public.order_label(new.order_number),
      'طلب من ' || public.short_name(new.customer_name) || ' في ' || new.governorate
        || ' بقيمة ' || to_char(new.total_iqd, 'FM999,999,999,990') || ' د.ع',
      jsonb_build_object(
        'type', 'new_order', 'order_id', new.id::text, 'order_number', new.order_number::text
      )
    );
  elsif new.status is distinct from old.status then
    perform public.enqueue_push(
      'order', new.id::text,
      'تحديث الطلب ' || public.order_label(new.order_number),
      public.order_status_body(new.status),
      jsonb_build_object(
        'type', 'order_status', 'order_id', new.id::text,
        'order_number', new.order_number::text, 'status', new.status
      )
    );
  end if;
  return null;
end;
$$;

create trigger orders_push_after_status after insert or update of status on public.orders
  for each row execute function public.orders_push_after_status();

create or replace function public.support_messages_push_after_reply()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if nullif(btrim(coalesce(new.admin_reply, '')), '') is not null
    and new.admin_reply is distinct from old.admin_reply then
    perform public.enqueue_push(
      'support_message', new.id::text,
      'رد جديد من فريق ZIB Store',
      -- The whole reply is in the app; the notification shows its start.
      case when length(btrim(new.admin_reply)) > 500
        then left(btrim(new.admin_reply), 499) || '…' else btrim(new.admin_reply) end,
      jsonb_build_object('type', 'support_reply', 'support_message_id', new.id::text)
    );
  end if;
  return null;
end;
$$;

create trigger support_messages_push_after_reply after update of admin_reply on public.support_messages
  for each row execute function public.support_messages_push_after_reply();

-- Signing out (or deleting the account) on a device: the device stops hearing about the
-- account, its orders and its support messages, and about staff work. Orders placed as a
-- guest, with no account, keep their subscription.
create or replace function public.unregister_customer_push(p_fcm_token text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_token text := btrim(coalesce(p_fcm_token, ''));
begin
  if v_uid is null then
    raise exception 'يجب تسجيل الدخول أولاً.' using errcode = '42501';
  end if;
  delete from public.push_subscriptions s
   where s.fcm_token = v_token
     and (
       (s.kind in ('customer', 'admin') and s.user_id = v_uid)
       or (s.kind = 'order' and s.order_id in (select o.id from public.orders o where o.customer_id = v_uid))
       or (s.kind = 'support' and s.support_message_id in (
         select m.id from public.support_messages m where m.customer_id = v_uid
       ))
     );
end;
$$;

-- Staff sign-out on a device: no more staff messages to it for this member.
create or replace function public.unregister_staff_push(p_fcm_token text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
begin
  if v_uid is null then
    raise exception 'يجب تسجيل الدخول أولاً.' using errcode = '42501';
  end if;
  delete from public.push_subscriptions s
   where s.fcm_token = btrim(coalesce(p_fcm_token, '')) and s.kind = 'admin' and s.user_id = v_uid;
end;
$$;

revoke execute on function
  public.orders_push_after_status(),
  public.support_messages_push_after_reply(),
  public.unregister_customer_push(text),
  public.unregister_staff_push(text)
  from public, anon, authenticated;
grant execute on function
  public.unregister_customer_push(text),
  public.unregister_staff_push(text)
  to authenticated;
