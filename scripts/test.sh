#!/usr/bin/env bash
# The whole check: typecheck, lint, the native projects' sync, unit and component tests, browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh --browser
echo "== typecheck"
npx tsc -p tsconfig.json --noEmit
echo "== lint"
npx eslint . --max-warnings=0
echo "== native projects (cap sync android, cap sync ios)"
mkdir -p .tmp
bash scripts/native-sync.sh >.tmp/native-sync.log 2>&1 || { cat .tmp/native-sync.log; exit 1; }
echo "== unit and component tests (TZ=America/Los_Angeles)"
TZ=America/Los_Angeles npx vitest run
echo "== browser tests"
node e2e/run.mjs
