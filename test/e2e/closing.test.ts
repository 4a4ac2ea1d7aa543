// How the app ends: a page with a typed draft has its say first; the signals a session sends quit
// cleanly, with the engine's processes.
import assert from "node:assert/strict";
import { test } from "node:test";
import { descendants, processesOfRun, program } from "../fixtures/processes.js";
import { App, findWindow, sleep, suite, webViewArea } from "./harness.js";

const timeoutMs = 30_000;

suite("closing the app", (scene) => {
  const beacon = (name: string, from: number) =>
    scene.site.server
      .waitFor((r) => scene.site.server.requests.indexOf(r) >= from && r.path === `/beacon/${name}`, timeoutMs)
      .catch((error: unknown) => {
        throw new Error(`no /beacon/${name}: ${String(error)}`);
      });

  /** Types into the page's text field until the page has seen it. */
  async function typeDraft(app: App): Promise<void> {
    const from = scene.site.server.requests.length;
    const area = await webViewArea(app, scene.display);
    // From a pixel off first: the test before left the pointer here, and a move to where it is
    // sends no event, after which the press can be lost (the field never has the keyboard).
    await scene.display.xdotool("mousemove", String(area.x + 41), String(area.y + 41));
    await scene.display.xdotool("mousemove", String(area.x + 40), String(area.y + 40));
    await scene.display.xdotool("click", "1");
    // Keys typed before the field has the keyboard go nowhere.
    await beacon("draft-focused", from);
    await scene.display.xdotool("type", "Dear Ada");
    await beacon("draft-typed", from);
  }

  /** A click on the close button at the right end of the window's header bar. */
  async function clickWindowClose(app: App): Promise<void> {
    const window = await findWindow(scene.display);
    const line = await app.next("web-view-bounds");
    const [x, y, width] = line.detail.split(" ").map(Number) as [number, number, number];
    // From elsewhere onto the button each time: under Xvfb a press with the pointer at rest after
    // the engine's question closed is lost.
    await scene.display.xdotool("mousemove", String(window.area.x + x + width / 2), String(window.area.y + y / 2));
    await scene.display.xdotool("mousemove", String(window.area.x + x + width - 20), String(window.area.y + y / 2 + 2));
    await scene.display.xdotool("click", "1");
  }

  for (const { label, close } of [
    { label: "back at the first page", close: () => scene.display.xdotool("key", "alt+Left") },
    { label: "the window's close button", close: clickWindowClose },
  ] satisfies { label: string; close: (app: App) => Promise<unknown> }[]) {
    test(`${label}, with a typed draft: the page asks first; staying keeps it, leaving ends the app`, async () => {
      await App.run(scene.display, scene.site, { homePath: "/draft.html" }, async (app) => {
        await typeDraft(app);
        let from = scene.site.server.requests.length;
        let mark = app.trace.length;
        await close(app);
        await app.next("close-asked", { since: mark, timeoutMs });
        await beacon("draft-asked-1", from);
        await app.next("script-dialog", { since: mark, timeoutMs });
        // Closed again while its question is up, the page is not asked a second time.
        await close(app);
        await app.waitForCount("close-requested", 2, { since: mark, timeoutMs });
        assert.deepEqual(
          app.since(mark, ["close-requested", "close-asked"]).map((l) => `${l.name} ${l.detail}`.trim()),
          ["close-requested open", "close-asked", "close-requested asking-user"],
        );
        // Staying: the page and its draft are still there, and the next close asks again.
        await scene.display.xdotool("key", "Escape");
        await app.next("close-stayed", { since: mark, timeoutMs });
        await scene.display.xdotool("type", " Lovelace");
        from = scene.site.server.requests.length;
        mark = app.trace.length;
        await close(app);
        await beacon("draft-asked-2", from);
        await app.next("script-dialog", { since: mark, timeoutMs });
        assert.equal(app.since(0, "close-asked").length, 2, "asked once per close");
        // Leaving: the page goes, and so does the app, cleanly.
        await scene.display.xdotool("key", "Return");
        await app.next("close-agreed", { since: mark, timeoutMs });
        assert.equal(await app.exit, 0);
        assert.deepEqual(
          scene.site.server.requested((r) => r.path === "/beacon/draft-asked-3"),
          [],
        );
      });
    });
  }

  test("a page with nothing to say closes at once", async () => {
    await App.run(scene.display, scene.site, { homePath: "/draft.html" }, async (app) => {
      const mark = app.trace.length;
      await scene.display.xdotool("key", "alt+Left");
      await app.next("close-agreed", { since: mark, timeoutMs });
      assert.equal(await app.exit, 0);
      assert.deepEqual(app.since(mark, "script-dialog"), []);
    });
  });

  for (const signal of ["SIGTERM", "SIGINT", "SIGHUP"] as const) {
    test(`${signal} quits cleanly: status 0, and the engine's processes end with the app`, async () => {
      await App.run(scene.display, scene.site, {}, async (app) => {
        const gjs = descendants(app.process.pid!).filter((pid) => program(pid) === "gjs");
        assert.equal(gjs.length, 1, "one app process");
        const engine = descendants(gjs[0]!).length;
        assert.ok(engine >= 2, `the engine's web and network processes run: ${engine}`);
        process.kill(gjs[0]!, signal);
        assert.equal(await app.exit, 0);
        // The engine's processes are no children of the test's: their end is polled for.
        const deadline = Date.now() + 10_000;
        while (processesOfRun(app.process.pid!, app.home).length > 0 && Date.now() < deadline) await sleep(100);
        assert.deepEqual(processesOfRun(app.process.pid!, app.home).map(program), []);
        assert.deepEqual(
          app.since(0, "signal-quit").map((l) => l.detail),
          [signal],
          "quit by the app, not the signal",
        );
      });
    });
  }
});
