/*
 * Drives PageStackModel with plain objects as pages, while stack() records what the model tells
 * its surface and its error log. Pushes and removals are checked through the depth, the top page
 * and the order of the recorded calls. Back requests are checked with guards that fail or are
 * absent.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { PageStackModel, type StackedPage } from "../../src/screen/page-stack.js";
import { settle } from "./fakes.js";

type Page = StackedPage & { readonly name: string };

/** A stack whose surface and error log record what happened to it. */
function stack() {
  const seen: string[] = [];
  const logged: unknown[] = [];
  const pages = new PageStackModel<Page>(
    {
      shown: (page, depth) => seen.push(`shown ${page.name} ${depth}`),
      removed: (page, top) => seen.push(`removed ${page.name}, ${top.name} on top`),
    },
    { reportUnhandled: (error) => logged.push(error) },
  );
  return { pages, seen, logged };
}

describe("the page stack", () => {
  test("the home screen alone is never removed, nor a page under another", () => {
    const { pages, seen } = stack();
    const home: Page = { name: "home", guard: () => Promise.resolve() };
    pages.push(home);
    assert.equal(pages.remove(home), false, "the only page");
    // Stepping back obeys the same floor as remove: the depth stays 1 and seen gains no "removed"
    // entry.
    pages.stepBack();
    assert.deepEqual([pages.depth, pages.top()?.name], [1, "home"]);
    const popup: Page = { name: "pop-up" };
    pages.push(popup);
    assert.equal(pages.remove(home), false, "not the top one");
    assert.equal(pages.remove(popup), true);
    assert.deepEqual(seen, ["shown home 1", "shown pop-up 2", "removed pop-up, home on top"]);
  });

  test("a back request goes to the top page's guard; a guard that fails is logged, the page stays", async () => {
    const { pages, logged } = stack();
    const failure = new Error("the web view has gone");
    pages.push({ name: "home", guard: () => Promise.resolve() });
    pages.push({ name: "full screen", guard: () => Promise.reject(failure) });
    pages.back();
    // A rejected promise is handled in a later microtask, so logged would still be empty right
    // after back().
    await settle();
    assert.deepEqual(logged, [failure]);
    assert.equal(pages.top()?.name, "full screen");
    // A page without a guard is closed by the request itself.
    pages.push({ name: "unguarded" });
    // No settle here: without a guard the page must be gone when back() returns.
    pages.back();
    assert.equal(pages.top()?.name, "full screen");
  });
});
