-- Staff sends of campaigns and announcements carry the console's request id: a retried request
-- (a lost answer, a double tap) returns what the first one made and creates nothing. Only staff
-- whose role may run campaigns create, move, cancel or count them.

alter table public.campaigns add column request_id uuid;
alter table public.announcements add column request_id uuid;
create unique index campaigns_request_idx on public.campaigns (request_id) where request_id is not null;
create unique index announcements_request_idx on public.announcements (request_id)
  where request_id is not null;

-- Staff with the campaigns right, or the backend itself.
create or replace function public.campaign_staff_check()
returns void
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  if coalesce(auth.role(), '') <> 'service_role' then
    perform public.require_staff_can('campaigns');
  end if;
end;
$$;

drop function public.staff_create_campaign(
  text, text, text, text, text, timestamptz, timestamptz, text, text, integer, timestamptz, text, text, uuid[]
);
drop function public.staff_create_announcement(text, text, timestamptz, text, text);

-- Creates a campaign shown from p_starts_at to p_ends_at; with p_push_at it is also sent as an
-- offer message then (p_push_title and p_push_body default to its title and body).
create function public.staff_create_campaign(
  p_title text,
  p_body text,
  p_button_label text,
  p_target_type text,
  p_target_id text,
  p_starts_at timestamptz,
  p_ends_at timestamptz,
  p_audience text default 'all',
  p_image_url text default null,
  p_priority integer default 0,
  p_push_at timestamptz default null,
  p_push_title text default null,
  p_push_body text default null,
  p_test_installation_ids uuid[] default '{}',
  p_request_id uuid default null
)
returns uuid
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_id uuid;
  v_target_id text := nullif(btrim(coalesce(p_target_id, '')), '');
begin
  perform public.campaign_staff_check();
  if p_request_id is not null then
    -- A concurrent retry waits for the first and then finds its campaign.
    perform pg_advisory_xact_lock(hashtextextended('campaign:' || p_request_id::text, 0));
    select c.id into v_id from public.campaigns c where c.request_id = p_request_id;
    if v_id is not null then
      return v_id;
    end if;
  end if;
  if length(btrim(coalesce(p_title, ''))) not between 1 and 120
    or length(btrim(coalesce(p_body, ''))) not between 1 and 500
    or length(btrim(coalesce(p_button_label, ''))) not between 1 and 40 then
    raise exception 'اكتب عنوان الحملة ونصها وعنوان زرها.' using errcode = '22023';
  end if;
  perform public.campaign_check_target(p_target_type, v_target_id);
  if p_target_type not in ('product', 'category') then
    v_target_id := null;
  end if;
  if coalesce(p_audience, '') not in ('all', 'personalized', 'test') then
    raise exception 'جمهور الحملة غير معروف.' using errcode = '22023';
  end if;
  if p_audience = 'personalized' and p_target_type not in ('product', 'category') then
    raise exception 'حملة الاهتمامات تحتاج منتجاً أو قسماً.' using errcode = '22023';
  end if;
  if p_starts_at is null or p_ends_at is null or p_ends_at <= p_starts_at then
    raise exception 'موعد انتهاء الحملة لازم يكون بعد بدايتها.' using errcode = '22023';
  end if;
  if p_image_url is not null and p_image_url !~ '^(https?://|[a-z0-9-]+/)\S+$' then
    raise exception 'رابط الصورة غير صالح.' using errcode = '22023';
  end if;
  insert into public.campaigns (
    title, body, button_label, image_url, target_type, target_id, audience, priority,
    starts_at, ends_at, push_at, push_title, push_body, created_by, request_id
  ) values (
    btrim(p_title), btrim(p_body), btrim(p_button_label), nullif(btrim(coalesce(p_image_url, '')), ''),
    p_target_type, v_target_id, p_audience, coalesce(p_priority, 0),
    p_starts_at, p_ends_at, p_push_at, nullif(btrim(coalesce(p_push_title, '')), ''),
    nullif(btrim(coalesce(p_push_body, '')), ''), auth.uid(), p_request_id
  )
  returning id into v_id;
  if coalesce(array_length(p_test_installation_ids, 1), 0) > 0 then
    perform public.staff_set_campaign_test_installations(v_id, p_test_installation_ids);
  end if;
  return v_id;
end;
$$;

