/*
 * Tests FullScreenPage on top of a real PageStackModel, so that its idea of whether a page is up
 * is checked against the stack itself. A show request passes a builder, the built page is pushed,
 * and its onRemoved tells the host when it leaves, whether through hide() or through back. The
 * stack's surface is replaced by a log of strings.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { FullScreenPage } from "../../src/screen/full-screen-page.js";
import { PageStackModel, type StackedPage } from "../../src/screen/page-stack.js";
import type { Trace } from "../../src/ports.js";

interface Page extends StackedPage {
  readonly name: string;
}

/**
 * Builds a fresh stack and logs for each test, so no state carries over. An unhandled error in the
 * stack fails the test.
 */
function scene() {
  const surface: string[] = [];
  const trace: string[] = [];
  const tracer: Trace = { enabled: true, event: (name, detail) => trace.push(detail ? `${name} ${detail}` : name) };
  const pages = new PageStackModel<Page>(
    {
      shown: (page, depth) => surface.push(`shown ${page.name} ${depth}`),
      removed: (page, top) => surface.push(`removed ${page.name}, ${top.name} on top`),
    },
    { reportUnhandled: (error) => assert.fail(String(error)) },
  );
  pages.push({ name: "screen", guard: () => Promise.resolve() });
  // Clears what pushing the base page logged, so the surface list starts with the full-screen
  // page. The base page also means that depth 1 stands for no full-screen page.
  surface.length = 0;
  const fullScreen = new FullScreenPage(pages, tracer);
  const closed: string[] = [];
  // Returns a builder, not a page, because show() decides whether to build at all.
  const page = (name: string) => () => ({ name, onRemoved: () => closed.push(name) });
  return { pages, fullScreen, surface, trace, closed, page };
}

describe("full-screen page", () => {
  test("a show request pushes one page; hide closes it and the host hears of it", () => {
    const { pages, fullScreen, surface, trace, closed, page } = scene();
    assert.equal(fullScreen.show(page("video")), true);
    assert.equal(pages.depth, 2);
    fullScreen.hide();
    assert.equal(pages.depth, 1);
    assert.deepEqual(surface, ["shown video 2", "removed video, screen on top"]);
    assert.deepEqual(closed, ["video"]);
    assert.deepEqual(trace, ["fullscreen-page-pushed depth=2", "fullscreen-page-closed"]);
  });

  test("a second show request while the page is up builds nothing and leaves the one page", () => {
    const { pages, fullScreen, closed, page } = scene();
    fullScreen.show(page("first"));
    let built = false;
    assert.equal(
      fullScreen.show(() => ((built = true), { name: "second" })),
      false,
    );
    assert.equal(built, false);
    assert.equal(pages.depth, 2);
    fullScreen.hide();
    assert.equal(pages.depth, 1, "one hide leaves no full-screen page behind");
    assert.deepEqual(closed, ["first"]);
  });

  test("a page the host cannot build is not pushed, and the next request is still served", () => {
    const { pages, fullScreen, page } = scene();
    assert.equal(
      fullScreen.show(() => undefined),
      false,
    );
    assert.equal(pages.depth, 1);
    assert.equal(fullScreen.show(page("video")), true);
    assert.equal(pages.depth, 2);
  });

  test("back closes the page; full screen can then be shown again", () => {
    const { pages, fullScreen, closed, page } = scene();
    fullScreen.show(page("first"));
    // This removal goes through the stack and not through hide(), yet FullScreenPage must notice
    // it: the late hide() must not pop the base screen, and the next show() must be accepted.
    pages.back();
    assert.equal(pages.depth, 1);
    assert.deepEqual(closed, ["first"]);
    fullScreen.hide();
    assert.equal(pages.depth, 1, "a late hide finds nothing to close");
    assert.equal(fullScreen.show(page("again")), true);
    assert.equal(pages.depth, 2);
  });

  test("hide does nothing while another page lies above the full-screen page", () => {
    const { pages, fullScreen, closed, page } = scene();
    fullScreen.show(page("video"));
    pages.push({ name: "above" });
    // The full-screen page is second of three here, so closing the top would remove the wrong
    // page; the depth stays 3 and no onRemoved runs.
    fullScreen.hide();
    assert.equal(pages.depth, 3);
    assert.deepEqual(closed, []);
  });
});
