# Installs one of Debian's packages without questions, as root or through sudo (which drops the
# environment, so the setting goes in through env). Usage: apt_install <package> <what it is for>
apt_install() {
  echo "Installing $2 from Debian's packages for $3…"
  local sudo=""
  [ "$(id -u)" -ne 0 ] && sudo="sudo"
  $sudo apt-get update -qq
  $sudo env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "$1" >/dev/null
}
