// What a page can do with one tap of the user's, or with none: pop-ups.
import assert from "node:assert/strict";
import { test } from "node:test";
import { onTapPageOf, timeoutMs } from "./hostile-tap.js";
import { App, clickPage, suite, testBrowser } from "./harness.js";

// Loads the tap page, whose query decides what a click does, and checks the app's trace of events
// afterwards. A test records the trace length just before it acts and waits from that mark, so an
// earlier step's events can't satisfy a later wait. Absences are asserted after an event showing
// that the app has decided; read sooner, an empty list would prove little.
suite("hostile pages: one tap, one pop-up or one hand-off", (scene) => {
  const origin = (): string => scene.site.server.origin;

  const onTapPage = onTapPageOf(scene);

  /** The pop-up's page is up, loaded and settled. */
  async function popupShown(app: App, mark: number): Promise<void> {
    // The three waits share one mark, so they don't check the order of the events among
    // themselves. Depth 2 is the first page with the pop-up's page on top.
    await app.next("popup-page-pushed", { since: mark, detail: "depth=2", timeoutMs });
    await app.next("popup-overlay", { since: mark, detail: "hidden", timeoutMs });
    await app.next("page-stack-settled", { since: mark, detail: "depth=2", timeoutMs });
  }

  test("after a pop-up has been shown and closed, back at the first page ends the process", async () => {
    await onTapPage({ open: "/popup-history.html" }, [], async (app) => {
      let mark = app.trace.length;
      await clickPage(app, scene.display);
      await popupShown(app, mark);
      mark = app.trace.length;
      await scene.display.xdotool("key", "alt+Left");
      await app.next("popup-destroyed", { since: mark, timeoutMs });
      // Depth 1 has to settle before the second back: that press is meant for the first page, not
      // for a pop-up still closing.
      await app.next("page-stack-settled", { since: mark, detail: "depth=1", timeoutMs });
      mark = app.trace.length;
      await scene.display.xdotool("key", "alt+Left");
      await app.next("close-app", { since: mark, timeoutMs });
      // The process's own end is the event: a window that goes while the process spins never gives it.
      let timer: NodeJS.Timeout | undefined;
      // The timer resolves with a string instead of rejecting, so after 30 s the assertion below
      // fails by comparing "still running" with 0.
      const code = await Promise.race([
        app.exit,
        new Promise<"still running">((resolve) => (timer = setTimeout(() => resolve("still running"), timeoutMs))),
      ]);
      // A timer left pending would keep the test process alive for up to 30 s after the app has
      // ended.
      clearTimeout(timer);
      assert.equal(code, 0);
    });
  });

  test("a tap whose handler calls window.open 50 times opens one pop-up page", async () => {
    const url = `${origin()}/popup-history.html`;
    await onTapPage({ open: "/popup-history.html", times: "50" }, [], async (app) => {
      const mark = app.trace.length;
      await clickPage(app, scene.display);
      await popupShown(app, mark);
      // Of the 50 calls one opens and 49 are dropped. Waiting for the 49 first accounts for the
      // whole loop, so the counts of one below aren't read while calls are still being answered.
      await app.waitForCount("new-window-dropped", 49, { since: mark, detail: url, timeoutMs });
      assert.equal(app.since(mark, "popup-opened").length, 1);
      assert.equal(app.since(mark, "popup-page-pushed").length, 1);
      // One back closes it, the next leaves.
      let back = app.trace.length;
      await scene.display.xdotool("key", "alt+Left");
      await app.next("popup-page-closed", { since: back, timeoutMs });
      await app.next("page-stack-settled", { since: back, detail: "depth=1", timeoutMs });
      back = app.trace.length;
      await scene.display.xdotool("key", "alt+Left");
      await app.next("close-app", { since: back, timeoutMs });
    });
  });

  // In both cases window.open runs after the tap's handler has first given up control, so the tap
  // must still count a little later.
  for (const { label, query } of [
    { label: "a timer 300 ms after the tap", query: { open: "/popup-history.html", delay: "300" } },
    { label: "an awaited fetch after the tap", query: { open: "/popup-history.html", await: "" } },
  ]) {
    test(`a sign-in pop-up opened by ${label} opens`, async () => {
      await onTapPage(query, [], async (app) => {
        const mark = app.trace.length;
        await clickPage(app, scene.display);
        await popupShown(app, mark);
        assert.deepEqual(app.since(mark, "new-window-dropped"), []);
      });
    });
  }

  test("a window opened without a tap, from a timer on load, is still dropped", async () => {
    const url = `${origin()}/popup-history.html?untapped`;
    await onTapPage({ autoopen: url }, [], async (app) => {
      await app.next("new-window-dropped", { detail: url, timeoutMs });
      // Counted from 0 because no tap marks a start, and the page's timer may fire before this
      // body runs.
      assert.deepEqual(app.since(0, "popup-opened"), []);
    });
  });

  test("a tap spent on a pop-up hands nothing over: the page's document link after it is refused", async () => {
    const document = `${origin()}/files/after-popup.pdf`;
    // The browser is registered so that a hand-off would have a taker: the empty list below then
    // comes from the refusal, not from a lack of handlers.
    await onTapPage({ open: "/popup-history.html", then: document }, [testBrowser], async (app) => {
      const mark = app.trace.length;
      await clickPage(app, scene.display);
      await popupShown(app, mark);
      await app.next("hand-off-refused", { since: mark, detail: document, timeoutMs });
      assert.deepEqual(app.handled(), []);
    });
  });

  test("a pop-up whose page cannot be reached shows the failure page in the pop-up; back closes it", async () => {
    // The .invalid top-level domain is reserved and never resolves, so the load fails without
    // depending on an outside server.
    const unreachable = "https://unreachable.invalid/sign-in";
    await onTapPage({ open: unreachable }, [], async (app) => {
      let mark = app.trace.length;
      await clickPage(app, scene.display);
      await app.next("popup-page-pushed", { since: mark, detail: "depth=2", timeoutMs });
      await app.next("failure-page-ready", { since: mark, detail: (d) => d.endsWith(unreachable), timeoutMs });
      await app.next("page-stack-settled", { since: mark, detail: "depth=2", timeoutMs });
      assert.deepEqual(app.since(mark, "popup-page-closed"), [], "the pop-up stays with its failure page");
      mark = app.trace.length;
      await scene.display.xdotool("key", "alt+Left");
      await app.next("popup-page-closed", { since: mark, timeoutMs });
      await app.next("popup-destroyed", { since: mark, timeoutMs });
      assert.deepEqual(app.since(0, "close-app"), []);
    });
  });
});
