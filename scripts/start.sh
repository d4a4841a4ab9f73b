#!/usr/bin/env bash
# Builds the app and serves it with the sandbox backend on http://127.0.0.1:8080.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
npx vite build --logLevel warn
mkdir -p .data
exec npx tsx devserver/main.ts --host 127.0.0.1 --port "${PORT:-8080}" --db .data/sandbox.db --static dist
