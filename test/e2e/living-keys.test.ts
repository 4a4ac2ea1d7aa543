import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { App, centre, clickPage, Display, type Site, startSite, webViewArea } from "./harness.js";

describe("reload and zoom keys", () => {
  let display: Display;
  let site: Site;
  before(async () => {
    display = await Display.start();
    site = await startSite();
  });
  after(async () => {
    await site.server.close();
    display.stop();
  });

  async function withApp(homePath: string, body: (app: App) => Promise<void>): Promise<void> {
    const app = App.launch(display, site, { homePath });
    try {
      await app.loaded();
      await body(app);
    } finally {
      await app.stop();
    }
  }

  const reloads: { keys: string; bypass: boolean }[] = [
    { keys: "F5", bypass: false },
    { keys: "ctrl+r", bypass: false },
    { keys: "ctrl+shift+r", bypass: true },
  ];
  for (const { keys, bypass } of reloads) {
    test(`${keys} reloads the page${bypass ? " past the cache" : ""}`, async () => {
      const home = `/living-reload-${keys.replace(/\W/g, "-")}`;
      await withApp(home, async (app) => {
        const from = site.server.requests.length;
        const mark = app.trace.length;
        await display.xdotool("key", keys);
        const again = await site.server.waitFor((r) => site.server.requests.indexOf(r) >= from && r.path === home);
        assert.equal(again.method, "GET");
        assert.equal(
          again.headers["cache-control"] === "no-cache",
          bypass,
          `cache-control: ${again.headers["cache-control"]}`,
        );
        await app.loaded(`${site.server.origin}${home}`, mark);
      });
    });
  }

  test("Control with plus, minus and 0, and Control+scroll, zoom the page; the page sees it", async () => {
    await withApp("/living-zoom.html", async (app) => {
      const isWidth = (r: { path: string }): boolean => r.path.startsWith("/beacon/living-width");
      const widthOf = (r: { path: string }): number => Number(new URL(r.path, "https://x").searchParams.get("w"));
      const first = widthOf(await site.server.waitFor(isWidth));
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
      const [x, y] = centre(await webViewArea(app, display));
      await display.xdotool("mousemove", x, y);
      for (const { keys, level, narrower } of steps) {
        const mark = app.trace.length;
        if (keys[0] === "click") {
          await display.xdotool("keydown", "ctrl");
          await display.xdotool(...keys);
          await display.xdotool("keyup", "ctrl");
        } else {
          await display.xdotool(...keys);
        }
        const zoom = await app.next("zoom", { since: mark });
        assert.equal(zoom.detail, level, `${keys.join(" ")} zooms to ${level}`);
        if (narrower) await site.server.waitFor((r) => isWidth(r) && widthOf(r) < first);
      }
    });
  });

  test("F5 on the answer to a form never sends the form again", async () => {
    await withApp("/e2e-form.html", async (app) => {
      let mark = app.trace.length;
      await clickPage(app, display);
      await app.loaded(`${site.server.origin}/echo`, mark);
      assert.equal(site.server.requested((r) => r.method === "POST" && r.path === "/echo").length, 1);
      const from = site.server.requests.length;
      mark = app.trace.length;
      await display.xdotool("key", "F5");
      const reload = await app.next("navigation-action", { since: mark });
      const [type, method] = reload.detail.split(" ");
      if (type === "4") {
        // Reported as a form resubmission: the hold drops it.
        await app.next("navigation-resend-refused", { since: mark });
      } else {
        assert.equal(`${type} ${method}`, "3 GET", `reloaded as ${reload.detail}`);
        await site.server.waitFor((r) => site.server.requests.indexOf(r) >= from && r.path === "/echo");
      }
      assert.equal(site.server.requested((r) => r.method === "POST" && r.path === "/echo").length, 1, "one POST");
    });
  });
});
