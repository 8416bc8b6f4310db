#!/usr/bin/env bash
# Stops a cluster started by postgres-test.sh and deletes it.
#   usage: postgres-test-stop.sh DIR
set -euo pipefail
dir="${1:?usage: postgres-test-stop.sh DIR}"
[ -f "$dir/PG_VERSION" ] || { echo "$dir is not a cluster" >&2; exit 1; }
bin=""
for d in /usr/lib/postgresql/*/bin; do [ -x "$d/pg_ctl" ] && bin="$d"; done
if [ "$(id -u)" = 0 ]; then
  su postgres -s /bin/bash -c "$bin/pg_ctl -D '$dir' -m fast -w stop" >/dev/null || true
else
  "$bin/pg_ctl" -D "$dir" -m fast -w stop >/dev/null || true
fi
rm -rf "$dir" "$dir.initdb.log"
