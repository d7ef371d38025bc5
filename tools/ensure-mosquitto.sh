#!/usr/bin/env bash
# The back end's production mode and its tests run Debian's Mosquitto broker; install the package
# when no mosquitto is on PATH or in /usr/sbin.
set -euo pipefail
if [ -n "${MOSQUITTO_PATH:-}" ] || command -v mosquitto >/dev/null 2>&1 || [ -x /usr/sbin/mosquitto ]; then
  exit 0
fi
# shellcheck source=tools/apt-install.sh
source "$(dirname "$0")/apt-install.sh"
apt_install mosquitto Mosquitto "the production-mode tests"
