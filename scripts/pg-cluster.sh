#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for tests, benches and trying several instances on one machine.
#
#   eval "$(scripts/pg-cluster.sh start)"   # sets PG_CLUSTER_DIR and PG_CLUSTER_URL (a free port on 127.0.0.1)
#   scripts/pg-cluster.sh stop "$PG_CLUSTER_DIR"
#
# The cluster lives in a new temporary directory (its Unix socket too), listens on 127.0.0.1 only and trusts
# local connections, so it is for this machine alone. As root it runs as the postgres user, since PostgreSQL
# refuses to run as root. PG_CLUSTER_OPTIONS adds server settings, e.g. "-c fsync=off" for a test run.
set -euo pipefail

pg_bin() {
  if [ -n "${PG_BIN:-}" ]; then echo "$PG_BIN"; return; fi
  local newest
  newest=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
  if [ -z "$newest" ]; then
    echo "[pg-cluster] PostgreSQL is not installed (Debian: apt-get install postgresql)" >&2
    exit 1
  fi
  echo "$newest"
}

as_owner() {
  if [ "$(id -u)" -eq 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

free_port() {
  node -e 'const s = require("net").createServer(); s.listen(0, "127.0.0.1", () => { console.log(String(s.address().port)); s.close(); });'
}

start() {
  local bin dir port
  bin=$(pg_bin)
  dir=${1:-$(mktemp -d "${TMPDIR:-/tmp}/tiptally-pg.XXXXXX")}
  mkdir -p "$dir"
  if [ "$(id -u)" -eq 0 ]; then chown postgres: "$dir"; fi
  chmod 700 "$dir"
  as_owner "$bin/initdb" -D "$dir/data" -U postgres -A trust -E UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 || {
    cat "$dir/initdb.log" >&2
    exit 1
  }
  port=$(free_port)
  # shellcheck disable=SC2086
  as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 start \
    -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c max_connections=500 ${PG_CLUSTER_OPTIONS:-}" >/dev/null || {
    cat "$dir/server.log" >&2
    exit 1
  }
  echo "PG_CLUSTER_DIR=$dir"
  echo "PG_CLUSTER_URL=postgres://postgres@127.0.0.1:$port/postgres"
}

stop() {
  local bin dir=${1:?usage: pg-cluster.sh stop DIR}
  bin=$(pg_bin)
  if [ -d "$dir/data" ]; then as_owner "$bin/pg_ctl" -D "$dir/data" -m immediate -w stop >/dev/null 2>&1 || true; fi
  rm -rf "$dir"
}

case "${1:-}" in
  start) shift; start "$@" ;;
  stop) shift; stop "$@" ;;
  *) echo "usage: pg-cluster.sh start [DIR] | stop DIR" >&2; exit 2 ;;
esac
