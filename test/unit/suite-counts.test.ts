/*
 * Runs node's test runner as a child process on a small planted suite, has the count reporter
 * write its JSON to a file, and checks the totals read back. The work happens in a temporary
 * folder, and the deliberate failure stays in the child's result.
 */
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { test } from "node:test";
import { repositoryRoot } from "../fixtures/repository.js";

/**
 * The child runs with the temporary folder as its working directory, so a path relative to the
 * repository would not resolve there.
 */
const reporter = path.join(repositoryRoot(import.meta.url), "scripts/count-reporter.mjs");

// One of each outcome node's runner reports; it reports both kinds of skip, and a todo, as passes.
const fixture = `
import { describe, test } from "node:test";
describe("a suite is no test", () => {
  test("passes", () => {});
  test("skipped from inside", (t) => { t.skip("no socket for web content here"); });
  test("skipped by option", { skip: true }, () => {});
  test("fails", () => { throw new Error("planted"); });
});
`;

test("the suite's counts keep skipped tests apart from passed ones, each with its reason", () => {
  const folder = mkdtempSync(path.join(tmpdir(), "tarvolen-counts-"));
  try {
    writeFileSync(path.join(folder, "outcomes.test.mjs"), fixture);
    const counts = path.join(folder, "counts.json");
    // The planted failure makes the child exit with a non-zero status, so the status says nothing
    // here; the counts file is the evidence.
    spawnSync(
      process.execPath,
      ["--test", `--test-reporter=${reporter}`, `--test-reporter-destination=${counts}`, "outcomes.test.mjs"],
      // Without this, a runner started from a test reports to this runner, not to its own reporter.
      { cwd: folder, encoding: "utf8", env: { ...process.env, NODE_TEST_CONTEXT: undefined } },
    );
    const { passed, failed, skipped } = JSON.parse(readFileSync(counts, "utf8")) as {
      passed: number;
      failed: number;
      skipped: { test: string; reason: string }[];
    };
    // Mapping each skipped entry to two fields lets the reporter record more about it. The
    // describe block adds to neither total.
    assert.deepEqual(
      { passed, failed, skipped: skipped.map(({ test, reason }) => ({ test, reason })) },
      {
        passed: 1,
        failed: 1,
        skipped: [
          { test: "skipped from inside", reason: "no socket for web content here" },
          { test: "skipped by option", reason: "no reason given" },
        ],
      },
    );
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});
