-- Store push registration is open to every caller, so it is bounded like the other open
-- writes: tokens no longer than the push service hands out, and a budget of new devices per
-- network address. The offer choice names the platform the way registration does.

-- The push service documents no fixed token length and says to treat tokens as opaque; the
-- tokens it issues today are 140-165 characters (an installation id, ':', then the token
-- proper) and the longest reported from real devices about 350. 1024 leaves room for the
-- format to grow; the old bound of 4096 let one caller store kilobytes per row.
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
  if v_token = '' or length(v_token) > 1024 then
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

-- Spends one of the caller's new-device budget on the sign-in limiter, or refuses with 429.
-- A device already known costs nothing: the app registers its token again on every start.
-- The budget is per network address and generous, since a carrier's shared address stands
-- for many phones; without an address (a direct database session) nothing is counted.
create or replace function public.store_push_admit_new_device(p_fcm_token text)
returns void
language plpgsql
set search_path = ''
as $$
declare
  c_new_devices constant integer := 30;
  c_window_seconds constant integer := 900;
  v_address text := public.request_caller_address();
  v_wait integer;
begin
  if v_address is null then
    return;
  end if;
  select b.retry_after into v_wait
    from public.auth_attempt_begin(
      'store_push',
      public.token_digest('push:' || p_fcm_token),
      public.token_digest('caller:' || v_address),
      c_new_devices,
      c_new_devices,
      c_window_seconds
    ) b;
  if v_wait > 0 then
    raise exception 'سجّلت أجهزة كثيرة خلال وقت قصير. انتظر قليلاً ثم حاول مرة ثانية.'
      using errcode = 'PT429', detail = format('retry after %s seconds', v_wait);
  end if;
end;
$$;

create or replace function public.register_store_push(p_fcm_token text, p_platform text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_known boolean := exists (
    select 1 from public.push_devices d where d.fcm_token = btrim(coalesce(p_fcm_token, '')));
  v_token text;
begin
  -- Checked first, so a refused token spends nothing; a refused budget undoes the insert.
  v_token := public.upsert_push_device(p_fcm_token, p_platform);
  if not v_known then
    perform public.store_push_admit_new_device(v_token);
  end if;
  update public.push_devices set store_announcements = true
   where fcm_token = v_token and not store_announcements;
end;
$$;

-- A known device keeps its platform unless one is given; an unknown one must name it.
drop function public.set_store_marketing_opt_in(text, boolean);
create function public.set_store_marketing_opt_in(
  p_fcm_token text,
  p_enabled boolean,
  p_platform text default null
)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_known text;
  v_token text;
begin
  select d.platform into v_known
    from public.push_devices d where d.fcm_token = btrim(coalesce(p_fcm_token, ''));
  v_token := public.upsert_push_device(p_fcm_token, coalesce(p_platform, v_known));
  if v_known is null then
    perform public.store_push_admit_new_device(v_token);
  end if;
  update public.push_devices set marketing_opt_in = coalesce(p_enabled, false), updated_at = now()
   where fcm_token = v_token;
end;
$$;

revoke execute on function
  public.store_push_admit_new_device(text),
  public.set_store_marketing_opt_in(text, boolean, text)
  from public, anon, authenticated;
grant execute on function public.set_store_marketing_opt_in(text, boolean, text)
  to anon, authenticated;
