#!/usr/bin/env bash
# Runs the server test suite a second time on PostgreSQL: a throwaway cluster in a temporary
# folder on a loopback port with trust authentication, removed afterwards.
set -euo pipefail
cd "$(dirname "$0")/.."

find_bin() {
  local name=$1
  if command -v "$name" >/dev/null 2>&1; then command -v "$name"; return; fi
  ls /usr/lib/postgresql/*/bin/"$name" 2>/dev/null | sort -V | tail -n 1
}

INITDB=$(find_bin initdb || true)
if [ -z "$INITDB" ]; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null
    INITDB=$(find_bin initdb)
  else
    echo "pg-test: no PostgreSQL binaries (initdb) found; install Debian's postgresql" >&2
    exit 1
  fi
fi
PG_CTL=$(dirname "$(readlink -f "$INITDB")")/pg_ctl

DIR=$(mktemp -d /tmp/qimo-pg.XXXXXX)
PORT=$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")

# PostgreSQL refuses to run as root: run the cluster as the postgres user then
if [ "$(id -u)" = 0 ]; then
  id postgres >/dev/null 2>&1 || useradd --system --no-create-home postgres
  chown postgres "$DIR"
  as_pg() { runuser -u postgres -- "$@"; }
  DB_USER=postgres
else
  as_pg() { "$@"; }
  DB_USER=$(id -un)
fi

cleanup() {
  as_pg "$PG_CTL" -D "$DIR/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$DIR"
}
trap cleanup EXIT INT TERM

as_pg "$INITDB" -D "$DIR/data" -U "$DB_USER" --auth=trust --no-sync -E UTF8 --locale=C >/dev/null
as_pg "$PG_CTL" -D "$DIR/data" -l "$DIR/server.log" -w -t 30 \
  -o "-c listen_addresses=127.0.0.1 -p $PORT -k $DIR -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=200" \
  start >/dev/null

export DATABASE_URL="postgres://$DB_USER@127.0.0.1:$PORT/postgres"
echo "pg-test: server suite on PostgreSQL ($("$(dirname "$PG_CTL")/postgres" --version)) at 127.0.0.1:$PORT"
npx vitest run --project unit server/ "$@"
