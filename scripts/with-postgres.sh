#!/usr/bin/env bash
# Runs a command against a throw-away PostgreSQL cluster: initialised in a temporary folder, listening on
# 127.0.0.1 only, with one empty database whose address is exported as TAMSORA_DATABASE_URL. The cluster is
# stopped and removed when the command ends, however it ends.
#   scripts/with-postgres.sh npx vitest run service
set -euo pipefail

# A database named already is used as it is.
if [ -n "${TAMSORA_DATABASE_URL:-}" ]; then exec "$@"; fi

PG_BIN="${PG_BIN:-$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1)}"
if [ -z "$PG_BIN" ] || [ ! -x "$PG_BIN/initdb" ]; then
  # TAMSORA_PG_OPTIONAL=1 (the benchmarks): run without PostgreSQL rather than not at all.
  if [ "${TAMSORA_PG_OPTIONAL:-}" = "1" ]; then exec "$@"; fi
  echo "PostgreSQL server binaries not found (apt-get install postgresql)" >&2
  exit 1
fi
# A free loopback port unless one is asked for.
PORT="${TAMSORA_PG_PORT:-$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")}"
DATA="$(mktemp -d /tmp/tamsora-pg.XXXXXX)"

# The server refuses to run as root: as root, the cluster belongs to the postgres user.
as_owner() {
  if [ "$(id -u)" -eq 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}
if [ "$(id -u)" -eq 0 ]; then chown postgres "$DATA"; fi

stop() {
  as_owner "$PG_BIN/pg_ctl" -D "$DATA/db" -m fast -w stop >/dev/null 2>&1 || true
  rm -rf "$DATA"
}
trap stop EXIT

as_owner "$PG_BIN/initdb" -D "$DATA/db" -U tamsora --auth=trust -E UTF8 --no-locale >/dev/null
as_owner "$PG_BIN/pg_ctl" -D "$DATA/db" -l "$DATA/server.log" -w \
  -o "-h 127.0.0.1 -p $PORT -k $DATA -c max_connections=200 -c fsync=off -c synchronous_commit=off" start >/dev/null
as_owner "$PG_BIN/createdb" -h 127.0.0.1 -p "$PORT" -U tamsora tamsora

export TAMSORA_DATABASE_URL="postgres://tamsora@127.0.0.1:$PORT/tamsora"
echo "PostgreSQL $("$PG_BIN/postgres" --version | awk '{print $3}') at $TAMSORA_DATABASE_URL"
"$@"
