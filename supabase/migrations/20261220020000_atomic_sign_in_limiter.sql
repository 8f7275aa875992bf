-- Sign-in attempts are counted and recorded in one locked step, before the
-- secret is checked: a burst of guesses sent at once can no longer all pass a
-- count that none of them has added to yet. Each row is an attempt that counts
-- as a failure until its success clears it. Budgets hold per subject (a phone
-- number or user name) and per caller address, within one scope.

alter table public.auth_attempt_failures
  drop constraint auth_attempt_failures_scope_check,
  add constraint auth_attempt_failures_scope_check check (scope ~ '^[a-z][a-z_]{0,39}$'),
  -- SHA-256 of the caller's address; null for rows from before callers were counted.
  add column caller_digest text check (caller_digest ~ '^[0-9a-f]{64}$'),
  -- A success starts the subject afresh; its earlier failures still count for their callers.
  add column subject_cleared boolean not null default false;

create index auth_attempt_failures_caller_idx
  on public.auth_attempt_failures (scope, caller_digest, failed_at desc);
create index auth_attempt_failures_age_idx on public.auth_attempt_failures (failed_at);

-- The racy read-then-record steps go; nothing may use them any more.
drop function public.auth_attempts_retry_after(text, text, integer, integer);
drop function public.auth_attempt_failed(text, text);
drop function public.auth_attempts_clear(text, text);

-- Seconds until the newest p_limit attempts no longer all fall in the window; 0 while fewer do.
create or replace function public.auth_attempts_wait(
  p_scope text,
  p_subject_digest text,
  p_caller_digest text,
  p_limit integer,
  p_window_seconds integer
)
returns integer
language sql
stable
set search_path = ''
as $$
  select coalesce((
    select greatest(1, ceil(extract(epoch from
             (f.failed_at + make_interval(secs => p_window_seconds) - now()))))::integer
      from public.auth_attempt_failures f
     where f.scope = p_scope
       and f.failed_at > now() - make_interval(secs => p_window_seconds)
       and (
         (p_subject_digest is not null and f.key_digest = p_subject_digest and not f.subject_cleared)
         or (p_caller_digest is not null and f.caller_digest = p_caller_digest)
       )
     order by f.failed_at desc
     offset greatest(p_limit, 1) - 1
     limit 1
  ), 0);
$$;

-- Records a pending attempt and answers its id with retry_after 0, or, when
-- the subject's or the caller's budget is spent, no id and the seconds to wait.
create or replace function public.auth_attempt_begin(
  p_scope text,
  p_subject_digest text,
  p_caller_digest text,
  p_subject_limit integer,
  p_caller_limit integer,
  p_window_seconds integer
)
returns table (attempt_id bigint, retry_after integer)
language plpgsql
set search_path = ''
as $$
declare
  v_wait integer;
  v_id bigint;
begin
  -- Subject first, then caller, in every attempt: no two wait on each other in a circle.
  perform pg_advisory_xact_lock(
    hashtextextended('auth_attempt:subject:' || p_scope || ':' || p_subject_digest, 0));
  perform pg_advisory_xact_lock(
    hashtextextended('auth_attempt:caller:' || p_scope || ':' || p_caller_digest, 0));

  v_wait := greatest(
    public.auth_attempts_wait(p_scope, p_subject_digest, null, p_subject_limit, p_window_seconds),
    public.auth_attempts_wait(p_scope, null, p_caller_digest, p_caller_limit, p_window_seconds)
  );
  if v_wait > 0 then
    return query select null::bigint, v_wait;
    return;
  end if;

  -- Old rows are of no use to any window; drop them as we go.
  delete from public.auth_attempt_failures where failed_at < now() - interval '1 day';
  insert into public.auth_attempt_failures (scope, key_digest, caller_digest)
  values (p_scope, p_subject_digest, p_caller_digest)
  returning id into v_id;
  return query select v_id, 0;
end;
$$;

-- The secret was right: the attempt was no failure, and the subject starts afresh.
create or replace function public.auth_attempt_succeeded(p_attempt_id bigint)
returns void
language plpgsql
set search_path = ''
as $$
declare
  v_scope text;
  v_subject text;
begin
  delete from public.auth_attempt_failures
   where id = p_attempt_id
  returning scope, key_digest into v_scope, v_subject;
  update public.auth_attempt_failures
     set subject_cleared = true
   where scope = v_scope and key_digest = v_subject and not subject_cleared;
end;
$$;

revoke execute on function
  public.auth_attempts_wait(text, text, text, integer, integer),
  public.auth_attempt_begin(text, text, text, integer, integer, integer),
  public.auth_attempt_succeeded(bigint)
  from public, anon, authenticated;
grant execute on function
  public.auth_attempts_wait(text, text, text, integer, integer),
  public.auth_attempt_begin(text, text, text, integer, integer, integer),
  public.auth_attempt_succeeded(bigint)
  to service_role;
