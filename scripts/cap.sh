#!/usr/bin/env bash
# The Capacitor CLI under a Node it accepts: bash scripts/cap.sh sync android, … open ios.
set -euo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"
node_bin=$(bash "$root/scripts/cap-node.sh")
exec "$node_bin" "$root/node_modules/@capacitor/cli/bin/capacitor" "$@"
