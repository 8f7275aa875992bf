-- Anonymous app installations for the campaign service (store-campaigns), what they chose to
-- share (a cart for reminders, product visits for personalised offers) and the app feedback
-- they send. No user id is kept with any of it. Only the service role reaches these tables,
-- through the procedures below; staff read the feedback.

create table public.campaign_installations (
  -- Made on the device (a version-4 UUID).
  id uuid primary key,
  -- SHA-256 of the secret bound on the first registration; the secret itself is never kept.
  secret_digest text not null check (secret_digest ~ '^[0-9a-f]{64}$'),
  fcm_token text check (fcm_token is null or length(fcm_token) between 1 and 4096),
  app_version text check (app_version is null or length(app_version) <= 40),
  app_build text check (app_build is null or length(app_build) <= 40),
  platform text check (platform is null or platform in ('android', 'ios', 'web')),
  marketing boolean not null default false,
  personalized boolean not null default false,
  cart_consent boolean not null default false,
  permission boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  last_seen_at timestamptz not null default now()
);
-- A push token belongs to one installation: the last one that registered it.
create unique index campaign_installations_token_idx
  on public.campaign_installations (fcm_token) where fcm_token is not null;
create trigger campaign_installations_touch_updated_at before update on public.campaign_installations
  for each row execute function public.touch_updated_at();

-- The cart shared for reminders, only while cart_consent is on; kept at most 30 days.
create table public.campaign_saved_carts (
  installation_id uuid primary key references public.campaign_installations (id) on delete cascade,
  items jsonb not null check (
    jsonb_typeof(items) = 'array' and jsonb_array_length(items) between 1 and 30
  ),
  saved_at timestamptz not null default now()
);
create index campaign_saved_carts_saved_idx on public.campaign_saved_carts (saved_at);

-- Products an installation looked at, only while personalized is on; kept at most 30 days.
create table public.campaign_product_visits (
  installation_id uuid not null references public.campaign_installations (id) on delete cascade,
  product_id uuid not null references public.products (id) on delete cascade,
  visit_count integer not null default 1 check (visit_count >= 1),
  first_visited_at timestamptz not null default now(),
  last_visited_at timestamptz not null default now(),
  primary key (installation_id, product_id)
);
create index campaign_product_visits_last_idx on public.campaign_product_visits (last_visited_at);

-- Problem reports and suggestions from the app's feedback screen, anyone may send one.
create table public.app_feedback (
  -- Made once per feedback screen on the device; a repeat of a send carries the same id.
  id uuid primary key,
  installation_id uuid not null,
  kind text not null check (kind in ('bug', 'suggestion')),
  message text not null check (length(message) between 5 and 2000),
  app_version text check (app_version is null or length(app_version) <= 40),
  app_build text check (app_build is null or length(app_build) <= 40),
  platform text,
  created_at timestamptz not null default now()
);
create index app_feedback_created_idx on public.app_feedback (created_at desc);

alter table public.campaign_installations enable row level security;
alter table public.campaign_saved_carts enable row level security;
alter table public.campaign_product_visits enable row level security;
alter table public.app_feedback enable row level security;
revoke all on public.campaign_installations, public.campaign_saved_carts,
  public.campaign_product_visits, public.app_feedback from public, anon, authenticated;

-- Staff read what users wrote; nobody writes it but the service.
grant select on public.app_feedback to authenticated;
create policy app_feedback_staff_read on public.app_feedback
  for select to authenticated using (public.is_active_staff());

-- Identity ---------------------------------------------------------------------------------

-- Two SHA-256 digests in hex compared in the same number of steps whatever they hold.
create or replace function public.campaign_digest_matches(p_stored text, p_given text)
returns boolean
language plpgsql
immutable
set search_path = ''
as $$
declare
  v_stored bytea;
  v_given bytea;
  v_diff integer := 0;
