#!/usr/bin/env bash
# One part of the test suite, freshly built: unit, e2e or android (its build steps first). Further arguments go to
# node --test, before the files, e.g.
#   npm run test:e2e -- --test-name-pattern "PDF link"
set -euo pipefail
cd "$(dirname "$0")/.."
part="${1:-}"
. scripts/test-node.sh
case "$part" in
  unit) ;;
  # The end-to-end tests run the real app: they need the system's packages.
  e2e) bash scripts/setup.sh test ;;
  # The Android part is its build steps as well (JDK and aapt from the system's packages).
  android)
    bash scripts/setup.sh test
    npx tsc -p tsconfig.android.json
    for step in bundle bindings resources apk; do node scripts/android-checks.mjs "$step"; done
    ;;
  *)
    echo "usage: test-part.sh unit|e2e|android [node --test options]" >&2
    exit 2
    ;;
esac
shift
node scripts/build.mjs tests
# Screenshots and the app's logs go here, also when one part runs on its own from a fresh clone.
mkdir -p test-output
mapfile -t files < <(find "dist/test/$part" -name '*.test.js' | sort)
exec node --enable-source-maps --test --test-concurrency="${TARVOLEN_TEST_CONCURRENCY:-4}" --test-timeout=120000 \
  "$@" "${files[@]}"
