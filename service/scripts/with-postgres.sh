#!/usr/bin/env bash
# Runs a command against a throw-away PostgreSQL cluster: made in a temporary folder, listening on
# 127.0.0.1 at a free port with trust authentication, removed when the command ends. The command
# gets QUELVIA_DATABASE_URL; run as root, the cluster runs as the `postgres` user (initdb refuses root).
#
#   scripts/with-postgres.sh npm test
set -euo pipefail

bin=""
for d in /usr/lib/postgresql/*/bin; do [ -x "$d/initdb" ] && bin="$d"; done
if [ -z "$bin" ] && command -v initdb >/dev/null; then bin="$(dirname "$(command -v initdb)")"; fi
[ -n "$bin" ] || { echo "with-postgres: no initdb found (install the postgresql package)" >&2; exit 1; }

as_owner=()
if [ "$(id -u)" = 0 ]; then
  id postgres >/dev/null 2>&1 || useradd --system --no-create-home --shell /usr/sbin/nologin postgres
  as_owner=(runuser -u postgres --)
fi

dir="$(mktemp -d "${TMPDIR:-/tmp}/quelvia-pg-XXXXXX")"
[ ${#as_owner[@]} -eq 0 ] || chown postgres "$dir"
port="$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"

stop() {
  "${as_owner[@]}" "$bin/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}
trap stop EXIT

"${as_owner[@]}" "$bin/initdb" -D "$dir/data" -U quelvia --auth=trust -E UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 \
  || { cat "$dir/initdb.log" >&2; exit 1; }
# Durability is not wanted of a cluster that lives for one run.
"${as_owner[@]}" "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -o "-h 127.0.0.1 -p $port -k $dir -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300" start >/dev/null \
  || { cat "$dir/server.log" >&2; exit 1; }
"$bin/createdb" -h 127.0.0.1 -p "$port" -U quelvia quelvia

export QUELVIA_DATABASE_URL="postgres://quelvia@127.0.0.1:$port/quelvia"
"$@"
