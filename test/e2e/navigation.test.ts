import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import type { TraceEvent } from "../../src/trace-events.js";
import { App, clickPage, Display, type Handler, linkPage, offered, type Site, sleep, startSite } from "./harness.js";

/** The system's web handler on this test machine: a script that records each URL. */
const browser: Handler = { id: "test-browser", mimeTypes: ["x-scheme-handler/https", "x-scheme-handler/http"] };

describe("navigation policy on the real engine", () => {
  let display: Display;
  let site: Site;
  before(async () => {
    display = await Display.start();
    site = await startSite();
  });
  after(async () => {
    await site.server.close();
    display.stop();
  });

  async function withApp(homePath: string, options: { handlers?: Handler[] }, body: (app: App) => Promise<void>) {
    const app = App.launch(display, site, { homePath, handlers: options.handlers ?? [browser] });
    try {
      await app.loaded();
      await body(app);
    } finally {
      await app.stop();
    }
  }

  test("a .PDF link is handed over, never requested, and the page stays without an overlay", async () => {
    const target = `${site.server.origin}/files/Guide.PDF`;
    await withApp(linkPage(target), {}, async (app) => {
      const mark = app.trace.length;
      await clickPage(app, display);
      await app.next("classified", { since: mark, detail: `suffix .pdf ${target}` });
      await app.next("verdict-prevent", { since: mark, detail: target });
      for (let i = 0; i < 50 && app.handled().length === 0; i++) await sleep(100);
      assert.deepEqual(app.handled(), [target]);
      await sleep(300);
      assert.deepEqual(
        site.server.requested((r) => r.path.startsWith("/files/")),
        [],
        "the document was never fetched",
      );
      assert.deepEqual(app.since(mark, "page-started"), [], "no load started in the app");
      assert.deepEqual(app.since(mark, "overlay"), [], "the overlay never showed");
    });
  });

  test("an ordinary link loads in place only after the policy answered", async () => {
    await withApp(linkPage("/page-two"), {}, async (app) => {
      const mark = app.trace.length;
      await clickPage(app, display);
      await app.loaded(`${site.server.origin}/page-two`, mark);
      const classified = app.since(mark, "classified").map((t) => t.detail);
      assert.deepEqual(classified, [`none ${site.server.origin}/page-two`], "no rule sent it elsewhere");
      const verdict = app.trace.indexOf(await app.next("verdict-navigate", { since: mark }));
      const started = app.trace.indexOf(await app.next("page-started", { since: mark }));
      assert.ok(verdict !== -1 && verdict < started, "the answer came before the load began");
      assert.deepEqual(app.handled(), []);
    });
  });

  test("a POST form reaches the server with its body", async () => {
    await withApp("/e2e-form.html", {}, async (app) => {
      await clickPage(app, display);
      const post = await site.server.waitFor((r) => r.method === "POST" && r.path === "/echo");
      assert.equal(post.body, "name=Ada+Lovelace&note=first+%26+only");
    });
  });

  test("an iframe whose src ends in .pdf loads inside its frame and nothing is handed over", async () => {
    await withApp("/frame.html", {}, async (app) => {
      await site.server.waitFor((r) => r.path === "/files/inside-frame.pdf");
      await app.next("navigation-subframe", { detail: (d) => d.endsWith("/files/inside-frame.pdf") });
      await sleep(500);
      assert.deepEqual(app.handled(), []);
      assert.deepEqual(app.since(0, offered), [], "no frame load was offered");
    });
  });

  test("a link clicked inside a frame loads in that frame and is never offered", async () => {
    await withApp("/e2e-frame-link.html", {}, async (app) => {
      await site.server.waitFor((r) => r.path.startsWith("/e2e-link.html"));
      await sleep(500);
      await clickPage(app, display);
      await site.server.waitFor((r) => r.path === "/files/from-frame.pdf");
      await app.next("navigation-subframe", { detail: (d) => d.endsWith("/files/from-frame.pdf") });
      await sleep(300);
      assert.deepEqual(app.handled(), []);
      assert.deepEqual(app.since(0, offered), []);
    });
  });

  for (const { label, path, then } of [
    { label: "an attachment response", path: linkPage("/attachment/report.csv"), then: "download-dropped" },
    { label: "a download attribute", path: linkPage("/page-three", { download: true }), then: "page-finished" },
  ] satisfies { label: string; path: string; then: TraceEvent }[]) {
    test(`${label} is offered once and stores no file`, async () => {
      await withApp(path, {}, async (app) => {
        const mark = app.trace.length;
        await clickPage(app, display);
        await app.next("offered-download", { since: mark });
        // Answered navigate, it loads as a page; an answer that is a download again is dropped.
        await app.next(then, { since: mark });
        await sleep(1000);
        assert.equal(app.since(mark, "offered-download").length, 1, "offered once");
        const stored = app.files().filter((f) => /report\.csv|page-three/.test(f) || f.startsWith("Downloads"));
        assert.deepEqual(stored, [], "nothing written under the home folder");
      });
    });
  }

  test("a matching link with no handler installed does nothing and shows nothing", async () => {
    await withApp(linkPage("/files/archive.zip"), { handlers: [] }, async (app) => {
      const mark = app.trace.length;
      await clickPage(app, display);
      await app.next("classified", { since: mark, detail: `suffix .zip ${site.server.origin}/files/archive.zip` });
      await app.next("verdict-prevent", { since: mark });
      await sleep(300);
      assert.deepEqual(app.since(mark, "page-started"), []);
      assert.deepEqual(
        site.server.requested((r) => r.path === "/files/archive.zip"),
        [],
      );
      assert.deepEqual(
        app.stderr.filter((l) => l.includes("Unhandled error")),
        [],
      );
    });
  });

  test("a URL that is not a URI reference logs one error, and the next link still works", async () => {
    // The engine passes a malformed escape through as it stands; the policy's parser refuses it.
    await withApp(linkPage("/bad%zzescape", { second: "/page-two" }), {}, async (app) => {
      const mark = app.trace.length;
      await clickPage(app, display, { down: 0.25 });
      await app.next("verdict-error", { since: mark });
      await sleep(300);
      assert.equal(app.stderr.filter((l) => l.includes("Unhandled error")).length, 1);
      assert.deepEqual(app.since(mark, "page-started"), [], "nothing loaded");
      assert.deepEqual(
        site.server.requested((r) => r.path.startsWith("/bad")),
        [],
      );
      const next = app.trace.length;
      await clickPage(app, display, { down: 0.75 });
      await app.loaded(`${site.server.origin}/page-two`, next);
    });
  });

  test("a target=_blank link goes through the policy and opens a pop-up page above the site", async () => {
    await withApp(linkPage("/page-four", { target: "_blank" }), {}, async (app) => {
      const mark = app.trace.length;
      await clickPage(app, display);
      await app.next("offered-navigation", { since: mark, detail: `${site.server.origin}/page-four` });
      await app.next("popup-page-pushed", { since: mark, detail: "depth=2" });
      await app.next("page-finished", { since: mark, detail: `${site.server.origin}/page-four` });
      await app.next("popup-overlay", { since: mark, detail: "hidden" });
    });
  });

  test("a target=_blank link to a document is handed over", async () => {
    const target = `${site.server.origin}/files/notes.rar`;
    await withApp(linkPage(target, { target: "_blank" }), {}, async (app) => {
      await clickPage(app, display);
      for (let i = 0; i < 50 && app.handled().length === 0; i++) await sleep(100);
      assert.deepEqual(app.handled(), [target]);
    });
  });
});
