/*
 * Checks how the failure page behaves while its timer keeps trying a site that is down, comes
 * back, or drops connections. Each test reserves a port on which nothing answers, launches the app
 * at it and waits until the page is really drawn. It then follows the trace, where a retry line is
 * followed by the answer to its probe, which either keeps the page or reloads it. Colours from the
 * app's own theme tell from a screenshot whether the page is still whole.
 */
import assert from "node:assert/strict";

import { createServer, type Server } from "node:net";
import path from "node:path";
import { test } from "node:test";
import { MyApp } from "../../src/app/my-app.js";
import { SiteServer } from "../fixtures/site-server.js";
import { criticals, downPort, launchAt } from "./desktop.js";
import {
  type App,
  outputFolder,
  type Rectangle,
  type Screenshot,
  type TraceLine,
  screenshotUntil,
  webViewArea,
  suite,
} from "./harness.js";

const scheme = MyApp().theme.colorScheme;
/**
 * Drops the alpha byte, as the screenshots are counted by plain RGB: 0xff112233 becomes 0x112233.
 */
const rgb = (argb: number): number => argb & 0xffffff;
/** A retry each second, so that a few of them pass within a test. */
const everySecond = { TARVOLEN_TEST_RETRY_SECONDS: "1" };

suite("the failure page while the app tries again by itself", (scene) => {
  /** The page as it is drawn: the theme's surface, and in the upper half its icon in the primary colour. */
  function drawnWhole(shot: Screenshot, area: Rectangle): boolean {
    // Rounded down to whole pixels: a height of 721 gives 360. Looking only here keeps anything
    // drawn in the primary colour lower down from passing for the icon.
    const upper = { ...area, height: Math.floor(area.height / 2) };
    // Both parts are needed: a blank page would pass the first, a half-drawn one the second. In an
    // area of 400 by 600, more than 204,000 pixels must have the surface colour.
    return (
      shot.count(rgb(scheme.surface), area) > area.width * area.height * 0.85 &&
      shot.count(rgb(scheme.primary), upper) > 200
    );
  }

  // Brings a test to its starting point, with the failure page loaded and visible, and returns the
  // area it fills so that later screenshots are measured against the same rectangle.
  async function shown(app: App, url: string): Promise<Rectangle> {
    await app.next("failure-page-ready", { detail: `ready ${url}` });
    await app.loaded(url);
    const area = await webViewArea(app, scene.display);
    const shot = await screenshotUntil(scene.display, path.join(outputFolder, "failure-page-retrying.png"), (s) =>
      drawnWhole(s, area),
    );
    assert.ok(drawnWhole(shot, area), `the failure page with its icon (${shot.file})`);
    return area;
  }

  test("while the site does not answer, each retry only asks it: the page stays on screen as it is; then it loads", async () => {
    const { port, origin } = await downPort(scene.site);
    const url = `${origin}/living-retry`;
    const app = launchAt(scene.display, scene.site, origin, "/living-retry", { env: everySecond });
    // Stays undefined until the site is brought up, so the cleanup can tell whether there is a
    // server to close.
    let server: SiteServer | undefined;
    try {
      const area = await shown(app, url);
      const mark = app.trace.length;
      const answers: TraceLine[] = [];
      for (let retry = 1; retry <= 3; retry++) {
        // Each retry of the schedule, and what came of it: an answer to the probe, or a page again.
        // Retries come each second and keep coming while this looks, so this retry is the one
        // counted from the mark, not the latest one seen.
        await app.waitForCount("failure-page-retry", retry, { since: mark, detail: `timer ${url}` });
        // Retry 2 is entry 1 of the list. The wait above has made sure that the entry exists.
        const timer = app.since(mark, "failure-page-retry", { detail: `timer ${url}` })[retry - 1]!;
        // Searching from this retry's own place in the trace keeps an earlier answer from being
        // taken for this one's. A page drawn again is accepted here too, so that the exact
        // comparison after the loop reports it instead of a timeout.
        const answer = await app.next(["failure-page-probe", "failure-page-ready"], {
          since: app.trace.indexOf(timer),
          // Only the end is compared, because the detail starts with a word that depends on the
          // outcome, such as keep or ready.
          detail: (d) => d.endsWith(url),
        });
        answers.push(answer);
        const shot = await scene.display.screenshot(path.join(outputFolder, `failure-page-retry-${retry}.png`));
        assert.ok(drawnWhole(shot, area), `after retry ${retry} the page is as it was (${shot.file})`);
      }
      // From the first retry counted (one begun before the mark may be answered after it) to the
      // third answer: one probe for each retry, each kept. More retries go on meanwhile.
      const first = app.trace.indexOf(app.since(mark, "failure-page-retry", { detail: `timer ${url}` })[0]!);
      const third = app.trace.indexOf(answers[2]!);
      const tries = app.trace
        .slice(first, third + 1)
        .filter((t) => ["failure-page-retry", "failure-page-probe", "failure-page-ready"].includes(t.name))
        .map((t) => `${t.name} ${t.detail}`);
      const retried = [`failure-page-retry timer ${url}`, `failure-page-probe keep ${url}`];
      // Six lines in strict turns. A probe without a retry, a second probe for the same one or a
      // page made ready again would each break the pattern.
      assert.deepEqual(tries, [...retried, ...retried, ...retried], "asked, and kept, three times");
      assert.deepEqual(app.since(mark, "page-started"), [], "nothing is loaded");
      assert.deepEqual(app.since(mark, "overlay", { detail: "shown" }), [], "no loading overlay over it");
      assert.deepEqual(app.since(mark, "failure-page"), [], "the page is not drawn anew");

      // The same port as before, so the address that the app has been asking all along now
      // answers.
      server = await SiteServer.start(scene.site.certificate, port);
      const up = app.trace.length;
      await app.next("failure-page-probe", { since: up, detail: `reload ${url}` });
      await server.waitFor((r) => r.path === "/living-retry");
      await app.loaded(url, up);
      assert.deepEqual(app.since(up, "failure-page"), [], "the site's page took its place");
      assert.deepEqual(criticals(app), []);
    } finally {
      // The app goes first, so that it is not still asking when its server closes.
      await app.stop();
      await server?.close();
    }
  });

  test("the app's own schedule on the real engine: the first retry after 3 s, the next after 5 s", async () => {
    const { origin } = await downPort(scene.site);
    const url = `${origin}/living-schedule`;
    // Launched without the one-second setting of the other tests, so the delays are the app's own.
    const app = launchAt(scene.display, scene.site, origin, "/living-schedule");
    try {
      await shown(app, url);
      const first = await app.next("failure-page-retry-in");
      assert.equal(first.detail, "3");
      // One past the line just read. Without the + 1 the next wait for the same name would find
      // this line again and see 3 where 5 is due.
      const mark = app.trace.indexOf(first) + 1;
      await app.next("failure-page-retry", { since: mark, detail: `timer ${url}` });
      const second = await app.next("failure-page-retry-in", { since: mark });
      assert.equal(second.detail, "5", "the second try waits longer");
      assert.deepEqual(criticals(app), []);
    } finally {
      await app.stop();
    }
  });

  test("a site that takes the connection and drops it: the reload fails as the page says, and the page stays", async () => {
    const { port, origin } = await downPort(scene.site);
    const url = `${origin}/living-retry-dropped`;
    const app = launchAt(scene.display, scene.site, origin, "/living-retry-dropped", { env: everySecond });
    let dropping: Server | undefined;
    try {
      await shown(app, url);
      // Accepts the connection and closes it at once: the port now answers a probe, but a page can
      // never be loaded from it.
      dropping = createServer((socket) => socket.destroy());
      await new Promise<void>((resolve) => dropping!.listen(port, "127.0.0.1", resolve));
      const mark = app.trace.length;
      await app.next("failure-page-retry", { since: mark, detail: `timer ${url}` });
      // Either line may report how the failed reload ended; the checks below decide whether the
      // page was left alone.
      await app.next(["failure-page-kept", "failure-page-ready"], { since: mark, detail: (d) => d.endsWith(url) });
      assert.deepEqual(app.since(mark, "failure-page"), [], "the page is not drawn anew");
      // Exactly one reload, although retries come each second: the probe found the port open, and
      // the failed load did not set off a string of further ones.
      assert.equal(app.since(mark, "failure-page-probe", { detail: `reload ${url}` }).length, 1, "it answered");
      await app.loaded(url, mark);
      assert.deepEqual(criticals(app), []);
    } finally {
      await app.stop();
      // Waits until the port is released. Without a server it resolves at once, and an error from
      // close is passed to resolve as a plain value, so the cleanup cannot hide the test's own
      // failure.
      await new Promise((resolve) => (dropping ? dropping.close(resolve) : resolve(undefined)));
    }
  });
});
