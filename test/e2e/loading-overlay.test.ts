/*
 * Runs the app on a test display and judges its loading overlay from three sources: pixel counts
 * in screenshots, the app's trace, and the requests that reached the site server. Where a test
 * needs the loading state to last, it holds a response at the server before launching the app and
 * releases it once the overlay has been examined. White and the accent colour mark the overlay,
 * while green marks the colour test page.
 */
import assert from "node:assert/strict";
import path from "node:path";
import { test } from "node:test";
import { App, centre, outputFolder, screenshotUntil, suite, webViewArea } from "./harness.js";

const white = 0xffffff;
const accent = 0x6c63ff;
const pageGreen = 0x00a000;

suite("loading overlay", (scene) => {
  test("covers the web view from the first frame until the page has loaded", async () => {
    // The hold has to be in place before the launch, or the page could arrive and end the loading
    // state before the first screenshot.
    scene.site.server.hold("/e2e-colour.html");
    const app = App.launch(scene.display, scene.site, { homePath: "/e2e-colour.html" });
    try {
      const area = await webViewArea(app, scene.display);
      await scene.site.server.waitFor((r) => r.path === "/e2e-colour.html");
      await app.next("first-frame");
      const pixels = area.width * area.height;
      // The first frame has been presented; the X server may show it a moment later.
      const first = await screenshotUntil(
        scene.display,
        path.join(outputFolder, "overlay-first-frame.png"),
        (s) => s.count(white, area) > pixels * 0.95 && s.count(accent, area) > 15,
      );
      const whites = first.count(white, area);
      const accents = first.count(accent, area);
      assert.ok(whites > pixels * 0.95, `overlay is opaque white (${whites} of ${pixels})`);
      assert.ok(accents > 15, `spinner drawn in the accent colour (${accents} pixels)`);
      assert.equal(first.count(pageGreen, area), 0, "nothing of the page shows through");
      // The assertion that accents were found comes first, so there is a box to measure here.
      const spinner = first.bounds(accent, area)!;
      const [cx, cy] = centre(area).map(Number) as [number, number];
      // The box surrounds the accent pixels drawn at that moment, so its middle may lie up to 24
      // pixels off on each axis: a box at x 180, 40 wide, has its middle at 200 and passes for a
      // centre of 210.
      assert.ok(
        Math.abs(spinner.x + spinner.width / 2 - cx) <= 24 && Math.abs(spinner.y + spinner.height / 2 - cy) <= 24,
        `spinner centred on the overlay (${JSON.stringify(spinner)} in ${JSON.stringify(area)})`,
      );

      scene.site.server.release("/e2e-colour.html");
      await app.loaded();
      const loaded = await screenshotUntil(
        scene.display,
        path.join(outputFolder, "page-loaded.png"),
        (s) => s.count(pageGreen, area) > pixels * 0.95,
      );
      assert.ok(loaded.count(pageGreen, area) > pixels * 0.95, "the page shows once loaded");
      // Counting over the whole area works because this page draws nothing in the accent colour;
      // the demo site below does, and needs separate regions.
      assert.equal(loaded.count(accent, area), 0, "no spinner after the load");
    } finally {
      scene.site.server.release("");
      // Stopped on failure too, so that no app is left on the display the next test uses.
      await app.stop();
    }
  });

  test("keeps clicks and keys from the page while shown, and lets them through after", async () => {
    // Only the image is held, not the page, so the page is there to receive a click or key if the
    // overlay lets one through.
    scene.site.server.hold("/hold-image");
    const app = App.launch(scene.display, scene.site, { homePath: "/e2e-click.html" });
    try {
      const area = await webViewArea(app, scene.display);
      // The page is parsed and its button laid out, but its image keeps the load from finishing.
      await scene.site.server.waitFor((r) => r.path === "/hold-image");
      await scene.site.server.waitFor((r) => r.path === "/painted/e2e-click");
      assert.equal(app.since(0, "overlay").at(-1)?.detail, "shown");
      await scene.display.xdotool("mousemove", ...centre(area));
      await scene.display.xdotool("click", "1");
      await scene.display.xdotool("key", "a");
      // Checked again after the input: had the load ended meanwhile, the page could rightly have
      // received the click and the key.
      assert.equal(app.since(0, "overlay").at(-1)?.detail, "shown", "still loading when pressed");

      scene.site.server.release("/hold-image");
      await app.loaded();
      await scene.display.xdotool("mousemove", ...centre(area));
      await scene.display.xdotool("click", "1");
      await scene.site.server.waitFor((r) => r.path === "/beacon/click");
      // A different key from the first, so that the two can be told apart. Once its beacon is in,
      // the earlier key has had its chance to arrive, which gives the check for key-a its meaning.
      await scene.display.xdotool("key", "b");
      await scene.site.server.waitFor((r) => r.path === "/beacon/key-b");
      assert.deepEqual(
        scene.site.server.requested((r) => r.path === "/beacon/key-a"),
        [],
        "the key pressed under the overlay never arrived",
      );
      // A click let through by the overlay would make this two.
      assert.equal(
        scene.site.server.requested((r) => r.path === "/beacon/click").length,
        1,
        "only the click after the load reached the page",
      );
    } finally {
      scene.site.server.release("");
      await app.stop();
    }
  });

  test("shows the demo site once it has loaded", async () => {
    const app = App.launch(scene.display, scene.site, { homePath: "/" });
    try {
      const area = await webViewArea(app, scene.display);
      await app.loaded();
      // The heading, at the top, is drawn in the accent colour; so is the overlay's spinner, at the
      // centre, which must be gone.
      const heading = { ...area, height: 80 };
      // An 80 by 80 box around the middle, hiding the imported helper of the same name within this
      // test: an area at x 0, 400 wide, gives x 160 to 240.
      const centre = { x: area.x + area.width / 2 - 40, y: area.y + area.height / 2 - 40, width: 80, height: 80 };
      const shot = await screenshotUntil(
        scene.display,
        path.join(outputFolder, "demo-site.png"),
        (s) => s.count(accent, heading) > 50 && s.count(accent, centre) === 0,
      );
      assert.equal(app.since(0, "overlay").at(-1)?.detail, "hidden");
      assert.ok(shot.count(accent, heading) > 50, "the heading shows");
      assert.equal(shot.count(accent, centre), 0, "no spinner is left");
      assert.ok(shot.count(white, area) > area.width * area.height * 0.5);
    } finally {
      await app.stop();
    }
  });

  test("stays light and left to right whatever the desktop's theme, contrast and language", async () => {
    await App.run(
      scene.display,
      scene.site,
      {
        homePath: "/e2e-colour.html",
        gtkSettings: "[Settings]\ngtk-application-prefer-dark-theme=true\ngtk-theme-name=HighContrastInverse\n",
        env: { LANGUAGE: "ar", LANG: "ar_EG.UTF-8" },
        loaded: false,
      },
      async (app) => {
        const theme = await app.next("theme");
        // One trace line answers all three settings, each asked for the other way: dark preferred,
        // an inverse high-contrast theme, and Arabic, which is written right to left.
        assert.equal(theme.detail, "Adwaita dark=false ltr");
        const area = await webViewArea(app, scene.display);
        await app.loaded();
        const shot = await screenshotUntil(
          scene.display,
          path.join(outputFolder, "forced-light.png"),
          (s) => s.count(pageGreen, area) > 0,
        );
        // The header bar above the web view is the theme's light surface, not a dark or inverted one.
        const bar = shot.pixel(area.x + 20, area.y - 20);
        // Each colour channel is shifted out and must exceed 240, so 0xfafafb passes and 0x303030
        // fails. The message gives the pixel in hex.
        assert.ok(((bar >> 16) & 0xff) > 0xf0 && ((bar >> 8) & 0xff) > 0xf0 && (bar & 0xff) > 0xf0, bar.toString(16));
      },
    );
  });
});
