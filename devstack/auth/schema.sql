-- Auth's own bookkeeping beyond auth.users. Runs after the platform SQL and
-- again whenever it changes, so everything here is idempotent.

create table if not exists auth.sessions (
  id uuid primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  refreshed_at timestamptz,
  aal text not null default 'aal1',
  amr jsonb not null default '[]'::jsonb,
  not_after timestamptz,
  user_agent text
);
create index if not exists sessions_user_id_idx on auth.sessions (user_id);

-- Refresh tokens are kept only as SHA-256 digests; the plain token exists
-- only in the reply that hands it out.
create table if not exists auth.refresh_tokens (
  id bigserial primary key,
  token_hash text not null unique,
  user_id uuid not null references auth.users (id) on delete cascade,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  parent_hash text,
  revoked boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index if not exists refresh_tokens_session_id_idx on auth.refresh_tokens (session_id);

-- Recovery, magic-link and confirmation links; token_hash is the SHA-256 of
-- the hashed token the link carries.
create table if not exists auth.one_time_tokens (
  id uuid primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  token_type text not null,
  token_hash text not null unique,
  relates_to text not null default '',
  redirect_to text,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null
);
create index if not exists one_time_tokens_user_idx on auth.one_time_tokens (user_id, token_type);

-- Nothing of this is for the API roles; only the auth service reads it.
revoke all on auth.sessions, auth.refresh_tokens, auth.one_time_tokens
  from anon, authenticated, service_role;
revoke all on sequence auth.refresh_tokens_id_seq from anon, authenticated, service_role;
grant all on auth.sessions, auth.refresh_tokens, auth.one_time_tokens to supabase_auth_admin;
