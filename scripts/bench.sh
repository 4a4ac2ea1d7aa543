#!/usr/bin/env bash
# Every benchmark in one run: sets up what is missing, builds, runs, prints the table.
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/test-node.sh
bash scripts/setup.sh test
node scripts/build.mjs tests >/dev/null
exec node --enable-source-maps dist/bench/run.js
