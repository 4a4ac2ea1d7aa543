// Downloads as a careless or hostile site serves them: the app stores none, fetches none twice,
// and never loads one as the top page.
import assert from "node:assert/strict";
import { test } from "node:test";
import { SiteServer } from "../fixtures/site-server.js";
import { tapPage, timeoutMs } from "./hostile-tap.js";
import { App, clickPage, linkPage, suite, testBrowser } from "./harness.js";

suite("hostile pages: downloads", (scene) => {
  const origin = (): string => scene.site.server.origin;
  const requests = (test: (path: string) => boolean): string[] =>
    scene.site.server.requested((r) => test(r.path)).map((r) => `${r.method} ${r.path}`);

  test("a form whose answer is a file is never sent again as a GET; the form's page stays", async () => {
    await App.run(
      scene.display,
      scene.site,
      { homePath: "/download-export.html", handlers: [testBrowser] },
      async (app) => {
        const exportUrl = `${origin()}/export`;
        const mark = app.trace.length;
        await clickPage(app, scene.display);
        await app.next("download-stopped", { since: mark, detail: `top-level POST ${exportUrl}`, timeoutMs });
        // A browser would be given the URL alone, without the form's body: nothing goes to one.
        await app.next("download-dropped", { since: mark, detail: `sends-body ${exportUrl}`, timeoutMs });
        // The load that was stopped has ended, and the overlay is gone with it.
        await app.loaded(undefined, mark, timeoutMs);
        // The form is still there: a second tap posts it again, and only ever as a POST.
        const again = app.trace.length;
        await clickPage(app, scene.display);
        await app.next("download-dropped", { since: again, detail: `sends-body ${exportUrl}`, timeoutMs });
        assert.deepEqual(
          requests((p) => p === "/export"),
          ["POST /export", "POST /export"],
        );
        assert.deepEqual(app.handled(), []);
        assert.deepEqual(
          app.since(mark, "page-finished").map((l) => l.detail),
          [`${origin()}/download-export.html`, `${origin()}/download-export.html`],
        );
      },
    );
  });

  test("a sandboxed frame of another origin whose answer is a file never takes over the page", async () => {
    const other = await SiteServer.start(scene.site.certificate);
    try {
      const file = `${other.origin}/attachment/frame-takeover.bin`;
      const home = `/download-frame.html?${new URLSearchParams({ frame: file }).toString()}`;
      await App.run(scene.display, scene.site, { homePath: home, handlers: [testBrowser] }, async (app) => {
        await app.next("download-stopped", { detail: `frame GET ${file}`, timeoutMs });
        // No tap behind it: nothing goes to the browser either.
        await app.next("download-hand-off", { detail: `system no-user-action ${file}`, timeoutMs });
        // Still the page it was: its link loads in place.
        const mark = app.trace.length;
        await clickPage(app, scene.display);
        await app.loaded(`${origin()}/page-two`, mark);
        const takeover = app
          .since(0, ["page-started", "navigation-rule"])
          .filter((l) => l.detail === file || l.detail.endsWith(` ${file}`))
          .map((l) => `${l.name} ${l.detail}`);
        // The frame's own navigation loads in place wherever it loads, so it goes ahead without
        // asking whose it is; what it answered goes nowhere.
        assert.deepEqual(takeover, [
          `navigation-rule in-place other ${file}`,
          `navigation-rule file-download file ${file}`,
        ]);
        assert.equal(other.requested((r) => r.path === "/attachment/frame-takeover.bin").length, 1);
        assert.deepEqual(app.handled(), []);
      });
    } finally {
      await other.close();
    }
  });

  for (const { label, download } of [
    { label: "a tapped link", download: false },
    { label: "an <a download> link", download: true },
  ]) {
    test(`${label} to a file that can be fetched once goes to the browser fetched once`, async () => {
      const file = `${origin()}/single-use/ticket-${download ? "a" : "b"}.bin`;
      await App.run(
        scene.display,
        scene.site,
        { homePath: linkPage(file, { download }), handlers: [testBrowser] },
        async (app) => {
          const mark = app.trace.length;
          await clickPage(app, scene.display);
          await app.next("download-hand-off", { since: mark, detail: `system handed-off ${file}`, timeoutMs });
          // The handler writes down what it was given once it runs, a moment after the hand-off.
          await app.waitForHandled(1, timeoutMs);
          assert.deepEqual(app.handled(), [file]);
          assert.deepEqual(
            requests((p) => p === new URL(file).pathname),
            [`GET ${new URL(file).pathname}`],
          );
        },
      );
    });
  }

  test("a download that sends each fetch on to a fresh link is handed over once per tap", async () => {
    await App.run(
      scene.display,
      scene.site,
      { homePath: linkPage("/fresh-download"), handlers: [testBrowser] },
      async (app) => {
        const fresh = /^system handed-off https:\/\/127\.0\.0\.1:\d+\/fresh-download\/\d+$/;
        const before = requests((p) => p.startsWith("/fresh-download")).length;
        for (const tap of [1, 2]) {
          const mark = app.trace.length;
          await clickPage(app, scene.display);
          await app.next("download-hand-off", { since: mark, detail: fresh, timeoutMs });
          await app.loaded(undefined, mark, timeoutMs);
          // Each tap: the link, sent on to a fresh file, which is fetched once.
          assert.equal(requests((p) => p.startsWith("/fresh-download")).length - before, 2 * tap, `after tap ${tap}`);
          await app.waitForHandled(tap, timeoutMs);
          assert.equal(app.handled().length, tap);
        }
      },
    );
  });

  test("the same download set off by the page with no tap is fetched once and handed nowhere", async () => {
    const before = requests((p) => p.startsWith("/fresh-download")).length;
    // Not through the page's loaded beacon: the page leaves on load, and the beacon may go with it.
    const options = { homePath: tapPage({ auto: "/fresh-download" }), handlers: [testBrowser] };
    await App.run(scene.display, scene.site, options, async (app) => {
      const refused = /^system no-user-action https:\/\/127\.0\.0\.1:\d+\/fresh-download\/\d+$/;
      const file = /^top-level GET https:\/\/127\.0\.0\.1:\d+\/fresh-download\/\d+$/;
      const stopped = app.trace.indexOf(await app.next("download-stopped", { detail: file, timeoutMs }));
      await app.next("download-hand-off", { since: stopped, detail: refused, timeoutMs });
      // The stopped load ends on the page it left, which is the end of it: nothing is fetched again.
      await app.next("page-finished", { since: stopped, detail: (d) => d.includes("/hostile-tap.html"), timeoutMs });
      assert.equal(requests((p) => p.startsWith("/fresh-download")).length - before, 2, "the link and its file");
      assert.deepEqual(app.handled(), []);
    });
  });
});
