#!/usr/bin/env bash
# The service tests on PostgreSQL: on TEST_DATABASE_URL when given, else on a throwaway cluster of their own.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ -z "${TEST_DATABASE_URL:-}" ]; then
  # a test cluster need not survive a crash
  eval "$(PG_CLUSTER_OPTIONS="-c fsync=off -c synchronous_commit=off -c full_page_writes=off" scripts/pg-cluster.sh start)"
  trap 'scripts/pg-cluster.sh stop "$PG_CLUSTER_DIR"' EXIT
  export TEST_DATABASE_URL="$PG_CLUSTER_URL"
fi
TZ=Africa/Johannesburg npx vitest run --project server "$@"
