import assert from "node:assert/strict";
import { test } from "node:test";
import type { PageCommand } from "../../src/screen/page-keys.js";
import { App, centre, clickPage, suite, webViewArea } from "./harness.js";

suite("reload and zoom keys", (scene) => {
  // Each key as xdotool names it (it adds Shift where the layout needs it for the symbol), and the
  // command it stands for: a page command, a back request, or nothing (the page keeps the key).
  const keys: { keys: string; command: PageCommand | "back" | null }[] = [
    { keys: "F5", command: "reload" },
    { keys: "ctrl+F5", command: "reload-bypassing-cache" },
    { keys: "shift+F5", command: "reload-bypassing-cache" },
    { keys: "ctrl+r", command: "reload" },
    { keys: "ctrl+shift+r", command: "reload-bypassing-cache" },
    { keys: "r", command: null },
    { keys: "shift+r", command: null },
    { keys: "ctrl+shift+plus", command: "zoom-in" },
    { keys: "ctrl+plus", command: "zoom-in" },
    { keys: "ctrl+equal", command: "zoom-in" },
    { keys: "ctrl+KP_Add", command: "zoom-in" },
    { keys: "ctrl+minus", command: "zoom-out" },
    { keys: "ctrl+shift+underscore", command: "zoom-out" },
    { keys: "ctrl+KP_Subtract", command: "zoom-out" },
    { keys: "ctrl+0", command: "zoom-reset" },
    { keys: "plus", command: null },
    { keys: "minus", command: null },
    { keys: "0", command: null },
    { keys: "alt+F5", command: null },
    { keys: "ctrl+alt+r", command: null },
    { keys: "ctrl+alt+plus", command: null },
    { keys: "ctrl+a", command: null },
    { keys: "alt+Left", command: "back" },
    { keys: "alt+KP_Left", command: "back" },
    { keys: "XF86Back", command: "back" },
    // Last: xdotool turns Num Lock on to reach KP_0, and leaves it on (KP_Left would be KP_4).
    { keys: "ctrl+KP_0", command: "zoom-reset" },
  ];
  test("each key stands for its command, and every other key is the page's", async () => {
    // Entries of the page's own, one a tap, so that back walks them rather than closing the app:
    // one for each back key, and one to spare.
    await App.run(scene.display, scene.site, { homePath: "/living-zoom.html?history=4" }, async (app) => {
      for (let tap = 0; tap < 4; tap++) await clickPage(app, scene.display);
      await scene.site.server.waitFor((r) => r.path.startsWith("/beacon/living-history"));
      const commands = (since: number): string[] =>
        app.since(since, ["page-command", "back-request"]).map((t) => (t.name === "back-request" ? "back" : t.detail));
      for (const { keys: pressed, command } of keys) {
        const mark = app.trace.length;
        // Two keys after it, whose commands differ: whatever the key did comes before them. The
        // key itself may zoom out or reset: the zoom-out owed is the one after a reset.
        await scene.display.xdotool("key", pressed, "ctrl+0", "ctrl+minus");
        const reset = await app.next("page-command", { since: mark, detail: "zoom-reset" });
        await app.next("page-command", { since: app.trace.indexOf(reset) + 1, detail: "zoom-out" });
        const expected = [...(command === null ? [] : [command]), "zoom-reset", "zoom-out"];
        assert.deepEqual(commands(mark), expected, pressed);
      }
    });
  });

  const reloads: { keys: string; bypass: boolean }[] = [
    { keys: "F5", bypass: false },
    { keys: "ctrl+r", bypass: false },
    { keys: "ctrl+shift+r", bypass: true },
  ];
  for (const { keys, bypass } of reloads) {
    test(`${keys} reloads the page${bypass ? " past the cache" : ""}`, async () => {
      const home = `/living-reload-${keys.replace(/\W/g, "-")}`;
      await App.run(scene.display, scene.site, { homePath: home }, async (app) => {
        const from = scene.site.server.requests.length;
        const mark = app.trace.length;
        await scene.display.xdotool("key", keys);
        const again = await scene.site.server.waitFor(
          (r) => scene.site.server.requests.indexOf(r) >= from && r.path === home,
        );
        assert.equal(again.method, "GET");
        assert.equal(
          again.headers["cache-control"] === "no-cache",
          bypass,
          `cache-control: ${again.headers["cache-control"]}`,
        );
        await app.loaded(`${scene.site.server.origin}${home}`, mark);
      });
    });
  }

  test("Control with plus, minus and 0, and Control+scroll, zoom the page; the page sees it", async () => {
    await App.run(scene.display, scene.site, { homePath: "/living-zoom.html" }, async (app) => {
      const isWidth = (r: { path: string }): boolean => r.path.startsWith("/beacon/living-width");
      const widthOf = (r: { path: string }): number => Number(new URL(r.path, "https://x").searchParams.get("w"));
      const first = widthOf(await scene.site.server.waitFor(isWidth));
      // The page reports its width from its resize handler, at the engine's next rendering update:
      // zoom steps in quick succession may give none in between, so the test waits for the
      // narrower layout while the first zoom-in holds.
      const steps: { keys: string[]; level: string; narrower?: true }[] = [
        { keys: ["key", "ctrl+plus"], level: "1.10", narrower: true },
        { keys: ["key", "ctrl+equal"], level: "1.25" },
        { keys: ["key", "ctrl+minus"], level: "1.10" },
        { keys: ["key", "ctrl+0"], level: "1.00" },
        { keys: ["click", "4"], level: "1.10" },
        { keys: ["click", "5"], level: "1.00" },
      ];
      const [x, y] = centre(await webViewArea(app, scene.display));
      await scene.display.xdotool("mousemove", x, y);
      for (const { keys, level, narrower } of steps) {
        const mark = app.trace.length;
        if (keys[0] === "click") {
          await scene.display.xdotool("keydown", "ctrl");
          await scene.display.xdotool(...keys);
          await scene.display.xdotool("keyup", "ctrl");
        } else {
          await scene.display.xdotool(...keys);
        }
        const zoom = await app.next("zoom", { since: mark });
        assert.equal(zoom.detail, level, `${keys.join(" ")} zooms to ${level}`);
        if (narrower) await scene.site.server.waitFor((r) => isWidth(r) && widthOf(r) < first);
      }
    });
  });

  test("F5 on the answer to a form never sends the form again", async () => {
    await App.run(scene.display, scene.site, { homePath: "/e2e-form.html" }, async (app) => {
      let mark = app.trace.length;
      await clickPage(app, scene.display);
      await app.loaded(`${scene.site.server.origin}/echo`, mark);
      assert.equal(scene.site.server.requested((r) => r.method === "POST" && r.path === "/echo").length, 1);
      const from = scene.site.server.requests.length;
      mark = app.trace.length;
      await scene.display.xdotool("key", "F5");
      const reload = await app.next("navigation-action", { since: mark });
      const [type, method] = reload.detail.split(" ");
      if (type === "4") {
        // Reported as a form resubmission: the hold drops it.
        await app.next("navigation-resend-refused", { since: mark });
      } else {
        assert.equal(`${type} ${method}`, "3 GET", `reloaded as ${reload.detail}`);
        await scene.site.server.waitFor((r) => scene.site.server.requests.indexOf(r) >= from && r.path === "/echo");
      }
      assert.equal(scene.site.server.requested((r) => r.method === "POST" && r.path === "/echo").length, 1, "one POST");
    });
  });
});
