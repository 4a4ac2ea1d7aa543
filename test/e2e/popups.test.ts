/*
 * Drives the app with taps and back keys against a real site, and follows pop-up windows through
 * two records: the app's trace of named events, and the requests the servers saw. A test notes the
 * trace's length before an input and passes it as `since`, so that events of earlier steps cannot
 * satisfy a later wait. The pages report what their scripts saw by requesting /beacon/ paths, with
 * the values in the query. The site server is shared by the tests, so several requests are also
 * filtered by the time the app started.
 */
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import type { RecordedRequest } from "../fixtures/site-server.js";
import { SiteServer } from "../fixtures/site-server.js";
import { App, clickPage, suite, testBrowser } from "./harness.js";

/**
 * Bounds a single wait, not a whole test: a test chains many waits, and a slow one does not
 * shorten the next.
 */
const timeoutMs = 30_000;

/**
 * A recorded path has no host, and `URL` needs an absolute address to resolve it against; the base
 * is thrown away again. A path of /beacon/a?token=b gives a `token` of b.
 */
function params(request: RecordedRequest): URLSearchParams {
  return new URL(request.path, "https://x").searchParams;
}

suite("pop-ups on the real engine", (scene) => {
  /** A second origin (another port) for the identity provider. */
  let provider: SiteServer;
  before(async () => {
    provider = await SiteServer.start(scene.site.certificate);
  });
  after(async () => {
    await provider.close();
  });

  // The values are percent-encoded: `{ blank: "/popup-history.html" }` gives
  // /popup-site.html?blank=%2Fpopup-history.html. Two tests compare this string as it stands with
  // the recorded request paths, so it has to stay the exact form that is requested.
  function sitePage(query: Record<string, string>): string {
    return `/popup-site.html?${new URLSearchParams(query).toString()}`;
  }

  /** The app, once its home has also told the server that its script ran. */
  function withSite(homePath: string, body: (app: App) => Promise<void>): Promise<void> {
    return App.run(scene.display, scene.site, { homePath, handlers: [testBrowser] }, async (app) => {
      // The server keeps the requests of earlier runs, so without the time check an old beacon
      // would end this wait at once, and the body could tap before the page's script was there.
      await scene.site.server.waitFor(
        (r) => r.at >= app.startedAt && r.path.startsWith("/beacon/popup-site-loaded"),
        timeoutMs,
      );
      await body(app);
    });
  }

  test("a tapped sign-in pop-up posts to its opener and closes; the site stays as it was", async () => {
    // The site's origin is encoded here for the provider's query, and `sitePage` encodes the whole
    // address once more as the value of `open`. That keeps the inner query part of the value
    // instead of splitting into parameters of the site's page.
    const idp = `${provider.origin}/popup-provider.html?site=${encodeURIComponent(scene.site.server.origin)}`;
    const home = sitePage({ open: idp });
    await withSite(home, async (app) => {
      const ours = (r: RecordedRequest): boolean => r.at >= app.startedAt;
      // `withSite` has already waited for this beacon, so there is a first entry. Its `load` and
      // `scroll` are the state before the tap, which the later beacons are compared with.
      const loaded = params(
        scene.site.server.requested((r) => ours(r) && r.path.startsWith("/beacon/popup-site-loaded"))[0]!,
      );
      const mark = app.trace.length;
      await clickPage(app, scene.display);
      // The depth counts the site as 1, so its pop-up is 2 and a window opened from that pop-up is
      // 3.
      await app.next("popup-page-pushed", { since: mark, detail: "depth=2", timeoutMs });
      // This wait has no time check: the provider is started for this suite, and no other test in
      // it opens a page there.
      await provider.waitFor((r) => r.path === "/beacon/popup-provider-opener-true", timeoutMs);
      const received = params(
        await scene.site.server.waitFor((r) => ours(r) && r.path.startsWith("/beacon/popup-site-received"), timeoutMs),
      );
      assert.equal(received.get("token"), "token-4711");
      // The provider is on another port than the site, so this value shows that the message
      // crossed origins.
      assert.equal(received.get("from"), provider.origin);
      // These three waits all search from the tap. They show that the events came, not in which
      // order.
      await app.next("popup-close-request", { since: mark, timeoutMs });
      await app.next("popup-page-closed", { since: mark, timeoutMs });
      await app.next("popup-destroyed", { since: mark, timeoutMs });
      const closed = params(
        await scene.site.server.waitFor((r) => ours(r) && r.path.startsWith("/beacon/popup-site-closed"), timeoutMs),
      );
      // The same document, at the same place: never reloaded, never scrolled.
      assert.equal(received.get("load"), loaded.get("load"));
      assert.equal(closed.get("load"), loaded.get("load"));
      assert.equal(received.get("scroll"), loaded.get("scroll"));
      // Keeps the scroll comparison meaningful: at offset 0 a page that had been loaded afresh
      // would match too.
      assert.notEqual(loaded.get("scroll"), "0");
      // `home` holds the provider's address in its query, which no other test here uses, so the
      // count needs no time check. A second request would mean a reload.
      assert.equal(scene.site.server.requested((r) => r.path === home).length, 1);
      assert.deepEqual(app.since(mark, "page-started", { detail: (d) => d.includes("popup-site") }), []);
      const back = app.trace.length;
      // With the pop-up gone, one back has to leave the app. A page or history entry left behind
      // by the pop-up would take this back instead.
      await scene.display.xdotool("key", "alt+Left");
      await app.next("close-app", { since: back, timeoutMs });
    });
  });

  test("back walks the pop-up's own history, then closes it, then goes on at the site", async () => {
    const home = sitePage({ blank: "/popup-history.html" });
    await withSite(home, async (app) => {
      const origin = scene.site.server.origin;
      let mark = app.trace.length;
      await clickPage(app, scene.display);
      await app.next("popup-page-pushed", { since: mark, detail: "depth=2", timeoutMs });
      // The second tap has to reach the pop-up's page, so the overlay must be gone and the slide
      // to depth 2 must have ended before it.
      await app.next("popup-overlay", { since: mark, detail: "hidden", timeoutMs });
      await app.next("page-stack-settled", { since: mark, detail: "depth=2", timeoutMs });
      mark = app.trace.length;
      await clickPage(app, scene.display);
      await app.next("page-finished", { since: mark, detail: `${origin}/popup-history.html?step=2`, timeoutMs });
      // A fresh mark matters here: the pop-up's first page may already have traced a finish with
      // the same URL that the back is expected to bring.
      mark = app.trace.length;
      await scene.display.xdotool("key", "alt+Left");
      await app.next("page-finished", { since: mark, detail: `${origin}/popup-history.html`, timeoutMs });
      assert.deepEqual(app.since(mark, "popup-page-closed"), []);
      mark = app.trace.length;
      await scene.display.xdotool("key", "alt+Left");
      await app.next("popup-page-closed", { since: mark, timeoutMs });
      await app.next("popup-destroyed", { since: mark, timeoutMs });
      // Read once the pop-up is destroyed, so a `close-app` traced before that by the same key
      // press would show up here.
      assert.deepEqual(app.since(mark, "close-app"), [], "the first back at the pop-up's first page closed only it");
      assert.equal(scene.site.server.requested((r) => r.path === home).length, 1, "not reloaded");
      mark = app.trace.length;
      await scene.display.xdotool("key", "alt+Left");
      await app.next("close-app", { since: mark, timeoutMs });
    });
  });

  test("the pop-up shows the loading overlay while its page loads", async () => {
    // Held before the app starts, so the pop-up's page cannot finish loading before the overlay
    // has been looked at.
    scene.site.server.hold("/popup-history.html");
    try {
      await withSite(sitePage({ open: "/popup-history.html" }), async (app) => {
        const mark = app.trace.length;
        await clickPage(app, scene.display);
        await scene.site.server.waitFor((r) => r.path === "/popup-history.html", timeoutMs);
        await app.next("popup-page-pushed", { since: mark, timeoutMs });
        await app.next("popup-overlay", { since: mark, detail: "shown", timeoutMs });
        // Has to come before the release: once the page is let through, the overlay is expected to
        // hide.
        assert.deepEqual(app.since(mark, "popup-overlay", { detail: "hidden" }), []);
        scene.site.server.release("/popup-history.html");
        await app.next("page-finished", {
          since: mark,
          detail: `${scene.site.server.origin}/popup-history.html`,
          timeoutMs,
        });
        await app.next("popup-overlay", { since: mark, detail: "hidden", timeoutMs });
      });
    } finally {
      // Repeats the release for the case that a step above failed before reaching it; the path
      // would otherwise stay held for the other tests on this server.
      scene.site.server.release("/popup-history.html");
    }
  });

  test("a pop-up whose URL is a .pdf is handed over and its loading page goes; one the page opens by itself is dropped", async () => {
    const document = `${scene.site.server.origin}/files/popup-terms.pdf`;
    const scripted = "/popup-history.html?scripted";
    await withSite(sitePage({ open: document, auto: scripted }), async (app) => {
      // Waited for before the mark is taken, so the window the page opens by itself is over and
      // done with when the tap's events are counted.
      await app.next("new-window-dropped", { detail: `${scene.site.server.origin}${scripted}`, timeoutMs });
      const mark = app.trace.length;
      await clickPage(app, scene.display);
      await app.next("verdict-prevent", { since: mark, detail: document, timeoutMs });
      await app.next("popup-page-closed", { since: mark, timeoutMs });
      await app.next("popup-destroyed", { since: mark, timeoutMs });
      // The wait is by count and the comparison by content: one hand-over, the tapped document,
      // and not the scripted address.
      await app.waitForHandled(1, timeoutMs);
      assert.deepEqual(app.handled(), [document]);
      // Shown at the tap, under its overlay, and gone with the hand-off: never more than that.
      assert.deepEqual(
        app
          .since(mark, ["popup-page-pushed", "popup-overlay", "popup-page-closed"])
          .map((t) => `${t.name} ${t.detail}`),
        ["popup-overlay shown", "popup-page-pushed depth=2", "popup-page-closed "],
      );
      // Counted from the start of the trace, not from the tap: a window made for the page's own
      // attempt would bring the count to 2.
      assert.equal(app.since(0, "popup-opened").length, 1, "only the tapped window was made");
      // The time check is needed because other tests load /popup-history.html from the same
      // server. The two prefixes cover the document and the scripted page, whatever their query.
      assert.deepEqual(
        scene.site.server.requested(
          (r) => r.at >= app.startedAt && (r.path.startsWith("/files/") || r.path.startsWith("/popup-history.html")),
        ),
        [],
        "neither was requested",
      );
      const back = app.trace.length;
      await scene.display.xdotool("key", "alt+Left");
      await app.next("close-app", { since: back, timeoutMs });
    });
  });

  test("a window opened from inside a pop-up is a page above it, with the pop-up as its opener", async () => {
    const origin = scene.site.server.origin;
    await withSite(sitePage({ open: "/popup-nested.html" }), async (app) => {
      const ours = (r: RecordedRequest): boolean => r.at >= app.startedAt;
      let mark = app.trace.length;
      await clickPage(app, scene.display);
      await app.next("popup-page-pushed", { since: mark, detail: "depth=2", timeoutMs });
      // The next tap needs all three: the page painted, its overlay hidden, and the slide ended.
      await scene.site.server.waitFor((r) => ours(r) && r.path.startsWith("/beacon/popup-nested-painted"), timeoutMs);
      await app.next("popup-overlay", { since: mark, detail: "hidden", timeoutMs });
      await app.next("page-stack-settled", { since: mark, detail: "depth=2", timeoutMs });
      mark = app.trace.length;
      await clickPage(app, scene.display);
      await app.next("popup-page-pushed", { since: mark, detail: "depth=3", timeoutMs });
      const social = params(
        await scene.site.server.waitFor((r) => ours(r) && r.path.startsWith("/beacon/popup-social-opener"), timeoutMs),
      );
      // The tap asks for two windows, the second with ?second in its address. An empty query shows
      // that the first is the one that was opened.
      assert.deepEqual([social.get("opener"), social.get("query")], ["/popup-nested.html", ""]);
      const nested = params(
        await scene.site.server.waitFor(
          (r) => ours(r) && r.path.startsWith("/beacon/popup-nested-received"),
          timeoutMs,
        ),
      );
      // Here the sender has the site's own origin, as the pop-up and the window above it come from
      // the same server.
      assert.deepEqual([nested.get("from"), nested.get("token")], [origin, "social-4712"]);
      const received = params(
        await scene.site.server.waitFor((r) => ours(r) && r.path.startsWith("/beacon/popup-site-received"), timeoutMs),
      );
      // The value one step further down the chain: social-4712 at the pop-up is site-social-4712
      // at the site.
      assert.equal(received.get("token"), "site-social-4712");
      // Each window closed itself and took its own page off: the site is on top again.
      await app.waitForCount("popup-page-closed", 2, { since: mark, timeoutMs });
      // The mark was taken at depth 2, so this event belongs to the closing of both windows.
      await app.next("page-stack-settled", { since: mark, detail: "depth=1", timeoutMs });
      assert.deepEqual(
        app.since(mark, "new-window-dropped").map((t) => t.detail),
        [`${origin}/popup-social.html?second`],
        "the tap's second window was dropped",
      );
      // The exact path is counted, within this run: the window above opened and closed without the
      // pop-up's page being loaded again.
      assert.equal(
        scene.site.server.requested((r) => ours(r) && r.path === "/popup-nested.html").length,
        1,
        "the pop-up's page was never replaced",
      );
      const back = app.trace.length;
      await scene.display.xdotool("key", "alt+Left");
      await app.next("close-app", { since: back, timeoutMs });
    });
  });

  test("a page in a pop-up goes full screen on a page of its own, and back closes only that", async () => {
    await withSite(sitePage({ open: "/e2e-fullscreen.html" }), async (app) => {
      let mark = app.trace.length;
      await clickPage(app, scene.display);
      await app.next("popup-page-pushed", { since: mark, detail: "depth=2", timeoutMs });
      await app.next("page-finished", {
        since: mark,
        detail: `${scene.site.server.origin}/e2e-fullscreen.html`,
        timeoutMs,
      });
      await app.next("popup-overlay", { since: mark, detail: "hidden", timeoutMs });
      await app.next("page-stack-settled", { since: mark, detail: "depth=2", timeoutMs });
      mark = app.trace.length;
      await clickPage(app, scene.display);
      await app.next("fullscreen-page-pushed", { since: mark, detail: "depth=3", timeoutMs });
      assert.deepEqual(app.since(mark, "fullscreen-refused"), []);
      // Back is pressed after the slide to full screen has ended, so that it meets a stack at
      // rest.
      await app.next("page-stack-settled", { since: mark, detail: "depth=3", timeoutMs });
      mark = app.trace.length;
      await scene.display.xdotool("key", "alt+Left");
      await app.next("fullscreen-page-closed", { since: mark, timeoutMs });
      await app.next("fullscreen-hide", { since: mark, timeoutMs });
      // Depth 2 was already traced when the pop-up came up. The newer mark makes this wait see the
      // return from full screen and not that earlier event.
      await app.next("page-stack-settled", { since: mark, detail: "depth=2", timeoutMs });
      assert.deepEqual(app.since(mark, "popup-page-closed"), [], "the pop-up stays");
      mark = app.trace.length;
      await scene.display.xdotool("key", "alt+Left");
      await app.next("popup-page-closed", { since: mark, timeoutMs });
      // The second back takes off the pop-up alone; the app stays open with the site.
      assert.deepEqual(app.since(mark, "close-app"), []);
    });
  });
});
