-- Push sending as deliveries: one row per message and device token, made when the message is
-- fanned out, so overlapping audiences, a retried staff request or two senders can never send a
-- device the same message twice. Senders claim a few deliveries at a time under a short lease
-- and report each send as it returns; a sender that dies leaves only its in-flight sends to be
-- repeated. A 429/503 from the push service pauses every sender until one shared time. Tokens
-- the service calls dead leave every table that holds them. Finished deliveries are pruned
-- after a retention period, their counts kept per day and per message.

-- Messages -----------------------------------------------------------------------------------

-- A message now goes pending (waiting for its time) -> sending (fanned out into deliveries) ->
-- sent or failed (no delivery left open). Attempts, leases and reached tokens live on deliveries.
drop function if exists public.complete_push_batch(uuid, jsonb);
drop function if exists public.complete_push(bigint, uuid, text[], text[], text, integer);
drop function if exists public.claim_push_batch(integer, integer);
drop index if exists public.push_outbox_leased_idx;
alter table public.push_outbox
  drop column lease_id,
  drop column lease_until,
  drop column delivered_tokens,
  drop column attempts,
  add column fanned_out_at timestamptz,
  -- Filled when the message finishes, so its reach outlives the pruned deliveries.
  add column sent_count integer,
  add column failed_count integer,
  add column removed_count integer;
create index push_outbox_open_idx on public.push_outbox (id) where state = 'sending';
-- Reach of a campaign or announcement message is looked up by its source.
create index push_outbox_campaign_idx on public.push_outbox ((data ->> 'campaign_id'))
  where data ? 'campaign_id';
create index push_outbox_announcement_idx on public.push_outbox ((data ->> 'announcement_id'))
  where data ? 'announcement_id';

-- Deliveries -----------------------------------------------------------------------------------

create table public.push_deliveries (
  message_id bigint not null references public.push_outbox (id) on delete cascade,
  token text not null check (length(token) between 1 and 4096),
  -- removed: the service called the token dead while sending this message.
  state text not null default 'pending'
    check (state in ('pending', 'sending', 'sent', 'failed', 'removed')),
  attempts integer not null default 0 check (attempts >= 0),
  next_attempt_at timestamptz not null default now(),
  lease_id uuid,
  lease_until timestamptz,
  last_error text,
  done_at timestamptz,
  primary key (message_id, token),
  check ((state = 'sending') = (lease_until is not null)),
  check ((state in ('sent', 'failed', 'removed')) = (done_at is not null))
);
create index push_deliveries_due_idx on public.push_deliveries (next_attempt_at)
  where state = 'pending';
create index push_deliveries_leased_idx on public.push_deliveries (lease_until)
  where state = 'sending';
create index push_deliveries_open_idx on public.push_deliveries (message_id, token)
  where state in ('pending', 'sending');
create index push_deliveries_open_token_idx on public.push_deliveries (token)
  where state in ('pending', 'sending');
create index push_deliveries_done_idx on public.push_deliveries (done_at)
  where done_at is not null;

-- What the push service said to every sender: none may send before not_before.
create table public.push_service_state (
  id boolean primary key default true check (id),
  not_before timestamptz,
  not_before_reason text,
  last_cleanup_at timestamptz
);
insert into public.push_service_state (id) values (true);

-- Sent, failed and removed deliveries per Baghdad day, added as the cleanup prunes them.
create table public.push_daily_counts (
  day date primary key,
  sent bigint not null default 0,
  failed bigint not null default 0,
  removed bigint not null default 0
);

alter table public.push_deliveries enable row level security;
alter table public.push_service_state enable row level security;
alter table public.push_daily_counts enable row level security;
revoke all on public.push_deliveries, public.push_service_state, public.push_daily_counts
  from public, anon, authenticated;
grant all on public.push_deliveries, public.push_service_state, public.push_daily_counts
  to service_role;

-- Fan-out ----------------------------------------------------------------------------------------

