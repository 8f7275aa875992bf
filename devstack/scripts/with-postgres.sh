#!/usr/bin/env bash
# Runs a command against a throw-away PostgreSQL 15 cluster:
#   devstack/scripts/with-postgres.sh npx jest devstack
# The cluster lives in a temp folder owned by the postgres user and is removed
# afterwards; DEVSTACK_DATABASE_URL points the dev stack at it.
set -euo pipefail

PG_BIN="${PG_BIN:-/usr/lib/postgresql/15/bin}"
# A free port unless one is given, so parallel runs don't collide.
PORT="${PG_PORT:-$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")}"
DIR="$(mktemp -d /tmp/devstack-pg.XXXXXX)"
SOCK="$DIR/sock"
mkdir -p "$SOCK"

as_postgres() {
  if [ "$(id -un)" = postgres ]; then "$@"; else su postgres -s /bin/sh -c "$(printf '%q ' "$@")"; fi
}

if [ "$(id -un)" != postgres ]; then chown -R postgres "$DIR"; fi

cleanup() {
  as_postgres "$PG_BIN/pg_ctl" -D "$DIR/data" -m immediate stop >/dev/null 2>&1 || true
  [ -n "${KEEP:-}" ] || rm -rf "$DIR"
}
trap cleanup EXIT

as_postgres "$PG_BIN/initdb" -D "$DIR/data" -U postgres --auth=trust -E UTF8 >/dev/null
as_postgres "$PG_BIN/pg_ctl" -D "$DIR/data" -l "$DIR/log" -w \
  -o "-p $PORT -k $SOCK -c listen_addresses=127.0.0.1 -c fsync=off" start >/dev/null

export DEVSTACK_DATABASE_URL="postgres://postgres@127.0.0.1:$PORT/postgres"
"$@"
