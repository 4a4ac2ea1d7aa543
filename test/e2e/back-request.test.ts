/*
 * Presses the back key and the mouse's back button in the running app and reads what follows from
 * its trace. Nested `linkPage` calls give the history its depth: each such page links to the path
 * it was made with, so a click goes one page deeper. Every helper notes the trace length before it
 * acts, so that its waits look only at entries made after the action.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { App, clickPage, linkPage, suite } from "./harness.js";

suite("back request on the real engine", (scene) => {
  async function follow(app: App, url: string): Promise<void> {
    const mark = app.trace.length;
    await clickPage(app, scene.display);
    await app.loaded(url, mark);
  }

  /** Alt+Left by default; the mouse's back button (8) on request. */
  async function back(app: App, source: "keys" | "mouse" = "keys"): Promise<number> {
    const mark = app.trace.length;
    if (source === "mouse") await scene.display.xdotool("click", "8");
    else await scene.display.xdotool("key", "alt+Left");
    await app.next("back-request", { since: mark });
    // The caller gets the mark from before the press, not from after `back-request`, so a
    // `page-finished` traced in between is still found.
    return mark;
  }

  test("walks back through the history one page a press (keys or mouse), then closes the app", async () => {
    const home = linkPage(linkPage("/page-three"));
    await App.run(scene.display, scene.site, { homePath: home }, async (app) => {
      const origin = scene.site.server.origin;
      await follow(app, `${origin}${linkPage("/page-three")}`);
      await follow(app, `${origin}/page-three`);

      let mark = await back(app);
      await app.next("page-finished", { since: mark, detail: `${origin}${linkPage("/page-three")}` });
      mark = await back(app, "mouse");
      await app.next("page-finished", { since: mark, detail: `${origin}${home}` });
      // Searches the trace from its very start, so it has to come before the third press, which
      // does close the app.
      assert.deepEqual(app.since(0, "close-app"), [], "the app stays open while there is history");

      await back(app);
      assert.equal(await app.exit, 0, "the third press closes the app and the process ends cleanly");
    });
  });

  test("a back request while the overlay is shown still reaches the handler", async () => {
    const home = linkPage(linkPage("/slow-held"));
    const app = App.launch(scene.display, scene.site, { homePath: home });
    try {
      await app.loaded();
      const origin = scene.site.server.origin;
      await follow(app, `${origin}${linkPage("/slow-held")}`);
      // Set before the click, so that the page's answer is held back and the overlay is still up
      // when the back press comes.
      scene.site.server.hold("/slow-held");
      const mark = app.trace.length;
      await clickPage(app, scene.display);
      await app.next("overlay", { since: mark, detail: "shown" });
      await scene.site.server.waitFor((r) => r.path === "/slow-held");
      const pressed = await back(app);
      await app.next("page-finished", { since: pressed, detail: `${origin}${home}` });
      assert.equal(app.process.exitCode, null, "went back instead of closing");
    } finally {
      scene.site.server.release("");
      await app.stop();
    }
  });
});
