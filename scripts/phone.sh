#!/usr/bin/env bash
# Builds the web part for the phone and syncs it into a native project:
#   npm run android -- https://api.example.ru    (or VITE_API_BASE_URL=… npm run android)
#   npm run ios -- https://api.example.ru
# The page on the phone is served from the app itself, so the API base URL must be a full
# HTTPS address (the shell allows no plain HTTP); see the README for pointing it at a sandbox.
set -euo pipefail
cd "$(dirname "$0")/.."
platform=${1:?android or ios}
base=${2:-${VITE_API_BASE_URL:-}}
case "$base" in
  https://*) ;;
  *)
    echo "Give the API base URL, an https:// address: npm run $platform -- https://api.example.ru" >&2
    exit 2
    ;;
esac
bash scripts/ensure-deps.sh
echo "== web build for the phone (API $base)"
MG_SHELL=phone VITE_API_BASE_URL="$base" npx vite build
echo "== cap sync $platform"
bash scripts/cap.sh sync "$platform"
if [ "$platform" = android ]; then
  echo "Next: open android/ in Android Studio (bash scripts/cap.sh open android) and run it on a device or an emulator."
else
  echo "Next: open ios/App/App.xcodeproj in Xcode on a Mac (bash scripts/cap.sh open ios) and run it on a device or a simulator."
fi
