/*
 * Checks, from tables of plain values, when the window shows a way back and what title it bears.
 * At depth 1 the way back needs a history entry behind; at depth 2 it is shown with or without
 * one. The title is the app's name at depth 1, and at depth 2 the tidied page title goes before it
 * if there is one.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { backLeadsSomewhere, shownPageTitle, type TopPage, windowTitle } from "../../src/screen/way-back.js";

describe("the way back the window shows", () => {
  const table: { label: string; top: TopPage; shown: boolean }[] = [
    {
      label: "the site alone at its first entry: back would quit",
      top: { depth: 1, historyBehind: false, pageTitle: "Site" },
      shown: false,
    },
    { label: "the site with an entry behind", top: { depth: 1, historyBehind: true, pageTitle: "Site" }, shown: true },
    {
      label: "a pop-up's first page closes it",
      top: { depth: 2, historyBehind: false, pageTitle: "Sign in" },
      shown: true,
    },
    { label: "a pop-up with history", top: { depth: 2, historyBehind: true, pageTitle: "Sign in" }, shown: true },
    {
      label: "the engine's full-screen page",
      top: { depth: 2, historyBehind: false, pageTitle: undefined },
      shown: true,
    },
  ];
  for (const { label, top, shown } of table) {
    test(label, () => assert.equal(backLeadsSomewhere(top), shown));
  }
});

describe("the window's title", () => {
  const table: { label: string; top: TopPage; title: string }[] = [
    {
      label: "the site's screen is the app's",
      top: { depth: 1, historyBehind: true, pageTitle: "Inbox (3)" },
      title: "Tarvolen",
    },
    {
      label: "a pop-up's page names itself",
      top: { depth: 2, historyBehind: false, pageTitle: "Sign in" },
      title: "Sign in — Tarvolen",
    },
    {
      label: "a pop-up with no title yet",
      top: { depth: 2, historyBehind: false, pageTitle: undefined },
      title: "Tarvolen",
    },
    {
      label: "a title of spaces only",
      top: { depth: 2, historyBehind: false, pageTitle: " \t\n " },
      title: "Tarvolen",
    },
    {
      label: "line breaks and controls as one space",
      top: { depth: 2, historyBehind: false, pageTitle: " Sign\n\n in\u0007now " },
      title: "Sign in now — Tarvolen",
    },
  ];
  for (const { label, top, title } of table) {
    test(label, () => assert.equal(windowTitle("Tarvolen", top), title));
  }

  test("a long title is cut to 80 characters with an ellipsis, never inside a character", () => {
    // Each of these characters takes two UTF-16 units, so a cut by string length could fall in the
    // middle of one.
    const long = "😀".repeat(100);
    const shown = shownPageTitle(long)!;
    // Spreading counts whole characters: 79 of them and the ellipsis make 80.
    assert.equal([...shown].length, 80);
    assert.equal(shown, `${"😀".repeat(79)}…`);
    // Exactly 80 characters fit, so nothing is cut and no ellipsis is added.
    assert.equal(shownPageTitle("a".repeat(80)), "a".repeat(80));
  });
});
