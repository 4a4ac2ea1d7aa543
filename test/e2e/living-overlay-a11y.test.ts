import assert from "node:assert/strict";
import path from "node:path";
import { test } from "node:test";
import { repositoryRoot } from "../fixtures/repository.js";
import { App, suite, type TraceLine } from "./harness.js";

const reader = path.join(repositoryRoot(import.meta.url), "test/fixtures/atspi-reader.js");

/** The app's session gets an accessibility bus, and a reader on it, before the app starts. */
const withReader = [
  "sh",
  "-c",
  `/usr/libexec/at-spi-bus-launcher --launch-immediately & ` +
    `gdbus wait --session --timeout 20 org.a11y.Bus && { gjs -m '${reader}' & exec "$@"; }`,
  "sh",
];

interface Reading {
  readonly apps: number;
  readonly progress: readonly { name: string; busy: boolean; visible: boolean }[];
  readonly busy: readonly string[];
}

const readingOf = (detail: string): Reading => JSON.parse(detail) as Reading;
const reading = (t: TraceLine): Reading | undefined => (t.name === "atspi" ? readingOf(t.detail) : undefined);

suite("the loading overlay through AT-SPI", (scene) => {
  test("a busy progress bar named Loading over a busy page while a page loads, gone after", async () => {
    scene.site.server.hold("/living-slow");
    const app = App.launch(scene.display, scene.site, {
      homePath: "/living-slow",
      through: withReader,
      env: { GTK_A11Y: "atspi", NO_AT_BRIDGE: "0" },
    });
    try {
      await scene.site.server.waitFor((r) => r.path === "/living-slow");
      const shown = await app.next("atspi", { detail: (d) => readingOf(d).progress.some((p) => p.visible) });
      const during = reading(shown)!;
      assert.deepEqual(during.progress, [{ name: "Loading", busy: true, visible: true }], shown.detail);
      // GTK 4.8 gives the web view no role of its own: it is the busy "filler".
      assert.deepEqual(during.busy, ["filler"], `the page under the overlay is busy too: ${shown.detail}`);

      scene.site.server.release("/living-slow");
      await app.loaded();
      const gone = await app.next("atspi", {
        since: app.trace.indexOf(shown) + 1,
        detail: (d) => !readingOf(d).progress.some((p) => p.visible),
      });
      assert.deepEqual(reading(gone)!.progress, [], `the progress bar has left the tree: ${gone.detail}`);
      assert.deepEqual(reading(gone)!.busy, [], `nothing is busy once the page has loaded: ${gone.detail}`);
      assert.ok(reading(gone)!.apps > 0, "the app is still on the bus");
    } finally {
      scene.site.server.release("");
      await app.stop();
    }
  });
});
