#!/usr/bin/env bash
# Browser tests drive the system's Chromium; install Debian's package when none is on PATH.
set -euo pipefail
if [ -n "${CHROMIUM_PATH:-}" ] || command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1; then
  exit 0
fi
# shellcheck source=tools/apt-install.sh
source "$(dirname "$0")/apt-install.sh"
apt_install chromium Chromium "the browser tests"
