// A page above the site's has a way back a mouse user sees: a back button in the header bar, and
// Back in its right-click menu; the window's title names the page it shows.
import assert from "node:assert/strict";
import { test } from "node:test";
import path from "node:path";
import {
  App,
  centre,
  clickPage,
  findWindow,
  linkPage,
  outputFolder,
  screenshotUntil,
  suite,
  webViewArea,
} from "./harness.js";

const timeoutMs = 30_000;

suite("the way back in the header bar", (scene) => {
  /** Clicks the back button where the app says it lies, once painted. */
  async function clickBack(app: App, since: number): Promise<void> {
    const line = await app.next("header-back-bounds", { since, timeoutMs });
    const [x, y, width, height] = line.detail.split(" ").map(Number) as [number, number, number, number];
    const window = await findWindow(scene.display);
    await scene.display.xdotool(
      "mousemove",
      String(Math.round(window.area.x + x + width / 2)),
      String(Math.round(window.area.y + y + height / 2)),
    );
    await scene.display.xdotool("click", "1");
  }

  /** Right-clicks where the pointer is; resolves once the engine's menu is open, and whether its Back was enabled. */
  async function rightClickMenu(app: App): Promise<string> {
    const [x, y] = centre(await webViewArea(app, scene.display));
    // The pointer moves onto the page first: a page that slid in under a pointer at rest
    // has not had it enter.
    await scene.display.xdotool("mousemove", String(Number(x) + 10), String(Number(y) + 10));
    await scene.display.xdotool("mousemove", x, y);
    const mark = app.trace.length;
    await scene.display.xdotool("click", "3");
    const back = await app.next("context-menu-back", { since: mark, timeoutMs });
    // Open once it has the keyboard; Escape before that would go to the page and leave it open.
    await app.next("focus", { since: mark, detail: "menu", timeoutMs });
    return back.detail;
  }

  /** Closes the open menu: the page has the keyboard again. */
  async function closeMenu(app: App): Promise<void> {
    const mark = app.trace.length;
    await scene.display.xdotool("key", "Escape");
    await app.next("focus", { since: mark, detail: "page", timeoutMs });
  }

  test("a pop-up's page shows a back button and its title; the button closes it, and goes with it", async () => {
    const home = `/popup-site.html?${new URLSearchParams({ open: "/desktop-sign-in.html" }).toString()}`;
    await App.run(scene.display, scene.site, { homePath: home }, async (app) => {
      await scene.site.server.waitFor((r) => r.at >= app.startedAt && r.path.startsWith("/beacon/popup-site-loaded"));
      assert.deepEqual(
        app.since(0, "header-back").map((t) => t.detail),
        ["hidden"],
        "back would close the app",
      );
      let mark = app.trace.length;
      await clickPage(app, scene.display);
      await app.next("popup-page-pushed", { since: mark, detail: "depth=2", timeoutMs });
      const shown = app.trace.indexOf(await app.next("header-back", { since: mark, detail: "shown", timeoutMs }));
      await app.next("window-title", { since: mark, detail: "Sign in — Tarvolen", timeoutMs });
      await scene.site.server.waitFor((r) => r.at >= app.startedAt && r.path === "/beacon/desktop-sign-in-loaded");
      await app.next("popup-overlay", { since: mark, detail: "hidden", timeoutMs });
      await app.next("page-stack-settled", { since: mark, detail: "depth=2", timeoutMs });
      const window = await findWindow(scene.display);
      assert.equal(await scene.display.xdotool("getwindowname", window.id), "Sign in — Tarvolen");
      await screenshotUntil(scene.display, path.join(outputFolder, "popup-way-back.png"), () => true, 0);

      // The right-click menu's Back is enabled on it.
      assert.equal(await rightClickMenu(app), "on");
      await closeMenu(app);

      mark = app.trace.length;
      await clickBack(app, shown);
      await app.next("popup-destroyed", { since: mark, timeoutMs });
      await app.next("header-back", { since: mark, detail: "hidden", timeoutMs });
      await app.next("window-title", { since: mark, detail: "Tarvolen", timeoutMs });
      assert.deepEqual(app.since(mark, "close-app"), [], "the app stays");
      // Back on the site's first entry the right-click menu's Back is there, and grey: it would close the app.
      await app.next("page-stack-settled", { since: mark, detail: "depth=1", timeoutMs });
      assert.equal(await rightClickMenu(app), "off");
      await closeMenu(app);
    });
  });

  test("the site's own page shows the button while it has an entry to go back to", async () => {
    const next = "/desktop-way-back-next";
    const home = linkPage(next);
    await App.run(scene.display, scene.site, { homePath: home }, async (app) => {
      let mark = app.trace.length;
      await clickPage(app, scene.display);
      await app.loaded(`${scene.site.server.origin}${next}`, mark);
      const shown = app.trace.indexOf(await app.next("header-back", { since: mark, detail: "shown", timeoutMs }));
      // The right-click menu's Back is the window's, enabled.
      assert.equal(await rightClickMenu(app), "on");
      await closeMenu(app);
      mark = app.trace.length;
      await clickBack(app, shown);
      await app.loaded(`${scene.site.server.origin}${home}`, mark);
      await app.next("header-back", { since: mark, detail: "hidden", timeoutMs });
      assert.deepEqual(app.since(0, "window-title"), [], "the title stays the app's");
    });
  });
});
