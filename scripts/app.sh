#!/usr/bin/env bash
# Runs the last build, nothing else started.
set -euo pipefail
cd "$(dirname "$0")/.."
bundle="${TARVOLEN_OUT:-dist/app}/tarvolen.js"
if [ ! -f "$bundle" ]; then
  echo "app: no build at $bundle; run: TARVOLEN_HOME_URL=<absolute url> npm run build" >&2
  exit 1
fi
exec gjs -m "$bundle" "$@"
