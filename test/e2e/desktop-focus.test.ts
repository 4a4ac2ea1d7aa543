import assert from "node:assert/strict";
import { test } from "node:test";
import path from "node:path";
import { criticals, downPort, launchAt } from "./desktop.js";
import { App, outputFolder, type Rectangle, type Screenshot, screenshotUntil, suite } from "./harness.js";

/** Noticed after a key: a link of the page reports its focus, or the window's focus moves. */
type Step = { readonly link: string } | { readonly focus: string };

const noTimer = { TARVOLEN_TEST_RETRY_SECONDS: "600" };
const controlsForward: Step[] = ["minimize", "maximize", "close"].map((c) => ({ focus: `window-control ${c}` }));
const controlsBackward = [...controlsForward].reverse();

suite("keyboard focus by keys alone", (scene) => {
  const linkOf = (path: string): string | null =>
    path.startsWith("/beacon/living-focus") ? new URL(path, "https://x").searchParams.get("id") : null;

  /** Presses the key and waits for what it must do; the window's focus is then exactly that. */
  async function press(app: App, key: string, step: Step): Promise<void> {
    const mark = app.trace.length;
    const from = scene.site.server.requests.length;
    await scene.display.xdotool("key", key);
    if ("link" in step) {
      // A link may report its focus twice (the engine focuses it, then the view's focus comes in).
      await scene.site.server.waitFor(
        (r) => scene.site.server.requests.indexOf(r) >= from && linkOf(r.path) === step.link,
      );
      return;
    }
    await app.next("focus", { since: mark, detail: step.focus });
    const last = app.since(mark, "focus").at(-1)?.detail;
    assert.equal(last, step.focus, `${key} moves focus to ${step.focus} and no further`);
  }

  test("Tab and Shift+Tab go from the page through the window's controls and back into the page", async () => {
    const app = App.launch(scene.display, scene.site, { homePath: "/living-focus.html" });
    try {
      await app.loaded();
      const forward: Step[] = [
        { link: "first" },
        { link: "last" },
        ...controlsForward,
        // Into the page: the page itself, then its first link.
        { focus: "page" },
        { link: "first" },
        { link: "last" },
      ];
      for (const step of forward) await press(app, "Tab", step);
      const backward: Step[] = [
        { link: "first" },
        ...controlsBackward,
        { focus: "page" },
        { link: "last" },
        { link: "first" },
      ];
      for (const step of backward) await press(app, "shift+Tab", step);
      assert.deepEqual(criticals(app), []);
    } finally {
      await app.stop();
    }
  });

  test("each window control the keyboard stops at shows a focus ring", async () => {
    const app = App.launch(scene.display, scene.site, { homePath: "/living-focus.html" });
    /** How many pixels of the area differ between the two screenshots. */
    const changed = (a: Screenshot, b: Screenshot, area: Rectangle): number => {
      let n = 0;
      for (let y = area.y; y < area.y + area.height; y++) {
        for (let x = area.x; x < area.x + area.width; x++) if (a.pixel(x, y) !== b.pixel(x, y)) n++;
      }
      return n;
    };
    try {
      await app.loaded();
      // The pointer away from the window: no control is drawn as hovered.
      await scene.display.xdotool("mousemove", "790", "890");
      await press(app, "Tab", { link: "first" });
      await press(app, "Tab", { link: "last" });
      const unfocused = await scene.display.screenshot(path.join(outputFolder, "focus-ring-none.png"));
      for (const control of ["minimize", "maximize", "close"]) {
        const mark = app.trace.length;
        await press(app, "Tab", { focus: `window-control ${control}` });
        const line = await app.next("focus-bounds", {
          since: mark,
          detail: (d) => d.startsWith(`window-control ${control} `),
        });
        const [x, y, width, height] = line.detail.split(" ").slice(2).map(Number) as [number, number, number, number];
        // The ring may lie just outside the button.
        const around = { x: x - 3, y: y - 3, width: width + 6, height: height + 6 };
        // A 24-pixel button's ring, one pixel wide, is some 90 pixels; its hover or pressed look is none of them here.
        const ringed = (shot: Screenshot): boolean => changed(shot, unfocused, around) >= 60;
        const shot = await screenshotUntil(
          scene.display,
          path.join(outputFolder, `focus-ring-${control}.png`),
          ringed,
          40,
        );
        assert.ok(ringed(shot), `${control}: ${changed(shot, unfocused, around)} pixels changed around ${line.detail}`);
      }
      assert.deepEqual(criticals(app), []);
    } finally {
      await app.stop();
    }
  });

  test('"Try again" on the failure page starts focused and has the keyboard again each time Tab or Shift+Tab comes back', async () => {
    const { origin } = await downPort(scene.site);
    const url = `${origin}/living-focus-down`;
    const app = launchAt(scene.display, scene.site, origin, "/living-focus-down", { env: noTimer });
    /** Return presses the button: the app tries again, and the failure page is back in place. */
    const pressTryAgain = async (): Promise<void> => {
      const mark = app.trace.length;
      await scene.display.xdotool("key", "Return");
      await app.next("failure-page-retry", { since: mark, detail: `try-again ${url}` });
      await app.next(["failure-page-kept", "failure-page-ready"], { since: mark, detail: (d) => d.endsWith(url) });
      await app.loaded(url, mark);
    };
    try {
      await app.next("failure-page-ready", { detail: `ready ${url}` });
      await app.loaded(url);
      await pressTryAgain();
      const rounds = [
        { key: "Tab", controls: controlsForward },
        { key: "shift+Tab", controls: controlsBackward },
      ];
      for (const { key, controls } of rounds) {
        // Back into the page is back on its one button: the engine hears of the focus before the key.
        for (const step of [...controls, { focus: "page" }]) await press(app, key, step);
        await pressTryAgain();
      }
      assert.deepEqual(criticals(app), []);
    } finally {
      await app.stop();
    }
  });
});
