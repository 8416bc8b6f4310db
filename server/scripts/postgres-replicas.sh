#!/usr/bin/env bash
# Starts a throwaway primary (wal_level = replica) and two hot-standby replicas made with
# pg_basebackup, streaming over 127.0.0.1, for tests, benchmarks and trying the scale-out set-up.
# Prints two lines to put in the environment:
#   DATABASE_URL=postgres://...:PORT/postgres             (the primary: imports go here)
#   READ_DATABASE_URL=postgres://...:PORT+1/...,...:PORT+2  (the replicas: reads go here)
# Stop everything with postgres-replicas-stop.sh DIR.
#   usage: postgres-replicas.sh [DIR] [PORT]
#   replica-only: postgres-replicas.sh start-replica DIR N   (restarts replica N after a stop)
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"

bin=""
for d in /usr/lib/postgresql/*/bin; do [ -x "$d/pg_basebackup" ] && bin="$d"; done
[ -n "$bin" ] || { echo "no PostgreSQL server found (apt-get install postgresql)" >&2; exit 1; }

run() {
  if [ "$(id -u)" = 0 ]; then
    su postgres -s /bin/bash -c "$(printf '%q ' "$@")"
  else
    "$@"
  fi
}

start_replica() {
  local dir="$1" n="$2"
  run "$bin/pg_ctl" -D "$dir/replica$n" -l "$dir/replica$n.log" -w -t 60 start >/dev/null
}

if [ "${1:-}" = start-replica ]; then
  start_replica "${2:?DIR}" "${3:?N}"
  exit 0
fi

dir="${1:-$(mktemp -d /tmp/cadastrix-pgrep.XXXXXX)}"
port="${2:-55440}"
mkdir -p "$dir"
[ "$(id -u)" = 0 ] && chown postgres:postgres "$dir"

primary_url="$(PG_WAL_LEVEL=replica "$here/postgres-test.sh" "$dir/primary" "$port" 2>/dev/null)"

read_urls=()
for n in 1 2; do
  rport=$((port + n))
  rdir="$dir/replica$n"
  if [ ! -f "$rdir/PG_VERSION" ]; then
    # -R writes standby.signal and primary_conninfo; -X stream copies the WAL the backup needs;
    # the slot (-C -S) keeps the primary's WAL until this replica has it, so a replica that was
    # stopped catches up when it starts again.
    run "$bin/pg_basebackup" -h 127.0.0.1 -p "$port" -U postgres -D "$rdir" -R -X stream \
      -C -S "replica$n" -c fast >"$dir/replica$n.basebackup.log" 2>&1 ||
      { cat "$dir/replica$n.basebackup.log" >&2; exit 1; }
    # A replica answers reads (hot_standby). Replay waits up to 30 s for a read that holds a
    # table the primary drops (the old release after a swap), instead of cancelling it at once.
    cat >>"$rdir/postgresql.conf" <<CONF
port = $rport
unix_socket_directories = '$rdir'
hot_standby = on
hot_standby_feedback = on
max_standby_streaming_delay = 30s
wal_receiver_status_interval = 1s
CONF
  fi
  start_replica "$dir" "$n"
  read_urls+=("postgres://postgres@127.0.0.1:$rport/postgres")
done

echo "primary and replicas in $dir" >&2
echo "DATABASE_URL=$primary_url"
echo "READ_DATABASE_URL=$(IFS=,; echo "${read_urls[*]}")"
