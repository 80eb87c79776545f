#!/usr/bin/env bash
# The browser tests drive Debian's chromium and never download a browser. When it is missing, root
# installs it; anyone else is told the one command to run.
set -euo pipefail

if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "${CHROMIUM_PATH}" ]; then exit 0; fi
if command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1; then exit 0; fi

if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "chromium is missing: installing Debian's chromium package" >&2
  apt-get update -q
  DEBIAN_FRONTEND=noninteractive apt-get install -y -q chromium
  exit 0
fi

echo "chromium is missing; install it with:  sudo apt-get install -y chromium   (or set CHROMIUM_PATH)" >&2
exit 1
