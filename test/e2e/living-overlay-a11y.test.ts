import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import path from "node:path";
import { test } from "node:test";
import { repositoryRoot } from "../fixtures/repository.js";
import { App, suite, type TraceLine } from "./harness.js";

const reader = path.join(repositoryRoot(import.meta.url), "test/fixtures/atspi-reader.js");
const startUpSeconds = 60;

/**
 * The app's session gets an accessibility bus, and a reader on it, before the app starts. A bus
 * that never comes ends the run with a line saying so, rather than an app that never starts.
 */
const withReader = [
  "sh",
  "-c",
  `/usr/libexec/at-spi-bus-launcher --launch-immediately & ` +
    `if ! gdbus wait --session --timeout ${startUpSeconds} org.a11y.Bus; then ` +
    `echo "no accessibility bus within ${startUpSeconds} s" >&2; exit 1; fi; ` +
    `gjs -m '${reader}' & exec "$@"`,
  "sh",
];

/**
 * The bus launcher, the reader and the app all start before the first event is owed: on a busy
 * machine that takes longer than one step of a running app.
 */
const startUpMs = startUpSeconds * 1000;

interface Reading {
  readonly apps: number;
  readonly progress: readonly { name: string; busy: boolean; visible: boolean }[];
  readonly busy: readonly string[];
  readonly headings: readonly string[];
  readonly links: readonly string[];
}

/**
 * Whether this GTK can expose a web view's content to AT-SPI: WebKit plugs the page's tree into
 * GTK's AT-SPI socket, which GTK 4.14 brought. The socket is not introspected; the accessible-text
 * interface, which came in the same release, is. Before it the web view is one element, empty.
 */
function gtkExposesWebContent(): boolean {
  const probe = spawnSync(
    "gjs",
    ["-c", 'imports.gi.versions.Gtk = "4.0"; print(typeof imports.gi.Gtk.AccessibleText);'],
    {
      encoding: "utf8",
    },
  );
  return probe.stdout.trim() === "function";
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
      await Promise.race([
        scene.site.server.waitFor((r) => r.path === "/living-slow", startUpMs),
        app.exit.then((code) => Promise.reject(new Error(`ended (${code}) before loading: ${app.stderr.join(" | ")}`))),
      ]);
      const shown = await app.next("atspi", {
        detail: (d) => readingOf(d).progress.some((p) => p.visible),
        timeoutMs: startUpMs,
      });
      const during = reading(shown)!;
      assert.deepEqual(during.progress, [{ name: "Loading", busy: true, visible: true }], shown.detail);
      // The web view has no role of its own: it is GTK's generic widget, which GTK 4.8 reports as a
      // "filler" and later releases as a "panel".
      assert.equal(during.busy.length, 1, `the page under the overlay is busy too: ${shown.detail}`);
      assert.ok(["filler", "panel"].includes(during.busy[0]!), `a generic widget is busy: ${shown.detail}`);

      scene.site.server.release("/living-slow");
      await app.loaded();
      const gone = await app.next("atspi", {
        since: app.trace.indexOf(shown) + 1,
        // The bar and the page's busy state change in separate steps of the tree, which the
        // reader may see between: the reading owed is the one where both have settled.
        detail: (d) => !readingOf(d).progress.some((p) => p.visible) && readingOf(d).busy.length === 0,
      });
      assert.deepEqual(reading(gone)!.progress, [], `the progress bar has left the tree: ${gone.detail}`);
      assert.ok(reading(gone)!.apps > 0, "the app is still on the bus");
    } finally {
      scene.site.server.release("");
      await app.stop();
    }
  });

  test("the demo page's headings and links reach a screen reader where GTK can expose web content", async (t) => {
    if (!gtkExposesWebContent()) {
      t.skip("this GTK has no AT-SPI socket for web content (it came with GTK 4.14)");
      return;
    }
    const options = { homePath: "/", through: withReader, env: { GTK_A11Y: "atspi", NO_AT_BRIDGE: "0" } };
    await App.run(scene.display, scene.site, { ...options, loadedWithinMs: startUpMs }, async (app) => {
      const read = await app.next("atspi", {
        detail: (d) => readingOf(d).links.includes("A document (Guide.PDF)"),
        timeoutMs: startUpMs,
      });
      const { headings, links } = reading(read)!;
      for (const heading of ["Tarvolen demo site", "Loaded in place", "Handed to another application"])
        assert.ok(headings.includes(heading), `heading ${heading} in ${read.detail}`);
      for (const link of ["An ordinary page", "A form", "The builder"])
        assert.ok(links.includes(link), `link ${link} in ${read.detail}`);
    });
  });
});
