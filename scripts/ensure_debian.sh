#!/usr/bin/env bash
# Makes sure Debian's packages behind some commands are there, e.g.
#   ensure_debian.sh redis-server:redis-server haproxy:haproxy initdb:postgresql
# A command is looked up on PATH and, for PostgreSQL's, under /usr/lib/postgresql/*/bin. When one is
# missing, root installs its package; anyone else is told the one command to run.
set -euo pipefail

found() {
  command -v "$1" >/dev/null 2>&1 && return 0
  compgen -G "/usr/lib/postgresql/*/bin/$1" >/dev/null 2>&1
}

missing=()
for pair in "$@"; do
  found "${pair%%:*}" || missing+=("${pair#*:}")
done
[ "${#missing[@]}" -eq 0 ] && exit 0

if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "installing Debian's ${missing[*]}" >&2
  apt-get update -q
  DEBIAN_FRONTEND=noninteractive apt-get install -y -q "${missing[@]}"
  exit 0
fi

echo "missing ${missing[*]}; install with:  sudo apt-get install -y ${missing[*]}" >&2
exit 1
