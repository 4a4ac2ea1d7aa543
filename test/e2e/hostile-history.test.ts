// What a page can do to the way back, the context menu and its script dialogs.
import assert from "node:assert/strict";
import { test } from "node:test";
import { onTapPageOf, tapPage, timeoutMs } from "./hostile-tap.js";
import { App, centre, clickPage, suite, webViewArea } from "./harness.js";

suite("hostile pages: history entries and the context menu", (scene) => {
  const origin = (): string => scene.site.server.origin;

  const onTapPage = onTapPageOf(scene);

  test("back leaves a page that stuffed its history with script-made entries", async () => {
    await onTapPage({ stuff: "200" }, [], async (app) => {
      // The time check passes over beacons that an earlier run of the app sent to the same server.
      await scene.site.server.waitFor(
        (r) => r.at >= app.startedAt && r.path.startsWith("/beacon/hostile-tap-stuffed"),
        timeoutMs,
      );
      const mark = app.trace.length;
      // One key press has to be enough: with the 200 script-made entries skipped, nothing is left
      // to go back to, so the app closes.
      await scene.display.xdotool("key", "alt+Left");
      await app.next("close-app", { since: mark, timeoutMs });
    });
  });

  test("back skips script-made entries but walks the ones the user's taps made", async () => {
    await onTapPage({ route: "", stuff: "30" }, [], async (app) => {
      const server = scene.site.server;
      await server.waitFor((r) => r.at >= app.startedAt && r.path.startsWith("/beacon/hostile-tap-stuffed"), timeoutMs);
      // Each tap's beacon is awaited before the next tap, so the two routes are made one after the
      // other and the page ends on route 2.
      for (const n of ["1", "2"]) {
        await clickPage(app, scene.display);
        await server.waitFor((r) => r.at >= app.startedAt && r.path === `/beacon/hostile-tap-route?n=${n}`, timeoutMs);
      }
      // Has to be built from the same options as the page opened above, or the addresses expected
      // below won't match.
      const home = `${origin()}${tapPage({ route: "", stuff: "30" })}`;
      // Back stops where each tap was made: the first route was tapped on the page as the last of
      // its 30 stuffed entries left it, and every entry before that one the page added on its own.
      const tappedOn = (detail: string): boolean => detail.startsWith(`${home}#stuffed-`) && detail.endsWith("-29");
      // From route 2, the first back lands on route 1 and the second on the stuffed entry ending
      // in -29, the last of 30 counted from 0. The third, after the loop, closes the app.
      for (const expected of [`${home}#route-1`, tappedOn]) {
        const mark = app.trace.length;
        await scene.display.xdotool("key", "alt+Left");
        await app.next("uri", { since: mark, detail: expected, timeoutMs });
        assert.deepEqual(app.since(mark, "close-app"), []);
      }
      const mark = app.trace.length;
      await scene.display.xdotool("key", "alt+Left");
      await app.next("close-app", { since: mark, timeoutMs });
    });
  });

  test("the context menu offers no item that opens a window, saves or downloads", async () => {
    await App.run(scene.display, scene.site, { homePath: "/hostile-menu.html" }, async (app) => {
      const area = await webViewArea(app, scene.display);
      const [x] = centre(area);
      const rightClick = async (down: number): Promise<void> => {
        // The fraction picks the target: 0.25 falls on the link and 0.75 on the image. In an area
        // starting at y 40 and 600 high, 0.25 gives 190.
        await scene.display.xdotool("mousemove", x, String(Math.round(area.y + area.height * down)));
        await scene.display.xdotool("click", "3");
      };
      let mark = app.trace.length;
      await rightClick(0.25);
      const link = await app.next("context-menu", { since: mark, timeoutMs });
      // Closes the menu, so that it isn't still open at the next right click.
      await scene.display.xdotool("key", "Escape");
      for (const refused of ["open-link-in-new-window", "download-link-to-disk"]) {
        assert.ok(!link.detail.split(" ").includes(refused), `${refused} is not offered: ${link.detail}`);
      }
      // Shows that the menu really was the link's; without this, a menu for something else would
      // pass the refusals above.
      assert.ok(link.detail.split(" ").includes("copy-link-to-clipboard"), link.detail);
      mark = app.trace.length;
      await rightClick(0.75);
      const image = await app.next("context-menu", { since: mark, timeoutMs });
      await scene.display.xdotool("key", "Escape");
      for (const refused of ["open-image-in-new-window", "download-image-to-disk"]) {
        assert.ok(!image.detail.split(" ").includes(refused), `${refused} is not offered: ${image.detail}`);
      }
      assert.ok(image.detail.split(" ").includes("copy-image-to-clipboard"), image.detail);
    });
  });

  test("a script dialog is titled with the page's host, and still answers the page", async () => {
    await App.run(scene.display, scene.site, { homePath: "/hostile-dialog.html" }, async (app) => {
      const mark = app.trace.length;
      await clickPage(app, scene.display);
      // The host alone, without scheme or port.
      await app.next("script-dialog", { since: mark, detail: "127.0.0.1", timeoutMs });
      await scene.display.xdotool("key", "Escape");
      // Escape dismisses the dialog, and the page reports the false it got back, so the script was
      // answered and went on running.
      await scene.site.server.waitFor(
        (r) => r.at >= app.startedAt && r.path === "/beacon/hostile-dialog?answer=false",
        timeoutMs,
      );
    });
  });
});
