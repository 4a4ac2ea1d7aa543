/*
 * Runs tables against two zoom functions: one turns a scroll step into a command if Control is
 * held, the other picks the level that a command leads to. Each row becomes a test of its own.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { nextZoomLevel, type PageCommand, scrollZoomCommand, zoomLevels } from "../../src/screen/page-keys.js";

// Which key stands for which command is GTK's to match: that table is tried on the real app, in
// test/e2e/living-keys.test.ts.

describe("scrollZoomCommand", () => {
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
  // Levels off the scale go to a neighbour in the command's direction, 1.17 to 1.25 or 1.1; those
  // beyond an end come back to it, 7 to 3.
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
  ];
  for (const [level, command, next] of table) {
    test(`${command} from ${level}: ${next}`, () => assert.equal(nextZoomLevel(level, command), next));
  }

  test("stepping in from the smallest level walks every level once, in order", () => {
    const seen = [zoomLevels[0]!];
    // Ends only if each step in moves up: a level that led to itself would hang here.
    while (seen.at(-1)! < zoomLevels.at(-1)!) seen.push(nextZoomLevel(seen.at(-1)!, "zoom-in"));
    assert.deepEqual(seen, zoomLevels);
  });
});
