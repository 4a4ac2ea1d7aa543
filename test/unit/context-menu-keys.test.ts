/*
 * Checks which items the keyboard's menu offers and where on the page it points. The first half
 * turns a description of the focus and the engine's answers into a list of items, each on or grey;
 * the second cuts the focused element's box to the part of the view in sight and gives an anchor,
 * or null. Both halves are tables whose rows become tests named by their labels. The rows share
 * only constants that no test changes, so each can run alone.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import {
  type Box,
  type EditingAction,
  type FocusContext,
  keptMenuActions,
  keyboardMenuAnchor,
  keyboardMenuItems,
  offeredKeyboardMenu,
} from "../../src/screen/context-menu.js";

describe("the keyboard's menu", () => {
  test("offers the link's items, then the editing items, in order, under their labels", () => {
    // The pairs are compared as a list, so order counts as much as wording: Paste moved above Copy
    // would fail here.
    assert.deepEqual(
      keyboardMenuItems.map((item) => [item.action, item.label]),
      [
        ["open-link", "Open Link"],
        ["copy-link-to-clipboard", "Copy Link Location"],
        ["cut", "Cut"],
        ["copy", "Copy"],
        ["paste", "Paste"],
        ["select-all", "Select All"],
      ],
    );
  });

  test("offers nothing the pointer's menu takes away", () => {
    // Only one direction is checked: the set may hold actions this menu does not offer. The action
    // is passed as the message so that a failure names the item.
    for (const { action } of keyboardMenuItems) assert.ok(keptMenuActions.has(action), action);
  });

  // The engine says yes to all four, so an item that is grey or absent in a case using this is so
  // because of the focus.
  const everything: [EditingAction, boolean][] = [
    ["cut", true],
    ["copy", true],
    ["paste", true],
    ["select-all", true],
  ];
  const link = "https://example.org/docs/";
  // In the menu string an item marked off is offered but grey, while one not named is not offered
  // at all. With a caret in a field and nothing selected, the engine's yes to Cut still gives
  // cut:off; outside a field Cut is not in the string. Without a focus the answers alone decide.
  const cases: {
    label: string;
    focus: FocusContext | undefined;
    answers: [EditingAction, boolean][];
    menu: string;
  }[] = [
    {
      label: "a link, nothing selected: its items and Select All, no Copy that would empty the clipboard",
      focus: { link, editable: false, selected: false },
      answers: everything,
      menu: "open-link:on copy-link-to-clipboard:on select-all:on",
    },
    {
      label: "a link with text selected: Copy too",
      focus: { link, editable: false, selected: true },
      answers: everything,
      menu: "open-link:on copy-link-to-clipboard:on copy:on select-all:on",
    },
    {
      label: "a link that runs script has no link items, whatever space comes before its scheme",
      focus: { link: "\n JavaScript:alert(1)", editable: false, selected: false },
      answers: everything,
      menu: "select-all:on",
    },
    {
      label: "a link that only names script in its query is a link",
      focus: { link: "https://example.org/search?q=javascript:void", editable: false, selected: false },
      answers: everything,
      menu: "open-link:on copy-link-to-clipboard:on select-all:on",
    },
    {
      label: "a caret in a field, nothing selected: Cut and Copy there, grey",
      focus: { link: undefined, editable: true, selected: false },
      answers: everything,
      menu: "cut:off copy:off paste:on select-all:on",
    },
    {
      label: "a selection in a field: everything the engine could run",
      focus: { link: undefined, editable: true, selected: true },
      answers: [
        ["cut", true],
        ["copy", true],
        ["paste", false],
        ["select-all", true],
      ],
      menu: "cut:on copy:on paste:off select-all:on",
    },
    {
      label: "a field inside a link: both",
      focus: { link, editable: true, selected: false },
      answers: everything,
      menu: "open-link:on copy-link-to-clipboard:on cut:off copy:off paste:on select-all:on",
    },
    {
      label: "the page itself, text selected: Copy and Select All",
      focus: { link: undefined, editable: false, selected: true },
      answers: everything,
      menu: "copy:on select-all:on",
    },
    {
      label: "an engine's answer that never came leaves its item grey",
      focus: { link: undefined, editable: true, selected: true },
      answers: [["copy", true]],
      menu: "cut:off copy:on paste:off select-all:off",
    },
    {
      label: "a page that did not say where its focus is: the editing items, as the engine answers",
      focus: undefined,
      answers: [
        ["copy", true],
        ["select-all", true],
      ],
      menu: "cut:off copy:on paste:off select-all:on",
    },
  ];
  for (const { label, focus, answers, menu } of cases) {
    test(label, () => {
      // An action without an answer is absent from the map and counts as no: with copy alone
      // answered, cut, paste and select-all come out off.
      const offered = offeredKeyboardMenu(focus, new Map(answers));
      assert.equal(offered.map((item) => `${item.action}:${item.enabled ? "on" : "off"}`).join(" "), menu);
    });
  }
});

describe("where the keyboard's menu points", () => {
  const visible: Box = { x: 0, y: 0, width: 360, height: 600 };
  // A row without its own visible box uses the one above, whose middle is 180, 300. A box reaching
  // from y -30 to 10 is cut to 0 to 10, so its height becomes 10. A box that only touches an edge
  // counts as out of sight, yet a caret of width 0 inside the view is widened to 1, so an empty
  // overlap alone does not settle which case it is.
  const cases: { label: string; focus: Box | undefined; visible?: Box; anchor: Box | null }[] = [
    { label: "no focused element: the middle", focus: undefined, anchor: { x: 180, y: 300, width: 1, height: 1 } },
    {
      label: "a link: its box",
      focus: { x: 16, y: 540, width: 120, height: 20 },
      anchor: { x: 16, y: 540, width: 120, height: 20 },
    },
    {
      label: "fractions round",
      focus: { x: 16.4, y: 40.6, width: 99.5, height: 18.2 },
      anchor: { x: 16, y: 41, width: 100, height: 18 },
    },
    {
      label: "a field filling the view: its first line",
      focus: { x: 0, y: 0, width: 360, height: 600 },
      anchor: { x: 0, y: 0, width: 360, height: 24 },
    },
    {
      label: "partly scrolled off the top: the part in sight",
      focus: { x: 10, y: -30, width: 100, height: 40 },
      anchor: { x: 10, y: 0, width: 100, height: 10 },
    },
    {
      label: "scrolled out of sight: the middle",
      focus: { x: 10, y: 900, width: 100, height: 40 },
      anchor: { x: 180, y: 300, width: 1, height: 1 },
    },
    {
      label: "just beyond the right edge, touching it: the middle",
      focus: { x: 360, y: 100, width: 50, height: 20 },
      anchor: { x: 180, y: 300, width: 1, height: 1 },
    },
    {
      label: "just below the bottom edge, touching it: the middle",
      focus: { x: 10, y: 600, width: 100, height: 20 },
      anchor: { x: 180, y: 300, width: 1, height: 1 },
    },
    {
      label: "a caret of no width: one pixel wide",
      focus: { x: 50, y: 60, width: 0, height: 17 },
      anchor: { x: 50, y: 60, width: 1, height: 17 },
    },
    {
      label: "a view sliding in, half out of the window: within the half in sight",
      focus: { x: 0, y: 100, width: 360, height: 20 },
      visible: { x: 180, y: 0, width: 180, height: 600 },
      anchor: { x: 180, y: 100, width: 180, height: 20 },
    },
    {
      label: "no view in sight: nowhere",
      focus: undefined,
      visible: { x: 0, y: 0, width: 0, height: 600 },
      anchor: null,
    },
    {
      label: "a view of no height in sight: nowhere",
      focus: undefined,
      visible: { x: 0, y: 0, width: 360, height: 0 },
      anchor: null,
    },
  ];
  // The row's visible box stays inside rest, since taking it out by name here would hide the
  // default of the same name that the next line falls back on.
  for (const { label, focus, anchor, ...rest } of cases) {
    // Strict comparison tells null from undefined and 0 from -0, so an anchor rounded to -0 would
    // fail.
    test(label, () => assert.deepEqual(keyboardMenuAnchor(focus, rest.visible ?? visible), anchor));
  }
});