-- Messages whose deliveries are all done get their final state and counts: failed when no
-- device was reached and some delivery failed, sent otherwise (also with nobody to reach).
create or replace function public.push_finish_messages()
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_counts jsonb;
begin
  with done as (
    select o.id
      from public.push_outbox o
     where o.state = 'sending'
       and not exists (
         select 1 from public.push_deliveries d
          where d.message_id = o.id and d.state in ('pending', 'sending')
       )
     for update of o skip locked
  ), counts as (
    select done.id,
           count(d.token) filter (where d.state = 'sent') as sent,
           count(d.token) filter (where d.state = 'failed') as failed,
           count(d.token) filter (where d.state = 'removed') as removed,
           (array_agg(d.last_error order by d.done_at desc) filter (where d.state = 'failed'))[1] as error
      from done
      left join public.push_deliveries d on d.message_id = done.id
     group by done.id
  ), finished as (
    update public.push_outbox o
       set state = case when c.sent = 0 and c.failed > 0 then 'failed' else 'sent' end,
           sent_at = now(),
           sent_count = c.sent, failed_count = c.failed, removed_count = c.removed,
           last_error = c.error
      from counts c
     where o.id = c.id
    returning o.state
  )
  select jsonb_build_object(
           'sent', count(*) filter (where f.state = 'sent'),
           'failed', count(*) filter (where f.state = 'failed'))
    into v_counts
    from finished f;
  return v_counts;
end;
$$;

-- Turns up to p_limit due messages into deliveries, one per distinct token of the audience as
-- it is now, in one statement per message. Two senders fan out different messages.
create or replace function public.push_fan_out(p_limit integer default 20)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_message public.push_outbox;
  v_messages integer := 0;
  v_deliveries bigint := 0;
  v_rows bigint;
begin
  for v_message in
    select * from public.push_outbox o
     where o.state = 'pending' and o.next_attempt_at <= now()
     order by o.next_attempt_at, o.id
     limit greatest(1, least(coalesce(p_limit, 20), 200))
     for update skip locked
  loop
    insert into public.push_deliveries (message_id, token)
    select v_message.id, a.token
      from public.push_audience_tokens(v_message.audience, v_message.audience_id) a
     where a.token is not null
    on conflict do nothing;
    get diagnostics v_rows = row_count;
    update public.push_outbox o set state = 'sending', fanned_out_at = now() where o.id = v_message.id;
    if v_rows >= 1000 then
      -- A broadcast just multiplied the table: without fresh statistics the claims would sort
      -- every pending row and the reports scan a whole message.
      analyze public.push_deliveries;
    end if;
    v_messages := v_messages + 1;
    v_deliveries := v_deliveries + v_rows;
  end loop;
  return jsonb_build_object(
    'messages', v_messages,
    'deliveries', v_deliveries,
    -- Due messages another sender is fanning out right now: their deliveries come shortly.
    'busy', case when v_messages = 0 then (
      select count(*) from public.push_outbox o
       where o.state = 'pending' and o.next_attempt_at <= now()
    ) else 0 end,
    'finished', public.push_finish_messages()
  );
end;
$$;

-- Dead tokens ------------------------------------------------------------------------------------

-- A token the push service no longer knows leaves every table that holds one: the store's
-- devices (with their order, support, account and staff subscriptions), merchant devices,
-- campaign installations, and the deliveries still waiting for it.
create or replace function public.push_forget_tokens(p_tokens text[])
returns integer
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_count integer;
begin
  if coalesce(array_length(p_tokens, 1), 0) = 0 then
    return 0;
  end if;
  delete from public.push_devices d where d.fcm_token = any (p_tokens);
  get diagnostics v_count = row_count;
  delete from public.merchant_push_devices d where d.token = any (p_tokens);
  update public.campaign_installations i set fcm_token = null where i.fcm_token = any (p_tokens);
  delete from public.push_deliveries d where d.token = any (p_tokens) and d.state = 'pending';
  return v_count;
end;
$$;

-- Sending ----------------------------------------------------------------------------------------

-- 30 s, 1 min, 2 min ... up to an hour, each drawn between half and all of that.
create or replace function public.push_backoff_seconds(p_attempts integer)
returns double precision
language sql
volatile
set search_path = ''
as $$
  select least(30 * power(2, greatest(coalesce(p_attempts, 1), 1) - 1), 3600) * (0.5 + random() / 2);
$$;

