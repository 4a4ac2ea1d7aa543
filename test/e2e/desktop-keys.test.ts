// The keys a desktop app is expected to have besides reload and zoom: forward, stop, find, quit.
import assert from "node:assert/strict";
import { test } from "node:test";
import type { RecordedRequest } from "../fixtures/site-server.js";
import { App, centre, clickPage, linkPage, suite, webViewArea } from "./harness.js";

/**
 * The limit in milliseconds for the waits that are given it; the others use the harness's own
 * default.
 */
const timeoutMs = 30_000;

suite("the desktop's keys", (scene) => {
  test("Alt+Right and mouse button 9 go forward again after back", async () => {
    const next = "/desktop-forward-next";
    const home = linkPage(next);
    await App.run(scene.display, scene.site, { homePath: home }, async (app) => {
      const homeUrl = `${scene.site.server.origin}${home}`;
      const nextUrl = `${scene.site.server.origin}${next}`;
      // The mark is taken before the click, so a trace line written while the click is still being
      // sent counts, and lines from the start of the app do not.
      let mark = app.trace.length;
      await clickPage(app, scene.display);
      await app.loaded(nextUrl, mark);
      // The pointer rests on the page: button 9 is pressed there, as a user's mouse would.
      const [x, y] = centre(await webViewArea(app, scene.display));
      await scene.display.xdotool("mousemove", x, y);
      for (const forward of [
        ["key", "alt+Right"],
        ["click", "9"],
      ]) {
        // Each pass begins and ends on the second page, which lets the next way of going forward
        // start from the same place.
        mark = app.trace.length;
        await scene.display.xdotool("key", "alt+Left");
        await app.loaded(homeUrl, mark);
        // A new mark after going back keeps that step's own trace lines out of the check that
        // "forward" was the one command.
        mark = app.trace.length;
        await scene.display.xdotool(...forward);
        await app.loaded(nextUrl, mark);
        assert.deepEqual(
          app.since(mark, "shell-command").map((t) => t.detail),
          ["forward"],
          forward.join(" "),
        );
      }
    });
  });

  test("Escape stops a page that is loading, and the page before stays", async () => {
    const slow = "/desktop-stopped-page";
    const home = linkPage(slow);
    await App.run(scene.display, scene.site, { homePath: home }, async (app) => {
      // The server must hold the path before the click; an answer would let the page finish, and
      // Escape would have no load to stop.
      scene.site.server.hold(slow);
      try {
        const mark = app.trace.length;
        await clickPage(app, scene.display);
        await app.next("overlay", { since: mark, detail: "shown", timeoutMs });
        // The request having reached the server, together with the overlay being shown, proves the
        // load is under way before Escape is pressed.
        await scene.site.server.waitFor((r) => r.at >= app.startedAt && r.path === slow, timeoutMs);
        await scene.display.xdotool("key", "Escape");
        await app.next("shell-command", { since: mark, detail: "stop-loading", timeoutMs });
        await app.next("overlay", { since: mark, detail: "hidden", timeoutMs });
        // The last address traced is still that of the page with the link, so the stopped page
        // never took its place.
        assert.equal(app.since(0, "uri").at(-1)?.detail, `${scene.site.server.origin}${home}`, "the link's page stays");
      } finally {
        // Released even when an assertion fails, so that the path does not stay held on the
        // server.
        scene.site.server.release(slow);
      }
    });
  });

  test("on a loaded page Escape is the page's", async () => {
    // The whole path is compared, query included, so role must come before key:
    // /beacon/popup-keys-key?role=site&key=Escape.
    const keyed = (r: RecordedRequest, key: string): boolean =>
      r.path === `/beacon/popup-keys-key?${new URLSearchParams({ role: "site", key }).toString()}`;
    await App.run(scene.display, scene.site, { homePath: "/popup-keys.html?role=site" }, async (app) => {
      await scene.site.server.waitFor((r) => r.at >= app.startedAt && r.path.startsWith("/beacon/popup-keys-loaded"));
      await scene.display.xdotool("key", "Escape");
      await scene.site.server.waitFor((r) => r.at >= app.startedAt && keyed(r, "Escape"), timeoutMs);
      // Checked only after the page has reported the key. An empty list before that could just
      // mean that Escape had not arrived yet.
      assert.deepEqual(app.since(0, "shell-command"), [], "the window took no Escape");
    });
  });

  test("Ctrl+F finds in the page: the bar counts the matches as they are typed, and Escape gives the page its keyboard back", async () => {
    await App.run(scene.display, scene.site, { homePath: "/living-focus.html" }, async (app) => {
      let mark = app.trace.length;
      await scene.display.xdotool("key", "ctrl+f");
      await app.next("find-bar", { since: mark, detail: "opened", timeoutMs });
      // Typing waits until the text field has the keyboard; letters sent sooner could go to the
      // page.
      await app.next("focus", { since: mark, detail: "text", timeoutMs });
      // "Each link reports…", "First link", "Last link": three, whatever their case.
      await scene.display.xdotool("type", "--delay", "50", "LINK");
      await app.next("find", { since: mark, detail: "3 matches", timeoutMs });
      mark = app.trace.length;
      await scene.display.xdotool("type", "z");
      await app.next("find", { since: mark, detail: "No matches", timeoutMs });
      // Without a new mark the "3 matches" traced before the z was typed would satisfy the wait
      // after BackSpace at once.
      mark = app.trace.length;
      await scene.display.xdotool("key", "BackSpace");
      await app.next("find", { since: mark, detail: "3 matches", timeoutMs });
      mark = app.trace.length;
      await scene.display.xdotool("key", "Escape");
      await app.next("find-bar", { since: mark, detail: "closed", timeoutMs });
      await app.next("focus", { since: mark, detail: "page", timeoutMs });
      // The keyboard is the page's again: Tab walks its links.
      const from = scene.site.server.requests.length;
      await scene.display.xdotool("key", "Tab");
      // Only requests from index "from" on count, so the beacon has to be the answer to this Tab.
      await scene.site.server.waitFor(
        (r) => scene.site.server.requests.indexOf(r) >= from && r.path === "/beacon/living-focus?id=first",
        timeoutMs,
      );
    });
  });

  test("Ctrl+Q quits", async () => {
    // Started with launch because the test waits for the app's exit itself. The stop in the
    // finally block covers a run in which Ctrl+Q did not end it.
    const app = App.launch(scene.display, scene.site, { homePath: "/living-focus.html" });
    try {
      await app.loaded();
      const mark = app.trace.length;
      await scene.display.xdotool("key", "ctrl+q");
      await app.next("shell-command", { since: mark, detail: "quit", timeoutMs });
      assert.equal(await app.exit, 0);
      assert.deepEqual(app.criticals(), []);
    } finally {
      await app.stop();
    }
  });
});
