/*
 * Checks how a page is brought back after its web process ends. `recoveryStep` decides from the
 * death, the last death and the time, all passed in; WebProcessRecovery keeps the last death
 * between calls. A page that was loading without a body is the one to recover, otherwise the page
 * shown. The same address dead again in under 60 000 ms gets the failure page.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { WebProcessGone } from "../../src/ports.js";
import {
  type LastCrash,
  recoveryStep,
  type RecoveryStep,
  WebProcessRecovery,
} from "../../src/screen/web-process-recovery.js";

const shown = "https://example.org/a";
const next = "https://example.org/b";
/**
 * A crash with `shown` on screen; called without an argument, nothing was loading.
 */
const crashed = (loading?: WebProcessGone["loading"]): WebProcessGone => ({ end: "crashed", shownUrl: shown, loading });

describe("recoveryStep", () => {
  // Without `last` there was no earlier death. The limit is tested from both sides: 60 999 - 1 000
  // is 59 999, still too soon, while 61 000 - 1 000 is exactly 60 000 and enough for a reload.
  const cases: { label: string; gone: WebProcessGone; last?: LastCrash; now: number; step: RecoveryStep }[] = [
    { label: "a first death reloads the page shown", gone: crashed(), now: 5_000, step: { kind: "reload" } },
    {
      label: "a death while another page loads loads that page",
      gone: crashed({ url: next, sendsBody: false }),
      now: 5_000,
      step: { kind: "load", url: next },
    },
    {
      label: "a form being sent is not sent again: the page shown comes back",
      gone: crashed({ url: next, sendsBody: true }),
      now: 5_000,
      step: { kind: "reload" },
    },
    {
      label: "the same page dead again 59.999 s later gets the failure page",
      gone: { end: "exceeded-memory-limit", shownUrl: shown, loading: undefined },
      last: { url: shown, at: 1_000 },
      now: 60_999,
      step: { kind: "failure-page", url: shown },
    },
    {
      label: "the same page dead again a minute later is brought back once more",
      gone: crashed(),
      last: { url: shown, at: 1_000 },
      now: 61_000,
      step: { kind: "reload" },
    },
    {
      label: "the page being loaded dead again soon: the failure page for it",
      gone: crashed({ url: next, sendsBody: false }),
      last: { url: next, at: 1_000 },
      now: 2_000,
      step: { kind: "failure-page", url: next },
    },
    {
      label: "another page dead soon after is brought back",
      gone: crashed(),
      last: { url: next, at: 1_000 },
      now: 2_000,
      step: { kind: "reload" },
    },
    {
      label: "the app's own ending is not recovered, whatever came before",
      gone: { end: "terminated-by-app", shownUrl: shown, loading: undefined },
      last: { url: shown, at: 1_000 },
      now: 2_000,
      step: { kind: "none" },
    },
  ];
  for (const { label, gone, last, now, step } of cases) {
    test(label, () => assert.deepEqual(recoveryStep(gone, last, now), step));
  }
});

describe("WebProcessRecovery", () => {
  test("counts each death it recovered from, the failure page's too, and not the app's own", () => {
    const recovery = new WebProcessRecovery();
    // The calls share one instance and run in array order, so each step depends on those before
    // it. Had the app's own ending at 70 000 counted, the crash at 70 001 would get the failure
    // page. The last two come 999 ms and 59 000 ms after the crash before them, both within the
    // minute.
    const steps = [
      recovery.onTerminated(crashed(), 0),
      recovery.onTerminated({ end: "terminated-by-app", shownUrl: shown, loading: undefined }, 70_000),
      // The app's own ending left the last death at 0: this one is more than a minute after it.
      recovery.onTerminated(crashed(), 70_001),
      recovery.onTerminated(crashed(), 71_000),
      // "Try again" after the failure page, and dead again within a minute of that page.
      recovery.onTerminated(crashed(), 130_000),
    ].map((step) => step.kind);
    assert.deepEqual(steps, ["reload", "none", "reload", "failure-page", "failure-page"]);
  });
});
