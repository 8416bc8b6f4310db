#!/usr/bin/env bash
# Stops what postgres-replicas.sh started and deletes it.
#   usage: postgres-replicas-stop.sh DIR
#   one replica only (kept on disk): postgres-replicas-stop.sh DIR N
set -euo pipefail
dir="${1:?usage: postgres-replicas-stop.sh DIR [N]}"
here="$(cd "$(dirname "$0")" && pwd)"
bin=""
for d in /usr/lib/postgresql/*/bin; do [ -x "$d/pg_ctl" ] && bin="$d"; done
stop() {
  [ -f "$1/PG_VERSION" ] || return 0
  if [ "$(id -u)" = 0 ]; then
    su postgres -s /bin/bash -c "$bin/pg_ctl -D '$1' -m ${2:-fast} -w stop" >/dev/null || true
  else
    "$bin/pg_ctl" -D "$1" -m "${2:-fast}" -w stop >/dev/null || true
  fi
}
if [ -n "${2:-}" ]; then
  # immediate: the replica dies as a crashed machine would, connections cut mid-query.
  stop "$dir/replica$2" "${STOP_MODE:-immediate}"
  exit 0
fi
stop "$dir/replica1"
stop "$dir/replica2"
[ -f "$dir/primary/PG_VERSION" ] && "$here/postgres-test-stop.sh" "$dir/primary"
rm -rf "$dir"
