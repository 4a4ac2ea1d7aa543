/*
 * Checks what a page gets back when it asks the shell for something: a script dialog, a new
 * window, its opener, a download. The dialogs are drawn by the engine inside the view, so they are
 * found in screenshots by their surface colour and answered with keys. The other answers are read
 * from the app's trace, from the list of addresses handed to the browser, and from the beacons the
 * pages send. Each tap waits for a sign that the page is there, or has its effect awaited before
 * the next.
 */
import assert from "node:assert/strict";
import path from "node:path";
import { test } from "node:test";
import {
  App,
  clickPage,
  linkPage,
  outputFolder,
  type Screenshot,
  screenshotUntil,
  suite,
  testBrowser,
  webViewArea,
} from "./harness.js";

/** The surface of WebKit's own script dialog, drawn inside the view. */
const dialogSurface = 0xf6f5f4;

suite("what pages ask of the shell, answered", (scene) => {
  test("alert() and confirm() show the engine's dialog, and the page gets each answer", async () => {
    await App.run(scene.display, scene.site, { homePath: "/dialogs.html" }, async (app) => {
      const server = scene.site.server;
      const area = await webViewArea(app, scene.display);
      // Measured inside the web view alone, so the same colour elsewhere on the screen does not
      // count. Without a dialog the height is 0.
      const height = (shot: Screenshot): number => shot.bounds(dialogSurface, area)?.height ?? 0;
      /** Waits until a dialog taller than the last one is drawn: the next one is up. */
      const dialogAfter = async (last: number, name: string): Promise<number> => {
        // Height tells one dialog from the next, so the page must show them in growing size. If
        // the alert measured 150 pixels, the confirm counts as up only above 150, and a shot still
        // showing the alert does not pass for it.
        const shot = await screenshotUntil(
          scene.display,
          path.join(outputFolder, `dialog-${name}.png`),
          (s) => height(s) > last,
          40,
        );
        assert.ok(height(shot) > last, `the ${name} dialog is shown (${shot.file})`);
        return height(shot);
      };
      await server.waitFor((r) => r.path === "/painted/dialogs");
      await clickPage(app, scene.display);
      // Starting from 0, a dialog of any height counts as the first.
      const alert = await dialogAfter(0, "alert");
      await scene.display.xdotool("key", "Return");
      await server.waitFor((r) => r.path === "/beacon/dialog-alert-returned");
      const confirm = await dialogAfter(alert, "confirm");
      await scene.display.xdotool("key", "Escape");
      // Takes either outcome, so a wrong answer to Escape shows in the list compared at the end
      // rather than as a wait that runs out.
      await server.waitFor((r) => r.path.startsWith("/beacon/dialog-confirm-"));
      await dialogAfter(confirm, "second-confirm");
      // Return accepts where Escape declined, so the two confirms cover both answers a page can
      // get.
      await scene.display.xdotool("key", "Return");
      await server.waitFor((r) => r.path === "/beacon/dialog-confirm-true");
      assert.deepEqual(
        server.requested((r) => r.path.startsWith("/beacon/dialog-")).map((r) => r.path),
        ["/beacon/dialog-alert-returned", "/beacon/dialog-confirm-false", "/beacon/dialog-confirm-true"],
      );
    });
  });

  test("a target=_blank link opens its pop-up page without window.opener", async () => {
    await App.run(
      scene.display,
      scene.site,
      { homePath: linkPage("/opener-check.html", { target: "_blank" }), handlers: [testBrowser] },
      async (app) => {
        const mark = app.trace.length;
        await clickPage(app, scene.display);
        await app.next("popup-page-pushed", { since: mark });
        // Waits for whichever verdict the page sends, and the comparison below then names the
        // wrong one if there was an opener.
        const said = await scene.site.server.waitFor((r) => r.path.startsWith("/beacon/opener-"));
        assert.equal(said.path, "/beacon/opener-none");
        // The link stayed in the app: nothing went to the test browser.
        assert.deepEqual(app.handled(), []);
      },
    );
  });

  test("inside a pop-up: location is refused, a download stores nothing and goes to the browser, and a window it opens is a page above it", async () => {
    const origin = scene.site.server.origin;
    await App.run(
      scene.display,
      scene.site,
      { homePath: linkPage("/popup-inside.html", { target: "_blank" }), handlers: [testBrowser] },
      async (app) => {
        const server = scene.site.server;
        let mark = app.trace.length;
        await clickPage(app, scene.display);
        await app.next("popup-page-pushed", { since: mark, detail: "depth=2" });
        const location = await server.waitFor((r) => r.path.startsWith("/beacon/popup-inside-location-"));
        assert.equal(location.path, "/beacon/popup-inside-location-refused");
        await server.waitFor((r) => r.path === "/beacon/popup-inside-painted");

        mark = app.trace.length;
        // The height of the tap picks the action: 0.25 starts the download, and 0.75, further
        // below, opens the window.
        await clickPage(app, scene.display, { down: 0.25 });
        await app.next("download-stopped", {
          since: mark,
          detail: `top-level GET ${origin}/attachment/popup-report.csv`,
        });
        // A file, fetched once: the browser gets its URL, once.
        await app.waitForHandled(1);
        assert.deepEqual(app.handled(), [`${origin}/attachment/popup-report.csv`]);
        // Looked at after the hand-over, so a file stored on the way there would be found.
        assert.deepEqual(
          app.files().filter((f) => f.includes("popup-report")),
          [],
          "no file anywhere under the home",
        );

        // The window it opens is a page of its own above it, under its own overlay.
        mark = app.trace.length;
        await clickPage(app, scene.display, { down: 0.75 });
        await app.next("popup-page-pushed", { since: mark, detail: "depth=3" });
        await app.next("page-finished", { since: mark, detail: `${origin}/page-two` });
        assert.deepEqual(app.since(mark, "overlay"), [], "the site's view loaded nothing");
        // Searched from the start of the trace, so a close during the download step would count as
        // well.
        assert.deepEqual(app.since(0, "popup-page-closed"), [], "the first pop-up is still up, under it");
        assert.equal(
          server.requested((r) => r.at >= app.startedAt && r.path === "/popup-inside.html").length,
          1,
          "the first pop-up's page was not replaced",
        );
        // Still the one download from before: the new window's page opened in the app and was not
        // passed on.
        assert.equal(app.handled().length, 1, "nothing more handed over");
      },
    );
  });
});
