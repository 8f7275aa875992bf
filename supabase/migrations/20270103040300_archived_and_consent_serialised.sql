-- A product its merchant archived stays off the shelves until the merchant brings it back:
-- no staff edit, procedure or tool can publish it while it is archived.
create or replace function public.products_archived_stay_hidden()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.archived_at is not null and new.is_published then
    -- Publishing what is archived is refused with the reason; archiving hides.
    if tg_op = 'UPDATE' and old.archived_at is not null and not old.is_published then
      raise exception 'هذا المنتج أرشفه التاجر، فلا يمكن نشره حتى يعيده التاجر.'
        using errcode = '22023', hint = 'archived_product';
    end if;
    new.is_published := false;
  end if;
  return new;
end;
$$;

create trigger products_archived_stay_hidden before insert or update of is_published, archived_at
  on public.products for each row execute function public.products_archived_stay_hidden();

update public.products set is_published = false where archived_at is not null and is_published;

-- Consent and what it covers: a visit or a shared cart waits for a consent change of the same
-- installation in progress and then obeys it, so nothing is kept after a withdrawal.
create or replace function public.campaign_installation_locked(p_installation_id uuid, p_secret_digest text)
returns public.campaign_installations
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_row public.campaign_installations;
begin
  select * into v_row from public.campaign_installations i where i.id = p_installation_id for share;
  if not public.campaign_digest_matches(v_row.secret_digest, p_secret_digest) then
    raise exception 'تعذر التحقق من هذا الجهاز.' using errcode = '28000';
  end if;
  return v_row;
end;
$$;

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
  v_row public.campaign_installations := public.campaign_installation_locked(p_installation_id, p_secret_digest);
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
  v_row public.campaign_installations := public.campaign_installation_locked(p_installation_id, p_secret_digest);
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

revoke execute on function
  public.products_archived_stay_hidden(),
  public.campaign_installation_locked(uuid, text)
  from public, anon, authenticated;
