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
import { type RetryClock, RetrySchedule } from "../../src/screen/retry-schedule.js";

describe("trying the site again from the failure page", () => {
  test('"Try again" reloads at once; the app\'s own retries ask the site first', () => {
    assert.equal(retryStep("try-again"), "reload");
    assert.equal(retryStep("timer"), "probe");
    assert.equal(retryStep("network"), "probe");
  });

  test("what a probe's outcome makes of the page", () => {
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

/** A clock that only moves when the test fires its timers. */
function fakeClock() {
  const timers: { seconds: number; due: () => void; cancelled: boolean }[] = [];
  const clock: RetryClock = (seconds, due) => {
    const timer = { seconds, due, cancelled: false };
    timers.push(timer);
    return () => {
      timer.cancelled = true;
    };
  };
  const live = () => timers.filter((t) => !t.cancelled);
  return {
    clock,
    live,
    /** Lets the one live timer's time pass. */
    elapse: () => {
      const [timer, ...others] = live();
      assert.ok(timer !== undefined && others.length === 0, `one timer set, not ${live().length}`);
      timer.cancelled = true;
      timer.due();
      return timer.seconds;
    },
  };
}

describe("the app's own retry schedule", () => {
  test("a site that stays down is tried after 3, 5, 10, 20, 40, then every 60 seconds", () => {
    const time = fakeClock();
    const schedule = new RetrySchedule(time.clock);
    let tries = 0;
    const due = () => {
      tries += 1;
      schedule.tried();
      schedule.arm(due);
    };
    schedule.arm(due);
    const waited = Array.from({ length: 8 }, () => time.elapse());
    assert.deepEqual(waited, [3, 5, 10, 20, 40, 60, 60, 60]);
    assert.equal(tries, 8);
  });

  test("a press of Try again counts as a try: the timer set before it is dropped and the next waits longer", () => {
    const time = fakeClock();
    const schedule = new RetrySchedule(time.clock);
    const due = () => assert.fail("the dropped timer ran");
    assert.equal(schedule.arm(due), 3);
    schedule.tried();
    assert.deepEqual(time.live(), [], "pressing drops the timer");
    assert.equal(
      schedule.arm(() => undefined),
      5,
    );
    assert.equal(
      schedule.arm(() => undefined),
      5,
      "setting it again does not count as a try",
    );
    assert.equal(time.live().length, 1, "one timer at a time");
  });

  test("a schedule of its own starts again from 3 seconds; a dropped one never runs", () => {
    const time = fakeClock();
    const first = new RetrySchedule(time.clock);
    first.tried();
    first.tried();
    assert.equal(
      first.arm(() => assert.fail("ran after it was dropped")),
      10,
    );
    first.disarm();
    assert.equal(
      new RetrySchedule(time.clock).arm(() => undefined),
      3,
    );
    assert.equal(time.elapse(), 3);
  });

  test("a test build's one delay is used for every try", () => {
    const time = fakeClock();
    const schedule = new RetrySchedule(time.clock, [1]);
    const due = () => {
      schedule.tried();
      schedule.arm(due);
    };
    schedule.arm(due);
    assert.deepEqual([time.elapse(), time.elapse(), time.elapse()], [1, 1, 1]);
  });
});