-- One round trip of a sender: records what its finished sends returned, then claims up to
-- p_claim due deliveries for it under p_lease_id, each leased for p_lease_seconds. Nothing is
-- claimed while the shared pause lasts. Reports: [{"m": message id, "t": token, "o": outcome,
-- "e": error, "ra": seconds the service asked to wait}], outcome one of sent, invalid (a dead
-- token), throttled (429/503: everyone pauses), retry (5xx, timeouts: this delivery waits),
-- rejected (never deliverable). A device reached is recorded whoever holds the delivery now;
-- any other report under a lease that was taken over is ignored.
-- Answers {"deliveries": [{"m", "t", "a": attempt}], "messages": {id: {title, body, data}},
-- "wait_ms": how long the pause still lasts}.
create or replace function public.push_step(
  p_lease_id uuid,
  p_reports jsonb,
  p_claim integer,
  p_lease_seconds integer,
  p_known_messages bigint[] default '{}'
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
#variable_conflict use_column
declare
  c_max_attempts constant integer := 8;
  v_claim integer := greatest(0, least(coalesce(p_claim, 0), 500));
  v_lease interval := make_interval(secs => greatest(5, least(coalesce(p_lease_seconds, 60), 900)));
  v_dead text[];
  v_pause double precision;
  v_reason text;
  v_not_before timestamptz;
  v_claimed jsonb := '[]';
  v_got integer := 0;
  v_messages jsonb := '{}';
begin
  if p_lease_id is null then
    raise exception 'a lease id is needed' using errcode = '22023';
  end if;
  if p_reports is not null and jsonb_typeof(p_reports) <> 'array' then
    raise exception 'reports must be a list' using errcode = '22023';
  end if;

  if jsonb_array_length(coalesce(p_reports, '[]')) > 0 then
    update public.push_deliveries d
       set state = 'sent', done_at = now(), lease_id = null, lease_until = null, last_error = null
      from jsonb_to_recordset(p_reports) as r(m bigint, t text, o text, e text, ra double precision)
     where r.o = 'sent' and d.message_id = r.m and d.token = r.t
       and d.state in ('pending', 'sending');

    update public.push_deliveries d
       set state = 'removed', done_at = now(), lease_id = null, lease_until = null,
           last_error = left(coalesce(r.e, 'not registered'), 500)
      from jsonb_to_recordset(p_reports) as r(m bigint, t text, o text, e text, ra double precision)
     where r.o = 'invalid' and d.message_id = r.m and d.token = r.t
       and d.state = 'sending' and d.lease_id = p_lease_id;
    select array_agg(distinct r.t) into v_dead from jsonb_to_recordset(p_reports) as r(m bigint, t text, o text, e text, ra double precision) where r.o = 'invalid';
    perform public.push_forget_tokens(v_dead);

    update public.push_deliveries d
       set state = 'failed', done_at = now(), lease_id = null, lease_until = null,
           last_error = left(coalesce(r.e, 'refused'), 500)
      from jsonb_to_recordset(p_reports) as r(m bigint, t text, o text, e text, ra double precision)
     where (r.o = 'rejected' or (r.o in ('retry', 'throttled') and d.attempts >= c_max_attempts))
       and d.message_id = r.m and d.token = r.t
       and d.state = 'sending' and d.lease_id = p_lease_id;

    -- "Slow down" is for everyone: the longest wait asked for, in full, or the backoff.
    select max(coalesce(r.ra, public.push_backoff_seconds(d.attempts))), left(min(r.e), 500)
      into v_pause, v_reason
      from jsonb_to_recordset(p_reports) as r(m bigint, t text, o text, e text, ra double precision)
      join public.push_deliveries d on d.message_id = r.m and d.token = r.t
     where r.o = 'throttled';
    if v_pause is not null then
      update public.push_service_state s
         set not_before = greatest(coalesce(s.not_before, now()), now() + make_interval(secs => v_pause)),
             not_before_reason = v_reason
       where s.id;
    end if;
    select s.not_before into v_not_before from public.push_service_state s where s.id;

    update public.push_deliveries d
       set state = 'pending', lease_id = null, lease_until = null, last_error = left(r.e, 500),
           next_attempt_at = case
             when r.o = 'throttled' then greatest(coalesce(v_not_before, now()), now())
             else now() + make_interval(secs => public.push_backoff_seconds(d.attempts))
           end
      from jsonb_to_recordset(p_reports) as r(m bigint, t text, o text, e text, ra double precision)
     where r.o in ('retry', 'throttled') and d.attempts < c_max_attempts
       and d.message_id = r.m and d.token = r.t
       and d.state = 'sending' and d.lease_id = p_lease_id;
  else
    select s.not_before into v_not_before from public.push_service_state s where s.id;
  end if;

  if v_not_before > now() then
    return jsonb_build_object(
      'deliveries', '[]'::jsonb, 'messages', '{}'::jsonb,
      'wait_ms', ceil(extract(epoch from v_not_before - now()) * 1000)
    );
  end if;
  if v_claim = 0 then
    return jsonb_build_object('deliveries', '[]'::jsonb, 'messages', '{}'::jsonb, 'wait_ms', 0);
  end if;

  -- Deliveries whose sender stopped before reporting: the ones it tried too often fail.
  update public.push_deliveries d
     set state = 'failed', done_at = now(), lease_id = null, lease_until = null,
         last_error = coalesce(d.last_error, 'sender stopped before reporting')
   where (d.message_id, d.token) in (
     select x.message_id, x.token from public.push_deliveries x
      where x.state = 'sending' and x.lease_until <= now() and x.attempts >= c_max_attempts
      limit 500
      for update skip locked
   );

  with expired as (
    select x.message_id, x.token from public.push_deliveries x
     where x.state = 'sending' and x.lease_until <= now()
     order by x.lease_until
     limit v_claim
     for update skip locked
  ), claimed as (
    update public.push_deliveries d
       set state = 'sending', lease_id = p_lease_id, lease_until = now() + v_lease,
           attempts = d.attempts + 1
      from expired e
     where d.message_id = e.message_id and d.token = e.token
    returning d.message_id, d.token, d.attempts
  )
  select coalesce(jsonb_agg(jsonb_build_object('m', c.message_id, 't', c.token, 'a', c.attempts)), '[]'),
         count(*)
    into v_claimed, v_got
    from claimed c;

  if v_got < v_claim then
    with due as (
      select x.message_id, x.token from public.push_deliveries x
       where x.state = 'pending' and x.next_attempt_at <= now()
       order by x.next_attempt_at
       limit v_claim - v_got
       for update skip locked
    ), claimed as (
      update public.push_deliveries d
         set state = 'sending', lease_id = p_lease_id, lease_until = now() + v_lease,
             attempts = d.attempts + 1
        from due
       where d.message_id = due.message_id and d.token = due.token
      returning d.message_id, d.token, d.attempts
    )
    select v_claimed || coalesce(
             jsonb_agg(jsonb_build_object('m', c.message_id, 't', c.token, 'a', c.attempts)), '[]')
      into v_claimed
      from claimed c;
  end if;

  -- Each message's text once per sender, not once per device.
  select coalesce(jsonb_object_agg(o.id::text, jsonb_build_object(
           'title', o.title, 'body', o.body, 'data', o.data)), '{}')
    into v_messages
    from public.push_outbox o
   where o.id in (select distinct (e ->> 'm')::bigint from jsonb_array_elements(v_claimed) e)
     and o.id <> all (coalesce(p_known_messages, '{}'));

  return jsonb_build_object('deliveries', v_claimed, 'messages', v_messages, 'wait_ms', 0);
end;
$$;

-- Cleanup ----------------------------------------------------------------------------------------

-- Prunes deliveries of finished messages that finished more than p_retention_days ago (at most
-- p_limit per call), adding them to the day's counts, and finished one-to-one messages past the
-- same age (broadcast messages stay: they carry a campaign's reach). Runs at most every
-- p_every_minutes unless p_force.
create or replace function public.push_cleanup(
  p_retention_days integer default 7,
  p_every_minutes integer default 15,
  p_limit integer default 100000,
  p_force boolean default false
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_state public.push_service_state;
  v_cutoff timestamptz := now() - make_interval(days => greatest(0, coalesce(p_retention_days, 7)));
  v_deliveries bigint;
  v_messages bigint;
begin
  select * into v_state from public.push_service_state s where s.id for update skip locked;
  if not found then
    return jsonb_build_object('skipped', true);
  end if;
  if not coalesce(p_force, false) and v_state.last_cleanup_at is not null
    and v_state.last_cleanup_at > now() - make_interval(mins => greatest(0, coalesce(p_every_minutes, 15))) then
    return jsonb_build_object('skipped', true);
  end if;

  with gone as (
    delete from public.push_deliveries d
     where (d.message_id, d.token) in (
       select x.message_id, x.token
         from public.push_deliveries x
         join public.push_outbox o on o.id = x.message_id and o.state in ('sent', 'failed')
        where x.done_at < v_cutoff
        limit greatest(1, coalesce(p_limit, 100000))
     )
    returning d.state, d.done_at
  ), per_day as (
    select (g.done_at at time zone 'Asia/Baghdad')::date as day,
           count(*) filter (where g.state = 'sent') as sent,
           count(*) filter (where g.state = 'failed') as failed,
           count(*) filter (where g.state = 'removed') as removed,
           count(*) as n
      from gone g
     group by 1
  ), added as (
    insert into public.push_daily_counts as c (day, sent, failed, removed)
    select p.day, p.sent, p.failed, p.removed from per_day p
    on conflict (day) do update
      set sent = c.sent + excluded.sent,
          failed = c.failed + excluded.failed,
          removed = c.removed + excluded.removed
    returning 1
  )
  select coalesce(sum(p.n), 0) into v_deliveries from per_day p;

  delete from public.push_outbox o
   where o.state in ('sent', 'failed') and o.sent_at < v_cutoff
     and o.audience not in ('announcements', 'offers', 'campaign')
     and not exists (select 1 from public.push_deliveries d where d.message_id = o.id);
  get diagnostics v_messages = row_count;

  update public.push_service_state s set last_cleanup_at = now() where s.id;
  return jsonb_build_object('deliveries', v_deliveries, 'messages', v_messages);
end;
$$;

-- What staff see ---------------------------------------------------------------------------------

-- Per message: deliveries still queued, sent, failed and tokens removed as dead; the latest
-- p_limit messages, or those of one campaign or announcement.
create or replace function public.staff_push_message_counts(
  p_campaign_id uuid default null,
  p_announcement_id uuid default null,
  p_limit integer default 50
)
returns table (
  message_id bigint,
  audience text,
  title text,
  state text,
  created_at timestamptz,
  sent_at timestamptz,
  queued bigint,
  sent bigint,
  failed bigint,
  removed_tokens bigint
)
language plpgsql
stable
security definer
set search_path = ''
as $$
#variable_conflict use_column
begin
  if coalesce(auth.role(), '') <> 'service_role' then
    perform public.require_staff_can('campaigns');
  end if;
  return query
  select o.id, o.audience, o.title, o.state, o.created_at, o.sent_at,
         case when o.state in ('sent', 'failed') then 0::bigint else coalesce(live.queued, 0) end,
         case when o.state in ('sent', 'failed') then o.sent_count::bigint else coalesce(live.sent, 0) end,
         case when o.state in ('sent', 'failed') then o.failed_count::bigint else coalesce(live.failed, 0) end,
         case when o.state in ('sent', 'failed') then o.removed_count::bigint else coalesce(live.removed, 0) end
    from (
      select * from public.push_outbox x
       where (p_campaign_id is null or x.data ->> 'campaign_id' = p_campaign_id::text)
         and (p_announcement_id is null or x.data ->> 'announcement_id' = p_announcement_id::text)
       order by x.id desc
       limit greatest(1, least(coalesce(p_limit, 50), 500))
    ) o
    left join lateral (
      select count(*) filter (where d.state in ('pending', 'sending')) as queued,
             count(*) filter (where d.state = 'sent') as sent,
             count(*) filter (where d.state = 'failed') as failed,
             count(*) filter (where d.state = 'removed') as removed
        from public.push_deliveries d
       where d.message_id = o.id and o.state not in ('sent', 'failed')
    ) live on true
   order by o.id desc;
end;
$$;

-- Sent, failed and removed deliveries per Baghdad day over the last p_days days.
create or replace function public.staff_push_daily_counts(p_days integer default 30)
returns table (day date, sent bigint, failed bigint, removed bigint)
language plpgsql
stable
security definer
set search_path = ''
as $$
#variable_conflict use_column
declare
  v_from date := (now() at time zone 'Asia/Baghdad')::date - greatest(0, least(coalesce(p_days, 30), 366));
begin
  if coalesce(auth.role(), '') <> 'service_role' then
    perform public.require_staff_can('campaigns');
  end if;
  return query
  select t.day, sum(t.sent)::bigint, sum(t.failed)::bigint, sum(t.removed)::bigint
    from (
      select c.day, c.sent, c.failed, c.removed from public.push_daily_counts c where c.day >= v_from
      union all
      select (d.done_at at time zone 'Asia/Baghdad')::date,
             count(*) filter (where d.state = 'sent'),
             count(*) filter (where d.state = 'failed'),
             count(*) filter (where d.state = 'removed')
        from public.push_deliveries d
       where d.done_at is not null and (d.done_at at time zone 'Asia/Baghdad')::date >= v_from
       group by 1
    ) t
   group by t.day
   order by t.day desc;
end;
$$;

revoke execute on function
  public.push_finish_messages(),
  public.push_fan_out(integer),
  public.push_forget_tokens(text[]),
  public.push_backoff_seconds(integer),
  public.push_step(uuid, jsonb, integer, integer, bigint[]),
  public.push_cleanup(integer, integer, integer, boolean),
  public.staff_push_message_counts(uuid, uuid, integer),
  public.staff_push_daily_counts(integer)
  from public, anon, authenticated;
grant execute on function
  public.push_finish_messages(),
  public.push_fan_out(integer),
  public.push_forget_tokens(text[]),
  public.push_backoff_seconds(integer),
  public.push_step(uuid, jsonb, integer, integer, bigint[]),
  public.push_cleanup(integer, integer, integer, boolean)
  to service_role;
grant execute on function
  public.staff_push_message_counts(uuid, uuid, integer),
  public.staff_push_daily_counts(integer)
  to authenticated, service_role;
