// What a page can make the app do through navigations alone: launch applications without a tap,
// trap back, send a form twice, or have the app load a URL other than the one it classified.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { App, clickPage, Display, type Handler, linkPage, type Site, startSite } from "./harness.js";

const browser: Handler = { id: "test-browser", mimeTypes: ["x-scheme-handler/https", "x-scheme-handler/http"] };

describe("hostile navigations", () => {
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

  async function withApp(homePath: string, body: (app: App) => Promise<void>) {
    const app = App.launch(display, site, { homePath, handlers: [browser] });
    try {
      await app.loaded();
      await body(app);
    } finally {
      await app.stop();
    }
  }

  /** Storms keep the engine busy: what they owe may come late. */
  const timeoutMs = 30_000;

  test("documents a script navigates to without a tap start nothing; a tap still hands over one", async () => {
    await withApp("/hostile-launch-storm.html", async (app) => {
      const origin = site.server.origin;
      await site.server.waitFor((r) => r.path === "/beacon/launch-storm-done", 30_000);
      // The last of the storm and the frame's own navigation are never superseded: both are owed.
      await app.next("hand-off-refused", { detail: `${origin}/files/storm-19.pdf`, timeoutMs });
      await app.next("hand-off-refused", { detail: `${origin}/files/from-frame.pdf`, timeoutMs });
      assert.deepEqual(
        site.server.requested((r) => r.path.endsWith(".pdf")),
        [],
        "nothing loaded in place either",
      );
      const mark = app.trace.length;
      await clickPage(app, display);
      await app.next("verdict-prevent", { since: mark, detail: `${origin}/files/tapped.pdf`, timeoutMs });
      await app.waitForHandled(1);
      assert.deepEqual(app.handled(), [`${origin}/files/tapped.pdf`], "the tap's document alone");
    });
  });

  test("one tap hands over one document: the script's follow-ups are refused", async () => {
    const page = linkPage("/files/first.pdf", { second: "/files/unused.pdf" });
    await withApp(`${page}&follow=/files/follow-`, async (app) => {
      const origin = site.server.origin;
      const mark = app.trace.length;
      await clickPage(app, display, { down: 0.25 });
      await app.next("hand-off-refused", { since: mark, detail: `${origin}/files/follow-2.pdf`, timeoutMs });
      await app.waitForHandled(1);
      assert.deepEqual(app.handled(), [`${origin}/files/first.pdf`]);
    });
  });

  test("back over a client-side route that the policy hands over loads it in place and gets past it", async () => {
    await withApp("/hostile-trap.html", async (app) => {
      const origin = site.server.origin;
      let mark = app.trace.length;
      await clickPage(app, display);
      await app.loaded(`${origin}/page-two`, mark);
      mark = app.trace.length;
      await display.xdotool("key", "alt+Left");
      await app.loaded(`${origin}/trap/builder.html`, mark);
      // The route and the page it was pushed from are one document to the engine.
      mark = app.trace.length;
      await display.xdotool("key", "alt+Left");
      await app.next("uri", { since: mark, detail: `${origin}/hostile-trap.html`, timeoutMs });
      mark = app.trace.length;
      await display.xdotool("key", "alt+Left");
      await app.next("close-app", { since: mark, timeoutMs });
      assert.equal(await app.exit, 0);
      assert.deepEqual(app.handled(), [], "back handed nothing over");
      assert.deepEqual(
        app.since(0, "offered-navigation").map((t) => t.detail),
        [`${origin}/page-two`],
      );
    });
  });

  test("back over a form's answer never posts the form again", async () => {
    await withApp("/hostile-form-back.html", async (app) => {
      const origin = site.server.origin;
      let mark = app.trace.length;
      await clickPage(app, display);
      await app.loaded(`${origin}/echo?onward=%2Fpage-two`, mark);
      mark = app.trace.length;
      await clickPage(app, display);
      await app.loaded(`${origin}/page-two`, mark);
      mark = app.trace.length;
      await display.xdotool("key", "alt+Left");
      await app.next("navigation-resend-refused", {
        since: mark,
        detail: `${origin}/echo?onward=%2Fpage-two`,
        timeoutMs,
      });
      // Past the answer, to the form itself.
      await app.loaded(`${origin}/hostile-form-back.html`, mark);
      assert.equal(site.server.requested((r) => r.method === "POST" && r.path.startsWith("/echo")).length, 1);
      mark = app.trace.length;
      await display.xdotool("key", "alt+Left");
      await app.next("close-app", { since: mark, timeoutMs });
      assert.equal(site.server.requested((r) => r.method === "POST" && r.path.startsWith("/echo")).length, 1);
    });
  });

  test("a new window whose URL's normal form is a marked page is handed over, with no pop-up page", async () => {
    await withApp(linkPage("/%62uilder.html", { target: "_blank" }), async (app) => {
      const origin = site.server.origin;
      const mark = app.trace.length;
      await clickPage(app, display);
      await app.next("classified", { since: mark, detail: `marker builder.html ${origin}/builder.html`, timeoutMs });
      await app.waitForHandled(1);
      assert.deepEqual(app.handled(), [`${origin}/builder.html`]);
      await app.next("popup-destroyed", { since: mark, timeoutMs });
      assert.deepEqual(app.since(mark, "popup-page-pushed"), []);
      assert.deepEqual(
        site.server.requested((r) => /^\/(builder|%62uilder)\.html/.test(r.path)),
        [],
      );
    });
  });
});
