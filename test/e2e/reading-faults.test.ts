import assert from "node:assert/strict";
import { test } from "node:test";
import { App, centre, clickPage, linkPage, suite, testBrowser, webViewArea } from "./harness.js";
import type { TraceEvent } from "../../src/app/trace-events.js";

suite("faults found in reading", (scene) => {
  test("a back over a fragment entry is over: a page that blocks later is not killed and left", async (t) => {
    const home = linkPage("/reading-fragment-busy.html");
    await App.run(
      scene.display,
      scene.site,
      { homePath: home, handlers: [testBrowser], loaded: false },
      async (app) => {
        const origin = scene.site.server.origin;
        const page = `${origin}/reading-fragment-busy.html`;
        const seen = (since: number, name: TraceEvent, detail: string) =>
          app.next(name, { since, detail, timeoutMs: 30_000 });
        await app.loaded();
        let mark = app.trace.length;
        await clickPage(app, scene.display);
        await app.loaded(page, mark);
        // A tap on the page's link adds the fragment entry.
        mark = app.trace.length;
        await clickPage(app, scene.display);
        await seen(mark, "uri", `${page}#ahead`);
        await scene.site.server.waitFor((r) => r.path === "/beacon/reading-fragment-ahead", 30_000);

        // Back over the fragment entry: the engine starts no load for it.
        mark = app.trace.length;
        await scene.display.xdotool("key", "alt+Left");
        const backAt = app.trace.indexOf(await seen(mark, "uri", page));
        await scene.site.server.waitFor((r) => r.path === "/beacon/reading-fragment-back", 30_000);

        // The page now blocks its web process; input is a message it owes an answer to. (Not a
        // click: behind a pointer motion it has not answered, the engine never sends the press.)
        // The release of the back keys may already have been such a message, and on a busy machine
        // its report can come before the server has the beacon: so the report is looked for from
        // the back onwards. WebKit 2.52 was seen, in about one run in three, never to report the
        // page unresponsive, though its process spun and keys and pointer motions went on coming:
        // they are sent again each round, and without a report there is nothing for the app to
        // answer, so the test says so and stops.
        const area = await webViewArea(app, scene.display);
        const [x, y] = centre(area);
        let reported = false;
        for (let round = 1; round <= 4 && !reported; round++) {
          await scene.display.xdotool("key", "Down");
          await scene.display.xdotool("mousemove", String(x + (round % 2)), String(y));
          reported = await app
            .next("web-process-responsive", { since: backAt, detail: "false", timeoutMs: 5_000 })
            .then(
              () => true,
              () => false,
            );
        }
        if (!reported) {
          t.skip("the engine never reported the blocked page unresponsive (seen with WebKitGTK 2.52)");
          return;
        }
        // A back request the app traces before it acts: anything the unresponsive report set off
        // on its own has been traced by then.
        await scene.display.xdotool("key", "alt+Left");
        const request = await app.next("back-request", { since: backAt + 1 });
        const between = app.trace
          .slice(backAt + 1, app.trace.indexOf(request))
          .map((entry) => `${entry.name} ${entry.detail}`);
        assert.deepEqual(
          between.filter((line) => /^(web-process-terminated|page-started|uri) /.test(line)),
          [],
          "the app neither ended the web process nor went back by itself",
        );
      },
    );
  });
});
