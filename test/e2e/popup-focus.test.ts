// Who has the keyboard while a pop-up's page comes, shows and goes.
import assert from "node:assert/strict";
import { test } from "node:test";
import type { RecordedRequest } from "../fixtures/site-server.js";
import { App, clickPage, suite } from "./harness.js";

/**
 * Applies to each wait separately, not to a test as a whole.
 */
const timeoutMs = 30_000;

suite("the keyboard with a pop-up's page", (scene) => {
  // The site and its pop-up are the same page file; the role in the address is what tells their
  // beacons apart.
  const popupPath = "/popup-keys.html?role=popup";

  /** The app on the site's page that opens this pop-up, once the page's script has run. */
  function onSite(popup: string, body: (app: App) => Promise<void>): Promise<void> {
    // The pop-up's address has a query of its own, so it must be encoded: in
    // "/popup-keys.html?role=popup&reload-opener" a bare "&" would turn reload-opener into a
    // parameter of the site's page.
    const home = `/popup-keys.html?${new URLSearchParams({ role: "site", open: popup }).toString()}`;
    return App.run(scene.display, scene.site, { homePath: home }, async (app) => {
      // The server's record also holds requests from earlier tests, so a beacon counts only if it
      // came after this app started.
      await scene.site.server.waitFor((r) => r.at >= app.startedAt && isBeacon(r, "loaded", "site"), timeoutMs);
      await body(app);
    });
  }

  // Without a key, a beacon for any key matches; typeInto relies on this to show that the other
  // page had none at all.
  function isBeacon(request: RecordedRequest, name: "loaded" | "key", role: string, key?: string): boolean {
    // The base is there only because URL needs an absolute address; the host is never looked at.
    const url = new URL(request.path, "https://x");
    if (url.pathname !== `/beacon/popup-keys-${name}` || url.searchParams.get("role") !== role) return false;
    return key === undefined || url.searchParams.get("key") === key;
  }

  /** Types the key and waits until the page of this role has had it; no other page has. */
  async function typeInto(role: "site" | "popup", key: string): Promise<void> {
    const from = scene.site.server.requests.length;
    // Requests are told apart by their place in the record: with 12 recorded before the key press,
    // those from index 12 on are ours. The same key typed earlier therefore cannot satisfy the
    // wait.
    const ours = (r: RecordedRequest): boolean => scene.site.server.requests.indexOf(r) >= from;
    await scene.display.xdotool("key", key);
    await scene.site.server.waitFor((r) => ours(r) && isBeacon(r, "key", role, key), timeoutMs);
    const other = role === "site" ? "popup" : "site";
    assert.deepEqual(
      scene.site.server.requested((r) => ours(r) && isBeacon(r, "key", other)),
      [],
      `the ${other}'s page had no key`,
    );
  }

  /** Taps the site's page and waits until the pop-up's page is up, loaded and settled. */
  async function openPopupByTap(app: App): Promise<void> {
    // Taken before the tap so that no entry is missed. The waits below all search from this same
    // mark, so an entry that came early is still found.
    const mark = app.trace.length;
    await clickPage(app, scene.display);
    await app.next("popup-page-pushed", { since: mark, detail: "depth=2", timeoutMs });
    await scene.site.server.waitFor((r) => r.at >= app.startedAt && isBeacon(r, "loaded", "popup"), timeoutMs);
    await app.next("popup-overlay", { since: mark, detail: "hidden", timeoutMs });
    await app.next("page-stack-settled", { since: mark, detail: "depth=2", timeoutMs });
  }

  test("a tapped pop-up's page gets the keys typed; once back has closed it, the site's page gets them again", async () => {
    await onSite(popupPath, async (app) => {
      // Taken before the pop-up opens, so the focus check at the end covers its opening, its use
      // and its closing.
      const start = app.trace.length;
      await openPopupByTap(app);
      await typeInto("popup", "k");
      const mark = app.trace.length;
      await scene.display.xdotool("key", "alt+Left");
      await app.next("popup-destroyed", { since: mark, timeoutMs });
      await app.next("page-stack-settled", { since: mark, detail: "depth=1", timeoutMs });
      await typeInto("site", "j");
      assert.deepEqual(
        app.since(start, "focus", { detail: (d) => d.startsWith("window-control") }),
        [],
        "the keyboard never went to the window's controls",
      );
    });
  });

  test("the site's page loading again under the pop-up takes no key from it", async () => {
    await onSite(`${popupPath}&reload-opener`, async (app) => {
      await openPopupByTap(app);
      let mark = app.trace.length;
      // The site's page has already sent one loaded beacon since the app started, so the reload's
      // beacon is recognised by its place after this count, not by time.
      const from = scene.site.server.requests.length;
      // The pop-up's page reloads the site's, held at the server until its overlay shows: a quick
      // reload can start and end within one frame and show none.
      const sitePage = "/popup-keys.html?role=site";
      // The requested address goes on with the open parameter, so this text is only its beginning.
      // It fits because onSite puts role first.
      scene.site.server.hold(sitePage);
      try {
        await typeInto("popup", "r");
        await app.next("overlay", { since: mark, detail: "shown", timeoutMs });
      } finally {
        // Released even if the overlay never showed, so the held address does not carry over into
        // later tests.
        scene.site.server.release(sitePage);
      }
      await scene.site.server.waitFor(
        (r) => scene.site.server.requests.indexOf(r) >= from && isBeacon(r, "loaded", "site"),
        timeoutMs,
      );
      await app.next("overlay", { since: mark, detail: "hidden", timeoutMs });
      // The reload has ended by now, so this shows that neither its start nor its finish moved the
      // keyboard to the site's page.
      await typeInto("popup", "k");
      mark = app.trace.length;
      await scene.display.xdotool("key", "alt+Left");
      await app.next("popup-destroyed", { since: mark, timeoutMs });
      await app.next("page-stack-settled", { since: mark, detail: "depth=1", timeoutMs });
      await typeInto("site", "j");
    });
  });

  test("while the pop-up's page loads its overlay has the keyboard, then the page has it", async () => {
    // The site's own page has role=site and still loads, so onSite can finish while the pop-up's
    // page is held.
    scene.site.server.hold("/popup-keys.html?role=popup");
    try {
      await onSite(popupPath, async (app) => {
        const mark = app.trace.length;
        // openPopupByTap cannot be used here: it waits for the pop-up's loaded beacon, which
        // cannot come before the release.
        await clickPage(app, scene.display);
        await app.next("popup-page-pushed", { since: mark, detail: "depth=2", timeoutMs });
        await app.next("popup-overlay", { since: mark, detail: "shown", timeoutMs });
        await app.next("page-stack-settled", { since: mark, detail: "depth=2", timeoutMs });
        // The overlay is a box of its own: the trace names it so.
        await app.next("focus", { since: mark, detail: "box", timeoutMs });
        // The wait above accepts any box entry since the tap; this checks that it is also the
        // latest, with nothing having taken the focus afterwards.
        assert.equal(app.since(mark, "focus").at(-1)?.detail, "box", "the overlay keeps the keyboard while it shows");
        scene.site.server.release("/popup-keys.html?role=popup");
        await app.next("popup-overlay", { since: mark, detail: "hidden", timeoutMs });
        await app.next("focus", { since: mark, detail: "page", timeoutMs });
        // The trace only names where the focus went; a typed key proves that the page really
        // receives it.
        await typeInto("popup", "k");
      });
    } finally {
      // Covers a failure before the release in the body; after a full run it merely repeats it.
      scene.site.server.release("/popup-keys.html?role=popup");
    }
  });
});
