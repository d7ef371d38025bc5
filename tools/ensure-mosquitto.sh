#!/usr/bin/env bash
# The back end's production mode and its tests run Debian's Mosquitto broker; install the package
# when no mosquitto is on PATH or in /usr/sbin.
set -euo pipefail
if [ -n "${MOSQUITTO_PATH:-}" ] || command -v mosquitto >/dev/null 2>&1 || [ -x /usr/sbin/mosquitto ]; then
  exit 0
fi
echo "Installing Mosquitto from Debian's packages for the production-mode tests…"
SUDO=""
[ "$(id -u)" -ne 0 ] && SUDO="sudo"
$SUDO apt-get update -qq
$SUDO env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq mosquitto >/dev/null
