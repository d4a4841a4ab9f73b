#!/usr/bin/env bash
# Installs what a fresh clone lacks: the npm packages and, for browser tests, Debian's chromium.
set -euo pipefail
cd "$(dirname "$0")/.."

stamp=node_modules/.mg-lock-stamp
if [ ! -d node_modules ] || [ ! -f "$stamp" ] || ! cmp -s package-lock.json "$stamp"; then
  echo "== npm ci"
  npm ci --no-audit --no-fund
  cp package-lock.json "$stamp"
fi

# The Capacitor CLI needs Node 22; on Linux x64 machines with an older Node it gets the binary
# from the npm registry, kept apart from the app's packages (see tools/node22/package.json).
node_major=$(node -p 'process.versions.node.split(".")[0]')
if [ "$node_major" -lt 22 ] && [ "$(uname -s)-$(uname -m)" = "Linux-x86_64" ]; then
  node22_stamp=tools/node22/node_modules/.mg-lock-stamp
  if [ ! -f "$node22_stamp" ] || ! cmp -s tools/node22/package-lock.json "$node22_stamp"; then
    echo "== npm ci (Node 22 for the Capacitor CLI)"
    npm ci --prefix tools/node22 --no-audit --no-fund
    cp tools/node22/package-lock.json "$node22_stamp"
  fi
fi

if [ "${1:-}" = "--browser" ]; then
  if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then
    echo "== installing Debian's chromium"
    if [ "$(id -u)" = 0 ]; then
      apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-color-emoji >/dev/null
    else
      sudo apt-get update -qq && sudo DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-color-emoji >/dev/null
    fi
  fi
fi
