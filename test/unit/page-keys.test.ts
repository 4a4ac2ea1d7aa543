/*
 * Checks the pure decisions behind the window's keys, with no window or engine running: which zoom
 * command a scroll gives, which level a zoom command leads to, whether the shell takes a key
 * itself, and what the find bar says. Each function gets a table whose rows become separately
 * named tests, so a failure names its inputs. The zoom test also walks the exported level list,
 * which ties the list and the stepping function together.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import {
  findStatus,
  type KeySituation,
  nextZoomLevel,
  type PageCommand,
  scrollZoomCommand,
  type ShellCommand,
  takesShellKey,
  zoomLevels,
} from "../../src/screen/page-keys.js";

// Which key stands for which command is GTK's to match: that table is tried on the real app, in
// test/e2e/living-keys.test.ts.

describe("scrollZoomCommand", () => {
  // The sign of dy picks the direction, negative for in and positive for out, and only while
  // control is held. A dy of 0 gives null even with control, so a scroll without vertical movement
  // does not zoom.
  const table: [number, boolean, PageCommand | null][] = [
    [-1, true, "zoom-in"],
    [1, true, "zoom-out"],
    [0, true, null],
    [-1, false, null],
    [1, false, null],
  ];
  for (const [dy, control, command] of table) {
    test(`dy=${dy} control=${control}: ${command}`, () => assert.equal(scrollZoomCommand(dy, control), command));
  }
});

describe("nextZoomLevel", () => {
  // A level between two steps goes to the neighbour in the direction asked: 1.17 gives 1.25 going
  // in and 1.1 going out. Levels outside the range come back to its nearest end whichever way they
  // step, so 7 going out gives 3, not something just under 7.
  const table: [number, "zoom-in" | "zoom-out" | "zoom-reset", number][] = [
    [1, "zoom-in", 1.1],
    [1, "zoom-out", 0.9],
    [1.1, "zoom-out", 1],
    [1.17, "zoom-in", 1.25],
    [1.17, "zoom-out", 1.1],
    [3, "zoom-in", 3],
    [0.3, "zoom-out", 0.3],
    [7, "zoom-out", 3],
    [0.1, "zoom-in", 0.3],
    [2.5, "zoom-reset", 1],
    // A pinch that left the level a thousandth off a step counts as on it: 0.999 + 0.001 and
    // 1.501 - 0.001 are 1 and 1.5 exactly.
    [0.999, "zoom-in", 1.1],
    [1.501, "zoom-out", 1.25],
  ];
  for (const [level, command, next] of table) {
    test(`${command} from ${level}: ${next}`, () => assert.equal(nextZoomLevel(level, command), next));
  }

  test("stepping in from the smallest level walks every level once, in order", () => {
    const seen = [zoomLevels[0]!];
    // The loop ends only once the largest level is reached, so it relies on each step below that
    // level moving up. Comparing with the whole list then catches a skipped level as well as a
    // wrong order.
    while (seen.at(-1)! < zoomLevels.at(-1)!) seen.push(nextZoomLevel(seen.at(-1)!, "zoom-in"));
    assert.deepEqual(seen, zoomLevels);
  });
});

describe("takesShellKey", () => {
  // Full screen is the case with webPage false. There only quit is taken, while stop-loading is
  // taken just when a load is under way.
  const page = { webPage: true, loading: false };
  const loading = { webPage: true, loading: true };
  const fullScreen = { webPage: false, loading: false };
  const table: { label: string; command: ShellCommand; situation: KeySituation; takes: boolean }[] = [
    { label: "Escape on a loaded page is the page's", command: "stop-loading", situation: page, takes: false },
    { label: "Escape while a page loads stops it", command: "stop-loading", situation: loading, takes: true },
    {
      label: "Escape in the engine's full screen leaves it",
      command: "stop-loading",
      situation: fullScreen,
      takes: false,
    },
    { label: "find on a page", command: "find", situation: page, takes: true },
    { label: "find while it loads: there is a page below", command: "find", situation: loading, takes: true },
    { label: "find in full screen: no bar to show", command: "find", situation: fullScreen, takes: false },
    { label: "forward on a page", command: "forward", situation: page, takes: true },
    { label: "forward in full screen", command: "forward", situation: fullScreen, takes: false },
    { label: "quit from a page", command: "quit", situation: page, takes: true },
    { label: "quit from full screen", command: "quit", situation: fullScreen, takes: true },
  ];
  for (const { label, command, situation, takes } of table) {
    test(label, () => assert.equal(takesShellKey(command, situation), takes));
  }
});

describe("findStatus", () => {
  // Empty text wins over any count, and an undefined count gives no text rather than "No matches".
  // The exact number is shown up to and including 1000.
  const table: { text: string; matches: number | undefined; status: string }[] = [
    { text: "", matches: undefined, status: "" },
    { text: "", matches: 4, status: "" },
    { text: "ada", matches: undefined, status: "" },
    { text: "ada", matches: 0, status: "No matches" },
    { text: "ada", matches: 1, status: "1 match" },
    { text: "ada", matches: 2, status: "2 matches" },
    { text: "a", matches: 1000, status: "1000 matches" },
    { text: "a", matches: 1001, status: "More than 1000 matches" },
    // The engine's answer when it stopped counting.
    { text: "a", matches: 4294967295, status: "More than 1000 matches" },
  ];
  for (const { text, matches, status } of table) {
    test(`${JSON.stringify(text)} with ${matches} matches: ${JSON.stringify(status)}`, () =>
      assert.equal(findStatus({ text, matches }), status));
  }
});
