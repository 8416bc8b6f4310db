#!/usr/bin/env bash
# Starts a throwaway PostgreSQL cluster on 127.0.0.1 for tests and benchmarks and prints its
# DATABASE_URL. Stop it with postgres-test-stop.sh DIR (DIR is printed on stderr).
#   usage: postgres-test.sh [DIR] [PORT]
# PG_WAL_LEVEL=replica makes a primary that streaming replicas can follow (postgres-replicas.sh);
# the default, minimal, loads releases fastest.
# The server refuses to run as root, so as root the cluster belongs to the postgres user.
set -euo pipefail

bin=""
for d in /usr/lib/postgresql/*/bin; do [ -x "$d/initdb" ] && bin="$d"; done
if [ -z "$bin" ]; then
  echo "no PostgreSQL server found (apt-get install postgresql)" >&2
  exit 1
fi

dir="${1:-$(mktemp -d /tmp/cadastrix-pg.XXXXXX)}"
port="${2:-55432}"
wal_level="${PG_WAL_LEVEL:-minimal}"
case "$wal_level" in
  minimal) wal_senders=0 ;;
  replica) wal_senders=10 ;;
  *) echo "PG_WAL_LEVEL must be minimal or replica" >&2; exit 1 ;;
esac
mkdir -p "$dir"

run() {
  if [ "$(id -u)" = 0 ]; then
    chown -R postgres:postgres "$dir"
    su postgres -s /bin/bash -c "$(printf '%q ' "$@")"
  else
    "$@"
  fi
}

if [ ! -f "$dir/PG_VERSION" ]; then
  run "$bin/initdb" -D "$dir" -U postgres -A trust -E UTF8 --locale=C.UTF-8 >"$dir.initdb.log" 2>&1 ||
    { cat "$dir.initdb.log" >&2; exit 1; }
  # Test data only: durability buys nothing, and these make the imports several times faster.
  cat >>"$dir/postgresql.conf" <<CONF
listen_addresses = '127.0.0.1'
port = $port
unix_socket_directories = '$dir'
fsync = off
synchronous_commit = off
full_page_writes = off
wal_level = $wal_level
max_wal_senders = $wal_senders
max_wal_size = 8GB
shared_buffers = 1GB
maintenance_work_mem = 512MB
work_mem = 64MB
max_connections = 200
max_worker_processes = 16
max_parallel_workers = 12
max_parallel_maintenance_workers = 4
max_parallel_workers_per_gather = 4
CONF
fi

run "$bin/pg_ctl" -D "$dir" -l "$dir/server.log" -w -t 60 start >/dev/null
echo "cluster in $dir" >&2
echo "postgres://postgres@127.0.0.1:$port/postgres"
