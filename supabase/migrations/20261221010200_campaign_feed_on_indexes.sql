-- The feed in one planned statement: per-campaign helper calls were planned again for every
-- campaign, and their text comparisons of target ids could not use the products' key. A
-- campaign's target gets typed columns the joins can use.

alter table public.campaigns
  add column target_product_id uuid
    generated always as (case when target_type = 'product' then target_id::uuid end) stored,
  add column target_category_id integer
    generated always as (case when target_type = 'category' then target_id::integer end) stored;

create or replace function public.campaign_matches_visits(p_campaign public.campaigns, p_installation_id uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1
      from public.campaign_product_visits v
      join public.products p on p.id = v.product_id
     where v.installation_id = p_installation_id
       and v.last_visited_at > now() - interval '30 days'
       and (p.id = p_campaign.target_product_id or p.category_id = p_campaign.target_category_id)
  );
$$;

create or replace function public.campaign_target_available(p_campaign public.campaigns)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select case p_campaign.target_type
    when 'product' then exists (
      select 1 from public.products p where p.id = p_campaign.target_product_id and p.is_published
    )
    when 'category' then exists (
      select 1 from public.categories c where c.id = p_campaign.target_category_id and c.is_active
    )
    else true
  end;
$$;

create or replace function public.campaign_feed(
  p_installation_id uuid,
  p_secret_digest text,
  p_active_campaign_id uuid
)
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_installation public.campaign_installations :=
    public.campaign_installation(p_installation_id, p_secret_digest);
  v_items jsonb;
begin
  with shown as (
    select c.id, c.title, c.body, c.button_label, c.image_url, c.target_type, c.target_id,
           c.priority, c.starts_at
      from public.campaigns c
      left join public.campaign_test_installations t
        on t.campaign_id = c.id and t.installation_id = v_installation.id
     where c.cancelled_at is null and c.ends_at > now()
       -- for its audience; test installations see theirs from creation on
       and (
         t.installation_id is not null
         or (
           c.starts_at <= now()
           and (
             c.audience = 'all'
             or (
               c.audience = 'personalized' and v_installation.personalized
               and exists (
                 select 1
                   from public.campaign_product_visits v
                   join public.products p on p.id = v.product_id
                  where v.installation_id = v_installation.id
                    and v.last_visited_at > now() - interval '30 days'
                    and (p.id = c.target_product_id or p.category_id = c.target_category_id)
               )
             )
           )
         )
       )
       -- its target still there
       and (c.target_type <> 'product' or exists (
         select 1 from public.products p where p.id = c.target_product_id and p.is_published
       ))
       and (c.target_type <> 'category' or exists (
         select 1 from public.categories k where k.id = c.target_category_id and k.is_active
       ))
  ), open as (
    select s.* from shown s
     where not exists (
       select 1 from public.campaign_events e
        where e.installation_id = v_installation.id and e.campaign_id = s.id
          and e.event in ('click', 'dismiss')
     )
     order by s.priority desc, s.starts_at desc, s.id
     limit 10
  ), listed as (
    select * from open
    union
    select * from shown where id = p_active_campaign_id
  )
  select coalesce(jsonb_agg(
           jsonb_strip_nulls(jsonb_build_object(
             'id', l.id::text,
             'title', l.title,
             'body', l.body,
             'button_label', l.button_label,
             'image_url', l.image_url,
             'target_type', l.target_type
           )) || jsonb_build_object('target_id', l.target_id)
           order by l.priority desc, l.starts_at desc, l.id
         ), '[]'::jsonb)
    into v_items
    from listed l;
  return v_items;
end;
$$;

-- The feed no longer calls it.
drop function public.campaign_for_installation(public.campaigns, public.campaign_installations, boolean);
