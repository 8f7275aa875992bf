#!/usr/bin/env bash
# Type-checks each Edge Function as the platform's CLI uploads it: a copy of
# supabase/functions/ with no node_modules and nothing else of the repository
# around it, each function resolved through its own deno.json and held to its
# committed deno.lock. An import from outside supabase/functions/, a package
# missing from a function's deno.json or a lock that does not match fails here.
set -euo pipefail
cd "$(dirname "$0")/.."
deno="$PWD/node_modules/.bin/deno"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

tar -C supabase --exclude=node_modules --exclude=__tests__ -cf - functions | tar -C "$work" -xf -
export DENO_DIR="${DENO_DIR:-$work/.deno}" DENO_NO_UPDATE_CHECK=1 NO_COLOR=1

failed=0
for index in "$work"/functions/*/index.ts; do
  dir="$(dirname "$index")"
  name="$(basename "$dir")"
  if [ ! -f "$dir/deno.json" ] || [ ! -f "$dir/deno.lock" ]; then
    echo "$name: needs its own deno.json and a committed deno.lock"; failed=1; continue
  fi
  # The hosted runtime has no node_modules folder to read packages from.
  if grep -q '"nodeModulesDir"' "$dir/deno.json"; then
    echo "$name: deno.json must not set nodeModulesDir"; failed=1; continue
  fi
  if grep -Eq '"npm:[^"@]+(@[^"/]+/[^"@]+)?"|"npm:[^"]+@[\^~><*]' "$dir/deno.json"; then
    echo "$name: npm: specifiers in deno.json must name exact versions"; failed=1; continue
  fi
  echo "deno check $name"
  (cd "$dir" && "$deno" check --frozen --config deno.json index.ts) || failed=1
done
exit "$failed"
