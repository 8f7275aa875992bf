-- A sign-in that waited on the limiter's lock started before the attempts it then reads were
-- stamped, so measured from its own start time the wait came out one second over the window.
-- Measure from the clock once the lock is held.
create or replace function public.auth_attempts_wait(
  p_scope text,
  p_subject_digest text,
  p_caller_digest text,
  p_limit integer,
  p_window_seconds integer
)
returns integer
language sql
volatile
set search_path = ''
as $$
  select coalesce((
    select least(p_window_seconds, greatest(1, ceil(extract(epoch from
             (f.failed_at + make_interval(secs => p_window_seconds) - clock_timestamp())))))::integer
      from public.auth_attempt_failures f
     where f.scope = p_scope
       and f.failed_at > clock_timestamp() - make_interval(secs => p_window_seconds)
       and (
         (p_subject_digest is not null and f.key_digest = p_subject_digest and not f.subject_cleared)
         or (p_caller_digest is not null and f.caller_digest = p_caller_digest)
       )
     order by f.failed_at desc
     offset greatest(p_limit, 1) - 1
     limit 1
  ), 0);
$$;