-- Moves a campaign's window (and its message, until that was sent).
create or replace function public.staff_schedule_campaign(
  p_campaign_id uuid,
  p_starts_at timestamptz,
  p_ends_at timestamptz,
  p_push_at timestamptz default null
)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_row public.campaigns;
begin
  perform public.campaign_staff_check();
  select * into v_row from public.campaigns c where c.id = p_campaign_id for update;
  if not found then
    raise exception 'الحملة غير موجودة.' using errcode = 'P0002';
  end if;
  if v_row.cancelled_at is not null then
    raise exception 'الحملة ملغاة.' using errcode = '55000';
  end if;
  if p_starts_at is null or p_ends_at is null or p_ends_at <= p_starts_at then
    raise exception 'موعد انتهاء الحملة لازم يكون بعد بدايتها.' using errcode = '22023';
  end if;
  if p_push_at is not null and v_row.push_queued_at is not null then
    raise exception 'إشعار الحملة أُرسل مسبقاً.' using errcode = '55000';
  end if;
  update public.campaigns c
     set starts_at = p_starts_at, ends_at = p_ends_at, push_at = coalesce(p_push_at, c.push_at)
   where c.id = p_campaign_id;
end;
$$;

-- Stops showing a campaign at once; its message is not sent if it was still waiting.
create or replace function public.staff_cancel_campaign(p_campaign_id uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform public.campaign_staff_check();
  update public.campaigns c set cancelled_at = coalesce(c.cancelled_at, now()) where c.id = p_campaign_id;
  if not found then
    raise exception 'الحملة غير موجودة.' using errcode = 'P0002';
  end if;
end;
$$;

-- A store announcement to every device registered for them, sent at p_send_at (now by default).
create function public.staff_create_announcement(
  p_title text,
  p_body text,
  p_send_at timestamptz default now(),
  p_target_type text default null,
  p_target_id text default null,
  p_request_id uuid default null
)
returns uuid
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_id uuid;
  v_target_id text := nullif(btrim(coalesce(p_target_id, '')), '');
begin
  perform public.campaign_staff_check();
  if p_request_id is not null then
    perform pg_advisory_xact_lock(hashtextextended('announcement:' || p_request_id::text, 0));
    select a.id into v_id from public.announcements a where a.request_id = p_request_id;
    if v_id is not null then
      return v_id;
    end if;
  end if;
  if length(btrim(coalesce(p_title, ''))) not between 1 and 200
    or length(btrim(coalesce(p_body, ''))) not between 1 and 1000 then
    raise exception 'اكتب عنوان الإعلان ونصه.' using errcode = '22023';
  end if;
  if p_target_type is not null then
    perform public.campaign_check_target(p_target_type, v_target_id);
  end if;
  if coalesce(p_target_type, '') not in ('product', 'category') then
    v_target_id := null;
  end if;
  insert into public.announcements (title, body, target_type, target_id, send_at, created_by, request_id)
  values (btrim(p_title), btrim(p_body), p_target_type, v_target_id, coalesce(p_send_at, now()),
          auth.uid(), p_request_id)
  returning id into v_id;
  return v_id;
end;
$$;

create or replace function public.staff_cancel_announcement(p_announcement_id uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_row public.announcements;
begin
  perform public.campaign_staff_check();
  select * into v_row from public.announcements a where a.id = p_announcement_id for update;
  if not found then
    raise exception 'الإعلان غير موجود.' using errcode = 'P0002';
  end if;
  if v_row.queued_at is not null then
    raise exception 'الإعلان أُرسل مسبقاً.' using errcode = '55000';
  end if;
  update public.announcements a set cancelled_at = coalesce(a.cancelled_at, now())
   where a.id = p_announcement_id;
end;
$$;

-- Counts only: nobody reads who saw or tapped what.
create or replace function public.staff_campaign_stats(p_campaign_id uuid)
returns table (
  impressions bigint,
  clicks bigint,
  dismissals bigint,
  push_received bigint,
  push_opened bigint
)
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  perform public.campaign_staff_check();
  return query
  select
    (select count(*) from public.campaign_events e where e.campaign_id = p_campaign_id and e.event = 'impression'),
    (select count(*) from public.campaign_events e where e.campaign_id = p_campaign_id and e.event = 'click'),
    (select count(*) from public.campaign_events e where e.campaign_id = p_campaign_id and e.event = 'dismiss'),
    (select count(*) from public.campaign_push_events e where e.campaign_id = p_campaign_id and e.event = 'received'),
    (select count(*) from public.campaign_push_events e where e.campaign_id = p_campaign_id and e.event = 'open');
end;
$$;

revoke execute on function
  public.campaign_staff_check(),
  public.staff_create_campaign(text, text, text, text, text, timestamptz, timestamptz, text, text, integer, timestamptz, text, text, uuid[], uuid),
  public.staff_create_announcement(text, text, timestamptz, text, text, uuid)
  from public, anon, authenticated;
grant execute on function
  public.staff_create_campaign(text, text, text, text, text, timestamptz, timestamptz, text, text, integer, timestamptz, text, text, uuid[], uuid),
  public.staff_create_announcement(text, text, timestamptz, text, text, uuid)
  to authenticated, service_role;
grant execute on function public.campaign_staff_check() to authenticated, service_role;
