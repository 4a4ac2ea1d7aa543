/*
 * Pins the decisions taken while a failure page is up: whether to reload or probe, what a probe's
 * outcome does to the page, and whether another failed load may leave it standing. The page's
 * state, the URL and the online flag are passed in as plain values, so the tests need no web view
 * and no clock. A probe leads to one of three answers: reload, keep, or reword with a new reason.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import {
  answerProbe,
  keepsShownPage,
  type ProbeOutcome,
  type ProbeAnswer,
  retryStep,
  type ShownFailure,
} from "../../src/screen/failure-retry.js";
import type { FailureReason } from "../../src/screen/load-failure.js";

describe("trying the site again from the failure page", () => {
  test('"Try again" reloads at once; the app\'s own retries ask the site first', () => {
    assert.equal(retryStep("try-again"), "reload");
    assert.equal(retryStep("timer"), "probe");
    assert.equal(retryStep("network"), "probe");
  });

  test("what a probe's outcome makes of the page", () => {
    // Three rows share this outcome, so their answers differ through the shown reason and the
    // online flag. With "offline" shown it gives a reword to "cannot-connect" when online is true,
    // and keep when it is false.
    const refused: ProbeOutcome = { kind: "failed", failure: { kind: "network", failure: "connection-refused" } };
    const table: {
      label: string;
      outcome: ProbeOutcome;
      shown: FailureReason;
      online: boolean;
      answer: ProbeAnswer;
    }[] = [
      {
        label: "the site answers",
        outcome: { kind: "answered" },
        shown: "cannot-connect",
        online: true,
        answer: { kind: "reload" },
      },
      { label: "still refused", outcome: refused, shown: "cannot-connect", online: true, answer: { kind: "keep" } },
      {
        label: "back online, but the site refuses",
        outcome: refused,
        shown: "offline",
        online: true,
        answer: { kind: "reword", reason: "cannot-connect" },
      },
      { label: "still offline", outcome: refused, shown: "offline", online: false, answer: { kind: "keep" } },
      {
        label: "the name no longer resolves",
        outcome: { kind: "failed", failure: { kind: "network", failure: "host-not-found" } },
        shown: "cannot-connect",
        online: true,
        answer: { kind: "reword", reason: "not-found" },
      },
      {
        label: "no answer in time",
        outcome: { kind: "failed", failure: { kind: "network", failure: "timed-out" } },
        shown: "timed-out",
        online: true,
        answer: { kind: "keep" },
      },
    ];
    for (const { label, outcome, shown, online, answer } of table) {
      assert.deepEqual(answerProbe(outcome, shown, online), answer, label);
    }
  });

  test("a failed load leaves the page as it is only when it repeats what the page shows", () => {
    const shown: ShownFailure = { url: "https://site.example/", reason: "cannot-connect", showing: true };
    // The first row is the base and the others each change one input, so a refusal can be traced
    // to a single condition: the reason, the URL, the showing flag, or having no shown page.
    const table: { label: string; shown: ShownFailure | null; url: string; reason: FailureReason; keeps: boolean }[] = [
      { label: "the same URL, the same reason", shown, url: shown.url, reason: "cannot-connect", keeps: true },
      { label: "another reason", shown, url: shown.url, reason: "timed-out", keeps: false },
      { label: "another URL", shown, url: "https://site.example/b", reason: "cannot-connect", keeps: false },
      {
        label: "a page that is no longer shown",
        shown: { ...shown, showing: false },
        url: shown.url,
        reason: "cannot-connect",
        keeps: false,
      },
      { label: "no page at all", shown: null, url: shown.url, reason: "cannot-connect", keeps: false },
    ];
    for (const { label, shown: s, url, reason, keeps } of table)
      assert.equal(keepsShownPage(s, url, reason), keeps, label);
  });
});
