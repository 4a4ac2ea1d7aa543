import assert from "node:assert/strict";
import { describe, test } from "node:test";
import {
  type KeyboardMenuAction,
  keptMenuActions,
  keyboardMenuItems,
  offeredKeyboardMenu,
} from "../../src/screen/context-menu.js";

describe("the keyboard's menu", () => {
  test("offers the editing items, in order, under their labels", () => {
    assert.deepEqual(
      keyboardMenuItems.map((item) => [item.action, item.label]),
      [
        ["cut", "Cut"],
        ["copy", "Copy"],
        ["paste", "Paste"],
        ["select-all", "Select All"],
      ],
    );
  });

  test("offers nothing the pointer's menu takes away", () => {
    for (const { action } of keyboardMenuItems) assert.ok(keptMenuActions.has(action), action);
  });

  const cases: { label: string; answers: [KeyboardMenuAction, boolean][]; enabled: KeyboardMenuAction[] }[] = [
    {
      label: "a caret in a field, nothing selected: nothing to cut or copy",
      answers: [
        ["cut", false],
        ["copy", false],
        ["paste", true],
        ["select-all", true],
      ],
      enabled: ["paste", "select-all"],
    },
    {
      label: "a selection in a field: everything",
      answers: [
        ["cut", true],
        ["copy", true],
        ["paste", true],
        ["select-all", true],
      ],
      enabled: ["cut", "copy", "paste", "select-all"],
    },
    {
      label: "an answer that never came leaves its item disabled",
      answers: [
        ["copy", true],
        ["select-all", true],
      ],
      enabled: ["copy", "select-all"],
    },
    { label: "no answers: every item there, none enabled", answers: [], enabled: [] },
  ];
  for (const { label, answers, enabled } of cases) {
    test(label, () => {
      const menu = offeredKeyboardMenu(new Map(answers));
      assert.deepEqual(
        menu.map((item) => item.action),
        keyboardMenuItems.map((item) => item.action),
      );
      assert.deepEqual(
        menu.filter((item) => item.enabled).map((item) => item.action),
        enabled,
      );
    });
  }
});
