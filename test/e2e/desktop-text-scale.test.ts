/*
 * Checks that text in the app grows and shrinks with the desktop's text scale, both at the start
 * and while the app runs. A settings server shared by the suite publishes Xft/DPI; each run sets
 * it, starts the app, waits for the app to trace the scale and measures the first line of text in
 * a screenshot. The heights are judged as ratios to a run at scale 1 of the same page, so no font
 * size is written down here. The same steps serve a page of the site and the app's failure page.
 */
import assert from "node:assert/strict";

import path from "node:path";
import { test } from "node:test";
import { criticals, downPort, firstLine, ink, launchAt, XSettings, xftDpi } from "./desktop.js";
import { App, outputFolder, type Rectangle, screenshotUntil, webViewArea, suite } from "./harness.js";

/**
 * Asks for 600 seconds between retries, far longer than a run takes: a page started between two
 * measurements would fail the check in scales.
 */
const noTimer = { TARVOLEN_TEST_RETRY_SECONDS: "600" };

suite(
  "the desktop's text scale",
  {
    // The started settings become scene.extra, through which each run changes the scale.
    setUp: ({ display }) => XSettings.start(display, { "Xft/DPI": xftDpi(1) }),
    tearDown: (settings) => settings.stop(),
  },
  (scene) => {
    /** The height of the first line of dark text in the web view, once the engine has drawn it. */
    async function lineHeight(app: App, file: string, unlike?: number): Promise<number> {
      const area: Rectangle = await webViewArea(app, scene.display);
      const shot = await screenshotUntil(scene.display, path.join(outputFolder, file), (s) => {
        const line = firstLine(s, area, ink);
        // After a change the screen may still show the old drawing, so a line as high as the last
        // one is not accepted yet. The first measurement passes no height and takes any line.
        return line !== undefined && line.height !== unlike;
      });
      const line = firstLine(shot, area, ink);
      assert.ok(line !== undefined, `text is drawn (${shot.file})`);
      return line.height;
    }

    const near = (actual: number, expected: number, what: string): void =>
      assert.ok(Math.abs(actual - expected) <= 0.08, `${what}: ${actual.toFixed(2)} times as high, not ${expected}`);

    /**
     * The app started at a text scale, and then the scale changed to each of `then` while it ran:
     * the height of the first line of text each time, from a run at 1 as the measure.
     */
    async function scales(
      name: string,
      launch: () => App,
      ready: (app: App) => Promise<void>,
      start: number,
      then: readonly number[] = [],
      reported = start,
    ): Promise<number[]> {
      // Set before the launch, so that the app finds this scale when it starts instead of seeing a
      // change.
      await scene.extra.change({ "Xft/DPI": xftDpi(start) });
      const app = launch();
      try {
        await ready(app);
        // The scale is traced with two decimals, as "1.50". It differs from the desktop's own when
        // GDK_DPI_SCALE multiplies it.
        await app.next("text-scale", { detail: reported.toFixed(2) });
        const heights = [await lineHeight(app, `text-scale-${name}-${start}.png`)];
        // Taken after the first measurement, so the first page load is not counted as loading
        // again.
        const mark = app.trace.length;
        for (const scale of then) {
          const since = app.trace.length;
          await scene.extra.change({ "Xft/DPI": xftDpi(scale) });
          await app.next("text-scale", { since, detail: scale.toFixed(2) });
          // Passes the previous height as the one to wait away from, so neighbouring scales in the
          // list must give lines of different heights.
          heights.push(await lineHeight(app, `text-scale-${name}-then-${scale}.png`, heights.at(-1)));
        }
        assert.deepEqual(app.since(mark, "page-started"), [], "nothing is loaded again");
        assert.deepEqual(criticals(app), []);
        return heights;
      } finally {
        await app.stop();
        await scene.extra.change({ "Xft/DPI": xftDpi(1) });
      }
    }

    test("a page's text, sized in pixels, is drawn at the desktop's scale from the start and follows each change", async () => {
      // Takes the environment first and returns the function that starts the app, because scales
      // has to set the desktop's scale before anything is launched.
      const launch =
        (env: Readonly<Record<string, string>> = {}) =>
        (): App =>
          App.launch(scene.display, scene.site, { homePath: "/living-text.html", env });
      const loaded = (app: App): Promise<void> => app.loaded();
      const [normal] = await scales("page", launch(), loaded, 1);
      // Gives three heights, for the start at 1.5 and then for 1 and 2, in the order the next line
      // reads them.
      const heights = await scales("page", launch(), loaded, 1.5, [1, 2]);
      [1.5, 1, 2].forEach((scale, i) => near(heights[i]! / normal!, scale, `at ${scale}`));
      // GDK_DPI_SCALE on top of the desktop's own scale.
      const [withVariable] = await scales("page-gdk-dpi-scale", launch({ GDK_DPI_SCALE: "1.5" }), loaded, 1, [], 1.5);
      near(withVariable! / normal!, 1.5, "GDK_DPI_SCALE=1.5");
    });

    test("the app's failure page too", async () => {
      const { origin } = await downPort(scene.site);
      const url = `${origin}/living-text-down`;
      const launch = (): App => launchAt(scene.display, scene.site, origin, "/living-text-down", { env: noTimer });
      const shown = async (app: App): Promise<void> => {
        // Waits for the failure page to report itself ready for this very address, and then for
        // the load of that address to end, before any text is measured.
        await app.next("failure-page-ready", { detail: `ready ${url}` });
        await app.loaded(url);
      };
      // The failure page is measured at scale 1 itself, since its first line need not be as high
      // as that of the site's page.
      const [normal] = await scales("failure-page", launch, shown, 1);
      const heights = await scales("failure-page", launch, shown, 1.5, [1]);
      [1.5, 1].forEach((scale, i) => near(heights[i]! / normal!, scale, `at ${scale}`));
    });
  },
);
