#!/usr/bin/env bash
# Applies supabase/migrations with the platform's CLI (npm `supabase`, pinned below) to a
# throw-away PostgreSQL 15 prepared as the platform prepares a project: a superuser the
# migrations never use, the auth and storage schemas owned by their services' roles, and the
# migrations run by a role that is not a superuser (devstack/roles.sql, platform.sql,
# auth/schema.sql and ownership.sql describe it). Then the resulting schema is compared with
# the one the dev stack's own loader makes from the same files.
set -euo pipefail
cd "$(dirname "$0")/.."
CLI_VERSION=2.117.0
PG_BIN="${PG_BIN:-/usr/lib/postgresql/15/bin}"
PORT="$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"
DIR="$(mktemp -d /tmp/platform-pg.XXXXXX)"
mkdir -p "$DIR/sock"

as_postgres() {
  if [ "$(id -un)" = postgres ]; then "$@"; else su postgres -s /bin/sh -c "$(printf '%q ' "$@")"; fi
}
[ "$(id -un)" = postgres ] || chown -R postgres "$DIR"
cleanup() {
  as_postgres "$PG_BIN/pg_ctl" -D "$DIR/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$DIR"
}
trap cleanup EXIT

# The CLI from npm: its binary comes in a platform package from the same registry.
cli_dir="${PLATFORM_CLI_DIR:-$HOME/.cache/zib-store-cli-$CLI_VERSION}"
if [ ! -x "$cli_dir/node_modules/.bin/supabase" ]; then
  mkdir -p "$cli_dir"
  npm install --prefix "$cli_dir" --no-audit --no-fund --no-save "supabase@$CLI_VERSION" >/dev/null
fi
cli="$cli_dir/node_modules/.bin/supabase"
"$cli" --version

# The platform's superuser is not the one migrations run as.
as_postgres "$PG_BIN/initdb" -D "$DIR/data" -U platform_admin --auth=trust -E UTF8 >/dev/null
# The scheduler (Debian postgresql-15-cron) is loaded as the platform loads it; pg_net has no
# Debian package, so the push job is scheduled but its HTTP call reports that it cannot run.
cron=()
if [ -f "$("$PG_BIN/pg_config" --pkglibdir)/pg_cron.so" ]; then
  cron=(-c shared_preload_libraries=pg_cron -c cron.database_name=cli_applied)
fi
as_postgres "$PG_BIN/pg_ctl" -D "$DIR/data" -l "$DIR/log" -w \
  -o "-p $PORT -k $DIR/sock -c listen_addresses=127.0.0.1 -c fsync=off ${cron[*]}" start >/dev/null
admin=(psql -X -q -v ON_ERROR_STOP=1 -h 127.0.0.1 -p "$PORT" -U platform_admin)

prepare() {
  local db="$1"
  "${admin[@]}" -d postgres -c "create database $db"
  for f in devstack/roles.sql devstack/platform.sql devstack/auth/schema.sql devstack/ownership.sql; do
    "${admin[@]}" -d "$db" -f "$f" >/dev/null
  done
  "${admin[@]}" -d "$db" -c "alter schema public owner to migration_runner;
    grant create, temporary on database $db to migration_runner;
    alter role migration_runner login"
}

prepare cli_applied
if [ ${#cron[@]} -gt 0 ]; then
  # The platform enables the scheduler for its migration role, which may then schedule jobs.
  "${admin[@]}" -d cli_applied -c "create extension if not exists pg_cron;
    grant usage on schema cron to migration_runner;
    grant execute on all functions in schema cron to migration_runner"
fi
echo "::: supabase db push (as migration_runner, not a superuser)"
"$cli" db push --yes --include-all \
  --db-url "postgres://migration_runner@127.0.0.1:$PORT/cli_applied?sslmode=disable"

if [ ${#cron[@]} -gt 0 ]; then
  echo "::: scheduled jobs"
  "${admin[@]}" -d cli_applied -At -c "select jobname || ' ' || schedule || ' ' || command from cron.job" |
    tee "$DIR/jobs"
  grep -q '^push-dispatch ' "$DIR/jobs" || { echo "push-dispatch is not scheduled"; exit 1; }
  "${admin[@]}" -d cli_applied -c "select public.request_push_dispatch()"
else
  echo "::: pg_cron is not installed here: the scheduling step was skipped by its guard"
fi

# The same files through the dev stack's loader, on the same server.
"${admin[@]}" -d postgres -c "create database devstack_applied"
node_modules/.bin/tsx scripts/compareSchemas.ts \
  "postgres://platform_admin@127.0.0.1:$PORT/cli_applied" \
  "postgres://platform_admin@127.0.0.1:$PORT/devstack_applied"
