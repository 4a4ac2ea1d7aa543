import assert from "node:assert/strict";
import { test } from "node:test";
import { App, clickPage, linkPage, offered, quietWindow, suite, testBrowser } from "./harness.js";

suite("navigation policy on the real engine", (scene) => {
  test("a .PDF link is handed over, never requested, and the page stays without an overlay", async () => {
    const target = `${scene.site.server.origin}/files/Guide.PDF`;
    const homePath = linkPage(target, { second: "/page-two" });
    await App.run(scene.display, scene.site, { homePath, handlers: [testBrowser] }, async (app) => {
      const mark = app.trace.length;
      await clickPage(app, scene.display, { down: 0.25 });
      await app.next("classified", { since: mark, detail: `suffix .pdf ${target}` });
      await app.next("verdict-prevent", { since: mark, detail: target });
      await app.waitForHandled(1);
      assert.deepEqual(app.handled(), [target]);
      // The next link loads: whatever the first one set off has had its turn by then.
      const next = app.trace.length;
      await clickPage(app, scene.display, { down: 0.75 });
      await app.loaded(`${scene.site.server.origin}/page-two`, next);
      assert.deepEqual(
        scene.site.server.requested((r) => r.path.startsWith("/files/")),
        [],
        "the document was never fetched",
      );
      const before = app.trace.slice(mark, next);
      assert.deepEqual(
        before.filter((t) => t.name === "page-started"),
        [],
        "no load started in the app",
      );
      assert.deepEqual(
        before.filter((t) => t.name === "overlay"),
        [],
        "the overlay never showed",
      );
    });
  });

  test("an ordinary link loads in place only after the policy answered", async () => {
    await App.run(
      scene.display,
      scene.site,
      { homePath: linkPage("/page-two"), handlers: [testBrowser] },
      async (app) => {
        const mark = app.trace.length;
        await clickPage(app, scene.display);
        await app.loaded(`${scene.site.server.origin}/page-two`, mark);
        const classified = app.since(mark, "classified").map((t) => t.detail);
        assert.deepEqual(classified, [`none ${scene.site.server.origin}/page-two`], "no rule sent it elsewhere");
        const verdict = app.trace.indexOf(await app.next("verdict-navigate", { since: mark }));
        const started = app.trace.indexOf(await app.next("page-started", { since: mark }));
        assert.ok(verdict !== -1 && verdict < started, "the answer came before the load began");
        assert.deepEqual(app.handled(), []);
      },
    );
  });

  test("a POST form reaches the server with its body", async () => {
    await App.run(scene.display, scene.site, { homePath: "/e2e-form.html", handlers: [testBrowser] }, async (app) => {
      await clickPage(app, scene.display);
      const post = await scene.site.server.waitFor((r) => r.method === "POST" && r.path === "/echo");
      assert.equal(post.body, "name=Ada+Lovelace&note=first+%26+only");
    });
  });

  test("an iframe whose src ends in .pdf loads inside its frame and nothing is handed over", async () => {
    await App.run(scene.display, scene.site, { homePath: "/frame.html", handlers: [testBrowser] }, async (app) => {
      await scene.site.server.waitFor((r) => r.path === "/files/inside-frame.pdf");
      // The page's load finished (App.run waited for it) only after its frame's document had loaded:
      // any offer or hand-off of the frame's would have come before.
      await app.next("navigation-subframe", { detail: (d) => d.endsWith("/files/inside-frame.pdf") });
      assert.deepEqual(app.handled(), []);
      const origin = scene.site.server.origin;
      // The other frame's page loads in place wherever it loads: the link rules let it in unasked.
      assert.deepEqual(
        app.since(0, offered).map((t) => t.detail),
        [`${origin}/frame-inner.html`],
        "the frame's document was never offered",
      );
      assert.deepEqual(
        app.since(0, "navigation-rule", { detail: `in-place other ${origin}/frame-inner.html` }).length,
        1,
      );
    });
  });

  test("a link clicked inside a frame loads in that frame and is never offered", async () => {
    await App.run(
      scene.display,
      scene.site,
      { homePath: "/e2e-frame-link.html", handlers: [testBrowser] },
      async (app) => {
        await scene.site.server.waitFor((r) => r.path === "/beacon/painted-link");
        await clickPage(app, scene.display);
        await scene.site.server.waitFor((r) => r.path === "/files/from-frame.pdf");
        await app.next("navigation-subframe", { detail: (d) => d.endsWith("/files/from-frame.pdf") });
        // A frame's document shown by the engine reports nothing more to the app: a short window
        // for a stray offer to show.
        await quietWindow(300);
        assert.deepEqual(app.handled(), []);
        // Only the frame's own page, which loads in place wherever it loads, met the link rules.
        assert.deepEqual(
          app.since(0, offered).map((t) => new URL(t.detail).pathname),
          ["/e2e-link.html"],
          "the frame's document was never offered",
        );
      },
    );
  });

  for (const { label, file } of [
    { label: "an attachment response", file: "/attachment/report.csv" },
    { label: "a download attribute", file: "/page-three" },
  ]) {
    test(`${label} is stopped once, fetched once and stores no file`, async () => {
      const url = `${scene.site.server.origin}${file}`;
      const homePath = linkPage(file, { download: file === "/page-three" });
      await App.run(scene.display, scene.site, { homePath, handlers: [testBrowser] }, async (app) => {
        const mark = app.trace.length;
        await clickPage(app, scene.display);
        await app.next("download-stopped", { since: mark, detail: (d) => d.endsWith(` GET ${url}`) });
        // Fetched already: its URL goes to the browser, and is never loaded again as a page.
        await app.next("download-hand-off", { since: mark, detail: `system handed-off ${url}` });
        // The handler writes down what it was given once it runs, a moment after the hand-off.
        await app.waitForHandled(1);
        assert.deepEqual(app.handled(), [url]);
        // Once handed over nothing more is owed; a second stop of the same download would follow
        // within this window.
        await quietWindow(1000);
        assert.equal(app.since(mark, "download-stopped").length, 1, "stopped once");
        assert.equal(scene.site.server.requested((r) => r.path === file).length, 1, "fetched once");
        const stored = app.files().filter((f) => /report\.csv|page-three/.test(f) || f.startsWith("Downloads"));
        assert.deepEqual(stored, [], "nothing written under the home folder");
      });
    });
  }

  test("a matching link with no handler installed does nothing and shows nothing", async () => {
    await App.run(
      scene.display,
      scene.site,
      { homePath: linkPage("/files/archive.zip"), handlers: [] },
      async (app) => {
        const mark = app.trace.length;
        await clickPage(app, scene.display);
        await app.next("classified", {
          since: mark,
          detail: `suffix .zip ${scene.site.server.origin}/files/archive.zip`,
        });
        await app.next("verdict-prevent", { since: mark });
        // With no application to take it, the answer is the last the app owes: a short window for a
        // stray load or error to show.
        await quietWindow(300);
        assert.deepEqual(app.since(mark, "page-started"), []);
        assert.deepEqual(
          scene.site.server.requested((r) => r.path === "/files/archive.zip"),
          [],
        );
        assert.deepEqual(
          app.stderr.filter((l) => l.includes("Unhandled error")),
          [],
        );
      },
    );
  });

  test("a URL that is not a URI reference logs one error, and the next link still works", async () => {
    // The engine passes a malformed escape through as it stands; the policy's parser refuses it.
    await App.run(
      scene.display,
      scene.site,
      { homePath: linkPage("/bad%zzescape", { second: "/page-two" }), handlers: [testBrowser] },
      async (app) => {
        const mark = app.trace.length;
        await clickPage(app, scene.display, { down: 0.25 });
        await app.next("verdict-error", { since: mark });
        // The next link loads: whatever the first one set off has had its turn by then.
        const next = app.trace.length;
        await clickPage(app, scene.display, { down: 0.75 });
        await app.loaded(`${scene.site.server.origin}/page-two`, next);
        assert.equal(app.stderr.filter((l) => l.includes("Unhandled error")).length, 1);
        assert.deepEqual(
          app.trace.slice(mark, next).filter((t) => t.name === "page-started"),
          [],
          "nothing loaded",
        );
        assert.deepEqual(
          scene.site.server.requested((r) => r.path.startsWith("/bad")),
          [],
        );
      },
    );
  });

  test("a target=_blank link goes through the policy and opens a pop-up page above the site", async () => {
    await App.run(
      scene.display,
      scene.site,
      { homePath: linkPage("/page-four", { target: "_blank" }), handlers: [testBrowser] },
      async (app) => {
        const mark = app.trace.length;
        await clickPage(app, scene.display);
        await app.next("offered-navigation", { since: mark, detail: `${scene.site.server.origin}/page-four` });
        await app.next("popup-page-pushed", { since: mark, detail: "depth=2" });
        await app.next("page-finished", { since: mark, detail: `${scene.site.server.origin}/page-four` });
        await app.next("popup-overlay", { since: mark, detail: "hidden" });
      },
    );
  });

  test("a target=_blank link to a document is handed over", async () => {
    const target = `${scene.site.server.origin}/files/notes.rar`;
    await App.run(
      scene.display,
      scene.site,
      { homePath: linkPage(target, { target: "_blank" }), handlers: [testBrowser] },
      async (app) => {
        await clickPage(app, scene.display);
        await app.waitForHandled(1);
        assert.deepEqual(app.handled(), [target]);
      },
    );
  });
});
