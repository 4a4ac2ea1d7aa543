// Mutation testing of the core's decision modules against the unit tests: `npm run mutate`.
// Slow (minutes), so not part of `npm test`; the report goes to test-output/mutation/.
/** @type {import("@stryker-mutator/api/core").PartialStrykerOptions} */
export default {
  // Every module of the core that decides: the navigation policy and what it reads, the screen's
  // steps and answers, the start-up's, and the home URLs a build takes. Left out: the trace's
  // vocabulary and the ports (types and names only) and the theme's colour maths, held to the
  // colour library's own over a table of seeds by its unit test rather than by mutants.
  mutate: [
    "src/navigation/**/*.ts",
    "src/screen/**/*.ts",
    "src/app/back-end-registration.ts",
    "src/app/start-up.ts",
    "src/app/home-url.ts",
  ],
  testRunner: "command",
  // Each run builds into a folder of its own: the test runners share one sandbox.
  commandRunner: {
    command:
      'mkdir -p dist && out=$(mktemp -d -p "$PWD/dist") && TARVOLEN_TESTS_OUT="$out" node scripts/build.mjs unit-tests && node --test --test-reporter=dot --test-concurrency=2 "$out"/test/unit/*.test.js; status=$?; rm -rf "$out"; exit $status',
  },
  checkers: ["typescript"],
  tsconfigFile: "tsconfig.json",
  typescriptChecker: { prioritizePerformanceOverAccuracy: true },
  coverageAnalysis: "off",
  concurrency: 4,
  timeoutMS: 60_000,
  ignorePatterns: ["dist", "types", "test-output", "platforms", "hooks", "docs/screenshots"],
  tempDirName: "test-output/stryker-tmp",
  reporters: ["clear-text", "progress", "html", "json"],
  htmlReporter: { fileName: "test-output/mutation/index.html" },
  jsonReporter: { fileName: "test-output/mutation/mutation.json" },
  clearTextReporter: { allowColor: false, logTests: false },
  thresholds: { high: 90, low: 75, break: null },
};
