import assert from "node:assert/strict";
import { describe, test } from "node:test";
import {
  type KeyPress,
  nextZoomLevel,
  type PageCommand,
  pageCommand,
  scrollZoomCommand,
  zoomLevels,
} from "../../src/screen/page-keys.js";

const press = (key: string, mods: string = ""): KeyPress => ({
  key,
  control: mods.includes("c"),
  shift: mods.includes("s"),
  alt: mods.includes("a"),
});

describe("pageCommand", () => {
  const table: [string, string, PageCommand | null][] = [
    ["f5", "", "reload"],
    ["f5", "c", "reload-bypassing-cache"],
    ["f5", "s", "reload-bypassing-cache"],
    ["r", "c", "reload"],
    ["r", "cs", "reload-bypassing-cache"],
    ["r", "", null],
    ["r", "s", null],
    ["plus", "cs", "zoom-in"],
    ["plus", "c", "zoom-in"],
    ["equal", "c", "zoom-in"],
    ["kp-add", "c", "zoom-in"],
    ["minus", "c", "zoom-out"],
    ["underscore", "cs", "zoom-out"],
    ["kp-subtract", "c", "zoom-out"],
    ["0", "c", "zoom-reset"],
    ["kp-0", "c", "zoom-reset"],
    ["plus", "", null],
    ["minus", "", null],
    ["0", "", null],
    ["f5", "a", null],
    ["r", "ca", null],
    ["plus", "ca", null],
    ["left", "a", null],
    ["a", "c", null],
  ];
  for (const [key, mods, command] of table) {
    test(`${mods || "no modifier"} + ${key}: ${command}`, () => assert.equal(pageCommand(press(key, mods)), command));
  }
});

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
    while (seen.at(-1)! < zoomLevels.at(-1)!) seen.push(nextZoomLevel(seen.at(-1)!, "zoom-in"));
    assert.deepEqual(seen, zoomLevels);
  });
});
