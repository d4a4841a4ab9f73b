#!/usr/bin/env bash
# Hot-reloading Vite on :5173 against the sandbox backend on :8080.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
mkdir -p .data
npx tsx devserver/main.ts --host 127.0.0.1 --port 8080 --db .data/sandbox.db &
backend=$!
trap 'kill $backend 2>/dev/null' EXIT
VITE_API_BASE_URL=http://127.0.0.1:8080 npx vite --host 127.0.0.1 --port 5173
