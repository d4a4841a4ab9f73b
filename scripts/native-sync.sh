#!/usr/bin/env bash
# Checks that the committed Android and iOS projects sync with the installed plugins: runs the
# Capacitor CLI's `sync android` and `sync ios` in a copy of them (with a stand-in page), so the
# developer's own projects and the web assets copied into them stay as they are. Works offline:
# the CLI only reads node_modules and writes the projects' generated files.
# The result is left in .tmp/native-sync for scripts/native-projects.test.ts.
set -euo pipefail
cd "$(dirname "$0")/.."
out=.tmp/native-sync
rm -rf "$out"
mkdir -p "$out/web"
git ls-files -co --exclude-standard -z -- android ios capacitor.config.ts package.json | xargs -0 cp --parents -t "$out"
ln -s "$PWD/node_modules" "$out/node_modules"
printf '<!doctype html>\n<meta charset="utf-8">\n<title>Монетоград</title>\n' >"$out/web/index.html"
cd "$out"
for platform in android ios; do
  MG_CAP_WEB_DIR=web CI=1 bash ../../scripts/cap.sh sync "$platform"
done
