#!/usr/bin/env bash
# The whole test suite: set-up, type checks, lint, unit tests under Node, end-to-end tests of the
# real app under Xvfb. Ends with one line "N passed, N failed, N skipped", each skip's reason above it.
set -uo pipefail
cd "$(dirname "$0")/.."
. scripts/test-node.sh
bash scripts/setup.sh test || exit 1
node scripts/build.mjs tests || exit 1
mkdir -p test-output

checks_passed=0
checks_failed=0
check() {
  local name="$1"
  shift
  if "$@"; then
    echo "ok: $name"
    checks_passed=$((checks_passed + 1))
  else
    echo "FAILED: $name"
    checks_failed=$((checks_failed + 1))
  fi
}
check "types of the core and tests" npx tsc -p tsconfig.json
check "types of the Linux host" npx tsc -p tsconfig.linux.json
check "types of the Android host, against Android's own API" npx tsc -p tsconfig.android.json
check "lint" npx eslint .
check "format" npx prettier --check --log-level warn .
check "release build" env TARVOLEN_HOME_URL=https://example.org/ TARVOLEN_OUT=dist/check-release node scripts/build.mjs app
refuses_schemeless_home() {
  local out
  if out=$(TARVOLEN_HOME_URL=example.org/ TARVOLEN_OUT=dist/check-refused node scripts/build.mjs app 2>&1); then
    return 1
  fi
  grep -qF "Missing scheme in uri: example.org/" <<<"$out"
}
check "a home URL without a scheme is refused" refuses_schemeless_home
# Set-up's type generation says one line: the generator's notes on the GIR files go to its log.
types_said_quietly() {
  local folder out
  folder=$(mktemp -d)
  out=$(node scripts/gen-types.mjs "$folder/gir" 2>&1)
  rm -rf "$folder"
  [ "$(wc -l <<<"$out")" -eq 1 ] && ! grep -q WARN <<<"$out" && return 0
  echo "$out"
  return 1
}
check "type generation says one line, its notes in its log" types_said_quietly
check "platforms/ and hooks/ are not committed, linted or format-checked" node scripts/check-ignores.mjs
check "Android bundle: NativeScript's webpack, in ESM, with the home URL" node scripts/android-checks.mjs bundle
check "Android bindings: every Java class of the host bound and compiled" node scripts/android-checks.mjs bindings
check "Android resources: the template's and the app's linked by aapt" node scripts/android-checks.mjs resources
check "Android APK: assembled, aligned and signed" node scripts/android-checks.mjs apk

# The tests and the apps they run get a temp folder of their own, which must be empty again at the
# end: what a test makes there (certificates' private keys, builds, homes) is its to remove.
suite_tmp=$(mktemp -d "${TMPDIR:-/tmp}/tarvolen-suite-XXXXXX")
# Readable by the unprivileged compositor the Wayland tests start when the suite runs as root.
chmod 755 "$suite_tmp"
mapfile -t files < <(find dist/test -name '*.test.js' | sort)
TMPDIR="$suite_tmp" node --enable-source-maps --test --test-concurrency="${TARVOLEN_TEST_CONCURRENCY:-4}" --test-timeout=120000 \
  --test-reporter=spec --test-reporter-destination=stdout \
  --test-reporter=./scripts/count-reporter.mjs --test-reporter-destination=test-output/counts.json \
  "${files[@]}"
temp_left_empty() {
  local left
  left=$(find "$suite_tmp" -mindepth 1 -maxdepth 1 -printf '  %f\n' | sort)
  [ -z "$left" ] && return 0
  echo "left in the temp folder ($(du -sh "$suite_tmp" | cut -f1)):"
  echo "$left"
  return 1
}
check "the tests left nothing in the temp folder" temp_left_empty
rm -rf "$suite_tmp"

# The counts, and each skipped test with its reason, so that a skip is never read as a pass.
counts='const c = require("./test-output/counts.json");'
node -e "$counts"' for (const s of c.skipped) console.log(`skipped: ${s.test} (${s.file}): ${s.reason}`);' 2>/dev/null
read -r passed failed skipped < <(node -e "$counts"' console.log(c.passed, c.failed, c.skipped.length);' 2>/dev/null ||
  echo 0 1 0)
passed=$((passed + checks_passed))
failed=$((failed + checks_failed))
echo "$passed passed, $failed failed, $skipped skipped"
[ "$failed" -eq 0 ]
