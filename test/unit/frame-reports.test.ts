/*
 * Tests the bookkeeping that lets a report from a frame vouch for a navigation that follows it.
 * Text from the frame goes through parseFrameMessage, afterMessage adds or retracts reports, and
 * consumeReport matches a navigation against them and spends the match. The functions hand back a
 * new state to pass on to the next call, and the time is an argument, so the tests set the clock
 * by hand. Times are in microseconds.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import {
  afterMessage,
  consumeReport,
  type FrameReport,
  isLive,
  maxReports,
  parseFrameMessage,
  reportLifetimeMicros,
} from "../../src/navigation/frame-reports.js";

const x = "https://example.org/files/x.pdf";
const y = "https://example.org/files/y.pdf";
const click = (url: string, at: number): FrameReport => ({ kind: "click", url, at });

describe("frame reports", () => {
  test("a report is live from its arrival until its lifetime is up, and never before it arrived", () => {
    // Both ends of the lifetime count as live: age 0 and age reportLifetimeMicros pass, while one
    // microsecond more or a negative age does not.
    const cases = [
      { label: "at arrival", age: 0, live: true },
      { label: "a moment later", age: 50_000, live: true },
      { label: "at the end of its lifetime", age: reportLifetimeMicros, live: true },
      { label: "just after", age: reportLifetimeMicros + 1, live: false },
      { label: "long after", age: 60_000_000, live: false },
      { label: "from the future (a clock gone backwards)", age: -1, live: false },
    ];
    for (const { label, age, live } of cases) {
      // Arrival is set at 1,000,000 so that the row with age -1 still gives a positive time,
      // 999,999.
      assert.equal(isLive(click(x, 1_000_000), 1_000_000 + age), live, label);
    }
  });

  test("a report vouches for one navigation of its own kind to its URL, soon after", () => {
    // Here left is the number of reports remaining afterwards. A mismatch in URL or kind leaves
    // the report for a later navigation, but an expired one is removed even though it vouched for
    // nothing.
    const cases: {
      label: string;
      reports: FrameReport[];
      navigation: Parameters<typeof consumeReport>[1];
      now: number;
      vouched: boolean;
      left: number;
    }[] = [
      {
        label: "a link's report, a link's load",
        reports: [click(x, 0)],
        navigation: { url: x, kind: "click" },
        now: 10,
        vouched: true,
        left: 0,
      },
      {
        label: "another URL",
        reports: [click(x, 0)],
        navigation: { url: y, kind: "click" },
        now: 10,
        vouched: false,
        left: 1,
      },
      {
        label: "a script's load (no kind)",
        reports: [click(x, 0)],
        navigation: { url: x, kind: undefined },
        now: 10,
        vouched: false,
        left: 1,
      },
      {
        label: "a form's load",
        reports: [click(x, 0)],
        navigation: { url: x, kind: "submit" },
        now: 10,
        vouched: false,
        left: 1,
      },
      {
        label: "a form's report, a form's load",
        reports: [{ kind: "submit", url: x, at: 0 }],
        navigation: { url: x, kind: "submit" },
        now: 10,
        vouched: true,
        left: 0,
      },
      {
        label: "an expired report, dropped",
        reports: [click(x, 0)],
        navigation: { url: x, kind: "click" },
        now: reportLifetimeMicros + 1,
        vouched: false,
        left: 0,
      },
      {
        label: "two taps, one used",
        reports: [click(x, 0), click(x, 5)],
        navigation: { url: x, kind: "click" },
        now: 10,
        vouched: true,
        left: 1,
      },
    ];
    for (const { label, reports, navigation, now, vouched, left } of cases) {
      const result = consumeReport(reports, navigation, now);
      assert.equal(result.vouched, vouched, label);
      // With two equal reports this count is what shows that one navigation spends one of them:
      // two go in and one is left.
      assert.equal(result.reports.length, left, label);
    }
  });

  test("a report is used up by the navigation it vouched for", () => {
    const first = consumeReport([click(x, 0)], { url: x, kind: "click" }, 10);
    assert.equal(first.vouched, true);
    // The second try at time 20 is far inside the lifetime, so it can fail only because the first
    // call already took the report out of the list.
    assert.equal(consumeReport(first.reports, { url: x, kind: "click" }, 20).vouched, false);
  });

  test("messages add reports, retractions take back every report for their URL, and expired ones go", () => {
    let reports: FrameReport[] = [];
    reports = afterMessage(reports, { type: "report", kind: "click", url: x }, 100);
    reports = afterMessage(reports, { type: "report", kind: "submit", url: x }, 200);
    reports = afterMessage(reports, { type: "report", kind: "click", url: y }, 300);
    assert.deepEqual(reports, [
      { kind: "click", url: x, at: 100 },
      { kind: "submit", url: x, at: 200 },
      { kind: "click", url: y, at: 300 },
    ]);
    // A retraction carries no kind, so it removes both the click and the submit report for x and
    // leaves y alone.
    reports = afterMessage(reports, { type: "retract", url: x }, 400);
    assert.deepEqual(reports, [{ kind: "click", url: y, at: 300 }]);
    // Adding a report also clears out old ones. The report for y arrived at 300, so at 300 +
    // reportLifetimeMicros + 1 it is one microsecond past its lifetime, and the new report for x
    // stands alone.
    reports = afterMessage(reports, { type: "report", kind: "click", url: x }, 300 + reportLifetimeMicros + 1);
    assert.deepEqual(reports, [{ kind: "click", url: x, at: 300 + reportLifetimeMicros + 1 }], "y expired");
  });

  test("a page posting reports on purpose keeps only the newest few", () => {
    let reports: FrameReport[] = [];
    // The limit is exceeded by ten with distinct URLs, so the survivors can be told apart. Numbers
    // run from 0 to maxReports + 9; the oldest ten, 0 to 9, must go, which leaves 10 in front and
    // maxReports + 9 at the end.
    for (let i = 0; i < maxReports + 10; i++) {
      reports = afterMessage(reports, { type: "report", kind: "click", url: `${x}?${i}` }, i);
    }
    assert.equal(reports.length, maxReports);
    assert.equal(reports.at(-1)?.url, `${x}?${maxReports + 9}`);
    assert.equal(reports[0]?.url, `${x}?10`);
  });

  test("only the frame script's own messages parse; anything else is ignored", () => {
    // A frame's message is untrusted text, so bad input must give undefined and not throw. The
    // rows "null" and "7" are valid JSON that is no object, which a parser reading fields straight
    // away would trip over.
    const cases: { label: string; text: string; parsed: ReturnType<typeof parseFrameMessage> }[] = [
      {
        label: "a report",
        text: JSON.stringify({ type: "report", kind: "click", url: x }),
        parsed: { type: "report", kind: "click", url: x },
      },
      {
        label: "a submit report",
        text: JSON.stringify({ type: "report", kind: "submit", url: x }),
        parsed: { type: "report", kind: "submit", url: x },
      },
      { label: "a retraction", text: JSON.stringify({ type: "retract", url: x }), parsed: { type: "retract", url: x } },
      { label: "a bare URL", text: x, parsed: undefined },
      { label: "not JSON", text: "{", parsed: undefined },
      { label: "null", text: "null", parsed: undefined },
      { label: "a number", text: "7", parsed: undefined },
      { label: "an unknown kind", text: JSON.stringify({ type: "report", kind: "load", url: x }), parsed: undefined },
      {
        label: "a URL that is no string",
        text: JSON.stringify({ type: "report", kind: "click", url: 1 }),
        parsed: undefined,
      },
      { label: "an unknown type", text: JSON.stringify({ type: "vouch", url: x }), parsed: undefined },
    ];
    for (const { label, text, parsed } of cases) assert.deepEqual(parseFrameMessage(text), parsed, label);
  });
});
