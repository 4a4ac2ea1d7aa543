/*
 * Checks that the app looks light whatever theme the system asks for. The same test runs under the
 * default theme, under a dark GTK_THEME and under dark GTK settings. Each run reads the page's own
 * report of its colour scheme from a beacon, then works out the header bar, the window controls
 * and the frame from where the page lies inside the window. One screenshot, taken once the page's
 * text is drawn, serves all the pixel counts.
 */
import assert from "node:assert/strict";

import path from "node:path";
import { test } from "node:test";
import { MyApp } from "../../src/app/my-app.js";
import { criticals, dark, ink, luma } from "./desktop.js";
import {
  App,
  type AppOptions,
  findWindow,
  outputFolder,
  type Rectangle,
  type Screenshot,
  screenshotUntil,
  webViewArea,
  suite,
} from "./harness.js";

/**
 * Drops the alpha byte, since the screenshot's colours are compared as plain RGB: 0xff102030 would
 * become 0x102030.
 */
const surface = MyApp().theme.pageBackground & 0xffffff;

suite("one light theme, whatever the system's", (scene) => {
  const systems: { label: string; file: string; options: AppOptions }[] = [
    { label: "the default theme", file: "theme-light.png", options: {} },
    {
      label: "GTK_THEME=Adwaita:dark",
      file: "theme-gtk-theme-dark.png",
      options: { env: { GTK_THEME: "Adwaita:dark" } },
    },
    {
      label: "a dark theme in the user's GTK settings",
      file: "theme-settings-dark.png",
      options: { gtkSettings: "[Settings]\ngtk-theme-name=Adwaita-dark\ngtk-application-prefer-dark-theme=true\n" },
    },
  ];
  // Registers one test for each system, each with its own app and its own screenshot file.
  for (const { label, file, options } of systems) {
    test(`${label}: dark window controls on the light header bar, a light frame, a page told to be light`, async () => {
      const app = App.launch(scene.display, scene.site, { homePath: "/living-scheme.html", ...options });
      try {
        await app.loaded();
        const beacon = await scene.site.server.waitFor((r) => r.path.startsWith("/beacon/living-scheme"));
        // The beacon's path is relative, and URL needs a base to parse it; the host is a filler
        // and nothing is fetched from it. A report without "dark" gives null and fails too.
        assert.equal(
          new URL(beacon.path, "https://x").searchParams.get("dark"),
          "false",
          "prefers-color-scheme: light",
        );
        const page = await webViewArea(app, scene.display);
        const window = (await findWindow(scene.display)).area;
        // The header bar, from inside the window's frame (as wide at the top as at the sides) down
        // to the page; its controls at the right end. GTK 4.8 and 4.18 differ in both.
        const border = page.x - window.x;
        // With the window at 0,0 and the page at 12,59, the border is 12, so the header bar runs
        // from y 12 down to 59 and is 47 high.
        const top = window.y + border;
        const headerBar: Rectangle = { x: page.x, y: top, width: page.width, height: page.y - top };
        // The right-hand 130 pixels of the header bar: for a bar 1000 wide that starts at x 12,
        // the controls start at x 882.
        const controls: Rectangle = { ...headerBar, x: headerBar.x + headerBar.width - 130, width: 130 };
        // The frame around the window, left of the header bar and the page.
        const frame: Rectangle = {
          x: window.x,
          y: window.y + 10,
          width: page.x - window.x,
          height: window.height - 20,
        };
        // Once the page's text is drawn.
        const shot = await screenshotUntil(
          scene.display,
          path.join(outputFolder, file),
          (s) => countWhere(s, page, ink) > 50,
        );
        const glyphs = countWhere(shot, controls, dark);
        assert.ok(
          glyphs > 30,
          `the minimise, maximise and close glyphs are dark: ${glyphs} dark pixels (${shot.file})`,
        );
        // A fifth of the bar may have other colours, which leaves room for the title, the glyphs
        // and their smoothed edges.
        assert.ok(
          shot.count(surface, headerBar) > headerBar.width * headerBar.height * 0.8,
          "the header bar is the surface",
        );
        // The frame may hold shades, but a single pixel with a luma under 150 fails the test.
        const darkFrame = countWhere(shot, frame, (rgb) => luma(rgb) < 150);
        assert.equal(darkFrame, 0, `the frame is light (${shot.file})`);
        // GTK's built-in Adwaita, which GTK 4.8 names "Default" when nothing else is set.
        assert.match(app.since(0, "theme")[0]?.detail ?? "", /^(Adwaita|Default) dark=false/);
        assert.deepEqual(criticals(app), []);
      } finally {
        await app.stop();
      }
    });
  }
});

/**
 * Counts the pixels that pass a test, for the checks that accept a range of colours instead of one
 * exact value. The right and bottom edges are exclusive: an area at x 10 with width 5 covers 10 to
 * 14, and an area without width or height counts 0.
 */
function countWhere(shot: Screenshot, area: Rectangle, test: (rgb: number) => boolean): number {
  let n = 0;
  for (let y = area.y; y < area.y + area.height; y++) {
    for (let x = area.x; x < area.x + area.width; x++) if (test(shot.pixel(x, y))) n++;
  }
  return n;
}
