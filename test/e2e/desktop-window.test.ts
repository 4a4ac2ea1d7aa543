/*
 * Drives the app's window with xdotool under an Openbox started for the suite, and checks its
 * minimum size, how a page fills it at two phone sizes, and the way into and out of full screen.
 * Sizes are read back through geometry, because the window manager answers a resize in its own
 * time and may grant another size; until polls across that gap. withApp wraps a run on the home
 * page "/", while the phone-size tests launch the app themselves to open a different page.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { criticals, until, windowProperty, WindowManager } from "./desktop.js";
import path from "node:path";
import { App, findWindow, outputFolder, type Rectangle, screenshotUntil, suite } from "./harness.js";

const blue = 0x0000ff;

const screen = { width: 1024, height: 768 };

suite(
  "the window under a window manager",
  { screen, setUp: ({ display }) => WindowManager.start(display), tearDown: (wm) => wm.stop() },
  (scene) => {
    async function geometry(id: string): Promise<Rectangle> {
      // With --shell, xdotool prints KEY=value pairs, so "X=-5" yields -5. A missing key makes
      // exec return null and the read throws, rather than passing on NaN.
      const text = await scene.display.xdotool("getwindowgeometry", "--shell", id);
      const value = (key: string): number => Number(new RegExp(`${key}=(-?\\d+)`).exec(text)![1]);
      return { x: value("X"), y: value("Y"), width: value("WIDTH"), height: value("HEIGHT") };
    }

    async function withApp(body: (app: App, id: string) => Promise<void>): Promise<void> {
      const app = App.launch(scene.display, scene.site, { homePath: "/" });
      try {
        await app.loaded();
        const { id } = await findWindow(scene.display);
        await body(app, id);
        // Reached when the body has passed, so a failed assertion in the body is reported as
        // itself and not hidden behind log lines; the app is stopped either way.
        assert.deepEqual(criticals(app), []);
      } finally {
        await app.stop();
      }
    }

    test("keeps at least 360×360 however small it is made, and asks the window manager for no less", async () => {
      await withApp(async (_app, id) => {
        const hints = await windowProperty(scene.display, id, "WM_NORMAL_HINTS");
        assert.match(hints, /program specified minimum size: 360 by 360/, hints);
        const before = await geometry(id);
        await scene.display.xdotool("windowsize", id, "150", "100");
        // The wait ends on any change from the size read before the request, not on 150×100, which
        // the window manager is expected to refuse. With no change at all, until throws after its
        // 20 seconds.
        const after = await until("the window manager answers the resize", async () => {
          const now = await geometry(id);
          return now.width !== before.width || now.height !== before.height ? now : undefined;
        });
        assert.ok(after.width >= 360 && after.height >= 360, `kept at ${after.width}×${after.height}`);
      });
    });

    for (const { label, width, height } of [
      { label: "a phone held upright", width: 360, height: 640 },
      { label: "a phone on its side", width: 640, height: 360 },
    ]) {
      test(`at ${width}×${height}, ${label}, the page fills the window: its four corners show`, async () => {
        const app = App.launch(scene.display, scene.site, { homePath: "/corners.html" });
        try {
          await app.loaded();
          const { id } = await findWindow(scene.display);
          await scene.display.xdotool("windowsize", id, String(width), String(height));
          const window = await until("the window manager answers the resize", async () => {
            const now = await geometry(id);
            return now.width === width && now.height === height ? now : undefined;
          });
          // Shots are repeated until four squares of blue, 4 × 576 = 2304 pixels, lie inside the
          // window, since a granted size does not mean the page is already redrawn. The equality
          // below then also rejects any surplus blue.
          const square = 24 * 24;
          const shot = await screenshotUntil(
            scene.display,
            path.join(outputFolder, `window-${width}x${height}.png`),
            (s) => s.count(blue, window) >= 4 * square,
          );
          assert.equal(shot.count(blue, window), 4 * square, `four whole corners (${shot.file})`);
          const corners = shot.bounds(blue, window)!;
          // The header bar takes the top; the page has the rest, to the window's edges.
          assert.ok(corners.width >= width - 12, `from the left edge to the right (${JSON.stringify(corners)})`);
          assert.ok(
            corners.height >= height - 80,
            `from under the header bar to the bottom (${JSON.stringify(corners)})`,
          );
          assert.deepEqual(criticals(app), []);
        } finally {
          await app.stop();
        }
      });
    }

    test("F11 makes the window full screen and F11 again puts it back", async () => {
      await withApp(async (app, id) => {
        const windowed = await geometry(id);
        const states = async (): Promise<string> => windowProperty(scene.display, id, "_NET_WM_STATE");
        // Marked before the key is pressed, so that the wait cannot miss a quick answer or accept
        // an event from before it.
        let mark = app.trace.length;
        await scene.display.xdotool("key", "F11");
        await app.next("window-full-screen", { since: mark, detail: (d) => d.startsWith("window=true") });
        assert.match(await states(), /_NET_WM_STATE_FULLSCREEN/);
        const full = await geometry(id);
        assert.deepEqual([full.width, full.height], [screen.width, screen.height], "the whole screen");

        mark = app.trace.length;
        await scene.display.xdotool("key", "F11");
        await app.next("window-full-screen", { since: mark, detail: (d) => d.startsWith("window=false") });
        assert.doesNotMatch(await states(), /_NET_WM_STATE_FULLSCREEN/);
        const back = await geometry(id);
        assert.deepEqual([back.width, back.height], [windowed.width, windowed.height], "the size it had");
      });
    });
  },
);