begin
  if coalesce(p_given, '') !~ '^[0-9a-f]{64}$' then
    return false;
  end if;
  v_given := decode(p_given, 'hex');
  -- An unknown installation is compared against zeros, so it costs what a wrong secret costs.
  v_stored := decode(coalesce(p_stored, repeat('0', 64)), 'hex');
  for i in 0..31 loop
    v_diff := v_diff | (get_byte(v_stored, i) # get_byte(v_given, i));
  end loop;
  return v_diff = 0 and p_stored is not null;
end;
$$;

-- The installation a request speaks for; an unknown id and a wrong secret are refused alike.
create or replace function public.campaign_installation(p_installation_id uuid, p_secret_digest text)
returns public.campaign_installations
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_row public.campaign_installations;
begin
  select * into v_row from public.campaign_installations i where i.id = p_installation_id;
  if not public.campaign_digest_matches(v_row.secret_digest, p_secret_digest) then
    raise exception 'تعذر التحقق من هذا الجهاز.' using errcode = '28000';
  end if;
  return v_row;
end;
$$;

-- The first registration of an id binds its secret; later ones must carry the same secret.
-- Turning a consent off erases what it covered at once.
create or replace function public.campaign_register(
  p_installation_id uuid,
  p_secret_digest text,
  p_app_version text,
  p_app_build text,
  p_platform text,
  p_fcm_token text,
  p_marketing boolean,
  p_personalized boolean,
  p_cart_consent boolean,
  p_permission boolean
)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_row public.campaign_installations;
  v_token text := nullif(btrim(coalesce(p_fcm_token, '')), '');
begin
  if p_installation_id is null or coalesce(p_secret_digest, '') !~ '^[0-9a-f]{64}$' then
    raise exception 'الطلب غير صالح.' using errcode = '22023';
  end if;
  if length(v_token) > 4096 or length(p_app_version) > 40 or length(p_app_build) > 40 then
    raise exception 'الطلب غير صالح.' using errcode = '22023';
  end if;
  if p_platform is not null and p_platform not in ('android', 'ios', 'web') then
    raise exception 'نوع الجهاز غير مدعوم.' using errcode = '22023';
  end if;
  insert into public.campaign_installations (id, secret_digest)
  values (p_installation_id, p_secret_digest)
  on conflict (id) do nothing;
  select * into v_row from public.campaign_installations i where i.id = p_installation_id for update;
  if not public.campaign_digest_matches(v_row.secret_digest, p_secret_digest) then
    raise exception 'تعذر التحقق من هذا الجهاز.' using errcode = '28000';
  end if;
  if v_token is not null then
    -- The same phone under a new installation (the app was reinstalled): the token moves.
    update public.campaign_installations i set fcm_token = null
     where i.fcm_token = v_token and i.id <> p_installation_id;
  end if;
  update public.campaign_installations i
     set fcm_token = v_token,
         app_version = p_app_version,
         app_build = p_app_build,
         platform = p_platform,
         marketing = coalesce(p_marketing, false),
         personalized = coalesce(p_personalized, false),
         cart_consent = coalesce(p_cart_consent, false),
         permission = coalesce(p_permission, false),
         last_seen_at = now()
   where i.id = p_installation_id;
  if not coalesce(p_personalized, false) then
    delete from public.campaign_product_visits v where v.installation_id = p_installation_id;
  end if;
  if not coalesce(p_cart_consent, false) then
    delete from public.campaign_saved_carts c where c.installation_id = p_installation_id;
  end if;
end;
$$;

-- A push token the push service called unknown is gone from its installation too.
create or replace function public.push_devices_forget_campaign_token()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  update public.campaign_installations i set fcm_token = null where i.fcm_token = old.fcm_token;
  return null;
end;
$$;

create trigger push_devices_forget_campaign_token after delete on public.push_devices
  for each row execute function public.push_devices_forget_campaign_token();

-- Shared cart and visits --------------------------------------------------------------------

-- Replaces the saved cart with p_items (at most 30 lines of product_id, variant_id, quantity);
-- an empty list deletes it, which needs no consent. Yields the number of lines kept.
create or replace function public.campaign_save_cart(
  p_installation_id uuid,
  p_secret_digest text,
  p_items jsonb
)
returns integer
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_row public.campaign_installations := public.campaign_installation(p_installation_id, p_secret_digest);
  v_items jsonb;
begin
  if p_items is null or jsonb_typeof(p_items) <> 'array' or jsonb_array_length(p_items) > 30 then
    raise exception 'السلة غير صالحة.' using errcode = '22023';
  end if;
  if exists (
    select 1 from jsonb_array_elements(p_items) e
     where jsonb_typeof(e) <> 'object'
        or not public.is_uuid_text(e ->> 'product_id')
        or jsonb_typeof(e -> 'product_id') <> 'string'
        or (e -> 'variant_id' is not null and jsonb_typeof(e -> 'variant_id') not in ('string', 'null'))
        or length(e ->> 'variant_id') > 100
        or jsonb_typeof(e -> 'quantity') is distinct from 'number'
        -- No cast before the pattern holds: the order of OR terms is not guaranteed.
        or case when (e ->> 'quantity') ~ '^[0-9]{1,3}$' then (e ->> 'quantity')::integer else 0 end
           not between 1 and 999
  ) then
    raise exception 'السلة غير صالحة.' using errcode = '22023';
  end if;
  if jsonb_array_length(p_items) = 0 then
    delete from public.campaign_saved_carts c where c.installation_id = v_row.id;
    return 0;
  end if;
  if not v_row.cart_consent then
    raise exception 'تذكيرات السلة غير مفعّلة لهذا الجهاز.' using errcode = '42501';
  end if;
  -- Only the three known keys are kept.
  select jsonb_agg(jsonb_build_object(
           'product_id', lower(e ->> 'product_id'),
           'variant_id', nullif(e ->> 'variant_id', ''),
           'quantity', (e ->> 'quantity')::integer
         ) order by n)
    into v_items
    from jsonb_array_elements(p_items) with ordinality as x(e, n);
  insert into public.campaign_saved_carts (installation_id, items, saved_at)
  values (v_row.id, v_items, now())
  on conflict (installation_id) do update set items = excluded.items, saved_at = excluded.saved_at;
  return jsonb_array_length(v_items);
end;
$$;

create or replace function public.campaign_record_visit(
  p_installation_id uuid,
  p_secret_digest text,
  p_product_id uuid
)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_row public.campaign_installations := public.campaign_installation(p_installation_id, p_secret_digest);
begin
  if not v_row.personalized then
    raise exception 'العروض حسب الاهتمام غير مفعّلة لهذا الجهاز.' using errcode = '42501';
  end if;
  if p_product_id is null or not exists (select 1 from public.products p where p.id = p_product_id) then
    raise exception 'المنتج غير موجود.' using errcode = '22023';
  end if;
  insert into public.campaign_product_visits (installation_id, product_id)
  values (v_row.id, p_product_id)
  on conflict (installation_id, product_id) do update
    set visit_count = public.campaign_product_visits.visit_count + 1, last_visited_at = now();
end;
$$;

-- Feedback ----------------------------------------------------------------------------------

-- Idempotent on p_feedback_id: the same installation sending it again gets the same answer.
create or replace function public.campaign_submit_feedback(
  p_installation_id uuid,
  p_secret_digest text,
  p_feedback_id uuid,
  p_kind text,
  p_message text,
  p_app_version text,
  p_app_build text
)
returns uuid
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_row public.campaign_installations := public.campaign_installation(p_installation_id, p_secret_digest);
  v_message text := btrim(coalesce(p_message, ''));
  v_owner uuid;
begin
  if p_feedback_id is null then
    raise exception 'الطلب غير صالح.' using errcode = '22023';
  end if;
  if p_kind is null or p_kind not in ('bug', 'suggestion') then
    raise exception 'اختر نوع الملاحظة.' using errcode = '22023';
  end if;
  if length(v_message) < 5 then
    raise exception 'اكتب تفاصيل أكثر حتى نكدر نساعدك' using errcode = '22023';
  end if;
  if length(v_message) > 2000 then
    raise exception 'الملاحظة طويلة جداً. اختصرها إلى 2000 حرف.' using errcode = '22023';
  end if;
  if length(p_app_version) > 40 or length(p_app_build) > 40 then
    raise exception 'الطلب غير صالح.' using errcode = '22023';
  end if;
  insert into public.app_feedback (id, installation_id, kind, message, app_version, app_build, platform)
  values (p_feedback_id, v_row.id, p_kind, v_message, p_app_version, p_app_build, v_row.platform)
  on conflict (id) do nothing;
  select f.installation_id into v_owner from public.app_feedback f where f.id = p_feedback_id;
  if v_owner is distinct from v_row.id then
    raise exception 'تعذر الإرسال. حاول مجدداً.' using errcode = '55000';
  end if;
  return p_feedback_id;
end;
$$;

revoke execute on function
  public.campaign_digest_matches(text, text),
  public.campaign_installation(uuid, text),
  public.campaign_register(uuid, text, text, text, text, text, boolean, boolean, boolean, boolean),
  public.push_devices_forget_campaign_token(),
  public.campaign_save_cart(uuid, text, jsonb),
  public.campaign_record_visit(uuid, text, uuid),
  public.campaign_submit_feedback(uuid, text, uuid, text, text, text, text)
  from public, anon, authenticated;
grant execute on function
  public.campaign_register(uuid, text, text, text, text, text, boolean, boolean, boolean, boolean),
  public.campaign_save_cart(uuid, text, jsonb),
  public.campaign_record_visit(uuid, text, uuid),
  public.campaign_submit_feedback(uuid, text, uuid, text, text, text, text)
  to service_role;
