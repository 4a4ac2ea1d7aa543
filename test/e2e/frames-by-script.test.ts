/*
 * Checks who is held to own a .pdf load that a script starts while the page has a frame made
 * without a source: the frame, the page itself, or the frame by way of redirects. Each test opens
 * the page through withPage, marks the trace, clicks to set the script going, waits for the load's
 * outcome and then compares the trace entries since the mark. The waits come before the checks
 * that something did not happen, which would otherwise pass simply by running too early.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { App, clickPage, suite, testBrowser } from "./harness.js";

const timeoutMs = 30_000;

/** The page with a hidden frame made without a source; see its fixture. */
function blankFramePage(query: Record<string, string>): string {
  return `/frames-blank.html?${new URLSearchParams(query).toString()}`;
}

suite("a frame made without a source, sent on by script", (scene) => {
  function withPage(homePath: string, body: (app: App) => Promise<void>): Promise<void> {
    return App.run(scene.display, scene.site, { homePath, handlers: [testBrowser] }, async (app) => {
      // The server is shared by the suite's tests, so requests are filtered by the app's own start
      // time; a beacon from an earlier run would otherwise let the body click too soon.
      await scene.site.server.waitFor(
        (r) => r.at >= app.startedAt && r.path === "/beacon/frames-blank-painted",
        timeoutMs,
      );
      await body(app);
    });
  }

  test("its load of a .pdf stays in the frame: nothing is handed over, the page stays", async () => {
    const origin = scene.site.server.origin;
    const document = `${origin}/files/frame-terms.pdf`;
    await withPage(blankFramePage({ frame: document }), async (app) => {
      const mark = app.trace.length;
      await clickPage(app, scene.display);
      await app.next("navigation-subframe", { since: mark, detail: document, timeoutMs });
      // The frame loads it: the engine asks the server for it, as a frame's document.
      await scene.site.server.waitFor((r) => r.at >= app.startedAt && r.path === "/files/frame-terms.pdf", timeoutMs);
      assert.deepEqual(
        app.since(mark, "navigation-rule").map((t) => t.detail),
        [`subframe other ${document}`],
        "judged a frame's, not the page's",
      );
      assert.deepEqual(app.since(mark, "classified"), [], "never offered to the link rules");
      assert.deepEqual(app.since(mark, "page-started"), [], "the page never left");
      assert.deepEqual(app.handled(), []);
    });
  });

  test("while such a frame stands, the page's own script navigation to a .pdf is still handed over", async () => {
    const origin = scene.site.server.origin;
    const document = `${origin}/files/top-terms.pdf`;
    const home = blankFramePage({ top: document });
    await withPage(home, async (app) => {
      const mark = app.trace.length;
      await clickPage(app, scene.display);
      // The hand-over is the last step of the decision, so both rule entries can be compared once
      // it has been seen.
      await app.waitForHandled(1, timeoutMs);
      assert.deepEqual(app.handled(), [document]);
      // Passed off as the frame's at first, the engine's response told it apart before it showed.
      assert.deepEqual(
        app.since(mark, "navigation-rule").map((t) => t.detail),
        [`subframe other ${document}`, `opens-externally other ${document}`],
      );
      await app.next("page-finished", { since: mark, timeoutMs });
      assert.deepEqual(
        app.since(mark, "page-finished").map((t) => t.detail),
        [`${origin}${home}`],
        "the page stays as it was",
      );
      // The path includes the query, and a single request for it shows that the page was not
      // loaded a second time to bring it back.
      assert.equal(scene.site.server.requested((r) => r.at >= app.startedAt && r.path === home).length, 1);
    });
  });

  test("a server's redirect of its load to a .pdf stays in the frame too", async () => {
    const origin = scene.site.server.origin;
    await withPage(blankFramePage({ frame: `${origin}/redirect-chain/1` }), async (app) => {
      const mark = app.trace.length;
      await clickPage(app, scene.display);
      // The chain runs from /redirect-chain/1 through /redirect-chain/0 to the .pdf. The request
      // alone does not show how the load was judged, so the trace event is awaited as well before
      // the three rules are compared in order.
      await scene.site.server.waitFor((r) => r.at >= app.startedAt && r.path === "/files/end-of-chain.pdf", timeoutMs);
      await app.next("navigation-subframe", { since: mark, detail: `${origin}/files/end-of-chain.pdf`, timeoutMs });
      assert.deepEqual(
        app.since(mark, "navigation-rule").map((t) => t.detail),
        // Loads in place go ahead without asking whose they are; the document they lead to is
        // asked about, and the frame that still holds its first blank document owns it.
        [
          `in-place other ${origin}/redirect-chain/1`,
          `in-place other ${origin}/redirect-chain/0`,
          `subframe other ${origin}/files/end-of-chain.pdf`,
        ],
      );
      assert.deepEqual(app.since(mark, "page-started"), [], "the page never left");
      assert.deepEqual(app.handled(), []);
    });
  });
});
