/*
 * Pins two ways of asking to go back: the drag that isBackSwipe accepts, and the accelerators
 * bound to the back command in the Linux key table. Both are checked as plain data, without a
 * window.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { isBackSwipe } from "../../src/screen/back-swipe.js";
import { keyTable } from "../../src/platform/linux/key-table.js";

describe("the swipe from the left edge", () => {
  // Rows sit on both sides of each limit: startX 32 passes and 33 fails, dx 80 passes and 79
  // fails. At dx 120 a vertical drift of 59 passes and 60, half of dx, fails.
  const table: { label: string; startX: number; dx: number; dy: number; back: boolean }[] = [
    { label: "from the edge, far enough right", startX: 0, dx: 120, dy: 10, back: true },
    { label: "at the edge's inner limit", startX: 32, dx: 80, dy: 0, back: true },
    { label: "just inside the page", startX: 33, dx: 200, dy: 0, back: false },
    { label: "too short", startX: 5, dx: 79, dy: 0, back: false },
    { label: "leftwards", startX: 5, dx: -120, dy: 0, back: false },
    { label: "as much down as sideways", startX: 5, dx: 120, dy: 60, back: false },
    { label: "a little up", startX: 5, dx: 120, dy: -59, back: true },
    { label: "mostly up", startX: 5, dx: 120, dy: -100, back: false },
  ];
  for (const { label, startX, dx, dy, back } of table) {
    test(`${label}: ${back ? "back" : "left to the page"}`, () => assert.equal(isBackSwipe(startX, dx, dy), back));
  }
});

describe("the window's keys", () => {
  const keysOf = (command: string) =>
    keyTable.filter(([, c]) => c === command).flatMap(([accelerators]) => accelerators.split("|"));

  test("the Back key and Alt+Left (either arrow) ask to go back, and nothing else does", () => {
    assert.deepEqual(keysOf("back").sort(), ["<Alt>KP_Left", "<Alt>Left", "Back"]);
  });

  test("no accelerator is given twice", () => {
    const all = keyTable.flatMap(([accelerators]) => accelerators.split("|"));
    // Keeps each repeat after a first occurrence, so a failure prints the duplicated keys
    // themselves.
    assert.deepEqual(
      all.filter((key, i) => all.indexOf(key) !== i),
      [],
    );
  });
});
