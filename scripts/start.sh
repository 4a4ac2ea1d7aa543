#!/usr/bin/env bash
# The demo: sets up what is missing, serves the demo site and runs the app against it.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh run
node scripts/build.mjs tests >/dev/null
exec node scripts/demo.mjs
