#!/usr/bin/env bash
# The booth in a browser on this PC, from a fresh clone: installs the Debian packages it needs
# when they are missing (as root; otherwise prints the command and stops), installs the npm
# packages when node_modules is missing or was installed from another package-lock.json, then
# runs `npm start` with this script's arguments:
#   bash start.sh [--port <n>] [--device-dir <folder>] [--no-build] ...
set -euo pipefail
cd "$(dirname "$0")"

need="$(bash scripts/need-debian.sh)"
if [ -n "$need" ]; then
  if [ "$(id -u)" -ne 0 ]; then
    echo "Faltan paquetes de Debian: $need. Instálelos y vuelva a empezar:" >&2
    echo "  sudo apt-get install -y --no-install-recommends $need" >&2
    exit 1
  fi
  echo "Instalando los paquetes de Debian que faltan: $need" >&2
  export DEBIAN_FRONTEND=noninteractive
  apt-get update
  # shellcheck disable=SC2086 # one word per package
  apt-get install -y --no-install-recommends $need
fi

version="$(node -v 2>/dev/null || true)"
major="${version#v}"
major="${major%%.*}"
if ! [[ "$major" =~ ^[0-9]+$ ]] || [ "$major" -lt 20 ]; then
  echo "Hace falta Node.js 20 o posterior con npm (node -v: ${version:-no está instalado})." >&2
  exit 1
fi

# npm ci writes the lock file's checksum beside what it installed; another checksum means the
# lock file changed since (a pull, a branch), and node_modules is installed again.
stamp=node_modules/.package-lock.sha256
if ! sha256sum --check --status "$stamp" 2>/dev/null; then
  echo "Instalando los paquetes de npm (npm ci)…" >&2
  npm ci --no-audit --no-fund < /dev/null
  sha256sum package-lock.json > "$stamp"
fi

exec npm start -- "$@"
