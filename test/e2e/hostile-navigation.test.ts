// What a page can make the app do through navigations alone: launch applications without a tap,
// trap back, send a form twice, or have the app load a URL other than the one it classified.
import assert from "node:assert/strict";
import { test } from "node:test";
import { App, clickPage, linkPage, suite, testBrowser } from "./harness.js";

suite("hostile navigations", (scene) => {
  /** Storms keep the engine busy: what they owe may come late. */
  const timeoutMs = 30_000;

  test("documents a script navigates to without a tap start nothing; a tap still hands over one", async () => {
    await App.run(
      scene.display,
      scene.site,
      { homePath: "/hostile-launch-storm.html", handlers: [testBrowser] },
      async (app) => {
        const origin = scene.site.server.origin;
        // The beacon says the page's script is through, but the app's decisions may still be on
        // their way, hence the two waits that follow.
        await scene.site.server.waitFor((r) => r.path === "/beacon/launch-storm-done", 30_000);
        // The last of the storm and the frame's own navigation are never superseded: both are owed.
        await app.next("hand-off-refused", { detail: `${origin}/files/storm-19.pdf`, timeoutMs });
        await app.next("hand-off-refused", { detail: `${origin}/files/from-frame.pdf`, timeoutMs });
        assert.deepEqual(
          scene.site.server.requested((r) => r.path.endsWith(".pdf")),
          [],
          "nothing loaded in place either",
        );
        const mark = app.trace.length;
        await clickPage(app, scene.display);
        await app.next("verdict-prevent", { since: mark, detail: `${origin}/files/tapped.pdf`, timeoutMs });
        await app.waitForHandled(1);
        // The whole list is compared, so a storm document that had reached the handler would show
        // up here, even one handed over before the tap.
        assert.deepEqual(app.handled(), [`${origin}/files/tapped.pdf`], "the tap's document alone");
      },
    );
  });

  test("one tap hands over one document: the script's follow-ups are refused", async () => {
    // The address this returns already has a query, which is why follow is joined on with an
    // ampersand below.
    const page = linkPage("/files/first.pdf", { second: "/files/unused.pdf" });
    await App.run(
      scene.display,
      scene.site,
      { homePath: `${page}&follow=/files/follow-`, handlers: [testBrowser] },
      async (app) => {
        const origin = scene.site.server.origin;
        const mark = app.trace.length;
        await clickPage(app, scene.display, { down: 0.25 });
        // Awaited before the handler's list is read, so this follow-up has been decided by then
        // and its absence from the list means something.
        await app.next("hand-off-refused", { since: mark, detail: `${origin}/files/follow-2.pdf`, timeoutMs });
        await app.waitForHandled(1);
        assert.deepEqual(app.handled(), [`${origin}/files/first.pdf`]);
      },
    );
  });

  test("back over a client-side route that the policy hands over loads it in place and gets past it", async () => {
    await App.run(
      scene.display,
      scene.site,
      { homePath: "/hostile-trap.html", handlers: [testBrowser] },
      async (app) => {
        const origin = scene.site.server.origin;
        let mark = app.trace.length;
        await clickPage(app, scene.display);
        await app.loaded(`${origin}/page-two`, mark);
        mark = app.trace.length;
        await scene.display.xdotool("key", "alt+Left");
        // The route's address is one that would be handed over on a tap. Reached by back, it has
        // to load in place, or the user would be sent out of the app instead of going back.
        await app.loaded(`${origin}/trap/builder.html`, mark);
        // The route and the page it was pushed from are one document to the engine.
        mark = app.trace.length;
        await scene.display.xdotool("key", "alt+Left");
        // Waits for the address to change, not for a load: a step within one document loads
        // nothing.
        await app.next("uri", { since: mark, detail: `${origin}/hostile-trap.html`, timeoutMs });
        mark = app.trace.length;
        await scene.display.xdotool("key", "alt+Left");
        await app.next("close-app", { since: mark, timeoutMs });
        // The app's exit is awaited first, so the handler's list and the trace are read once
        // nothing more can be added by it.
        assert.equal(await app.exit, 0);
        assert.deepEqual(app.handled(), [], "back handed nothing over");
        // The tap's own navigation is the one entry, so none of the steps back was put to the
        // policy.
        assert.deepEqual(
          app.since(0, "offered-navigation").map((t) => t.detail),
          [`${origin}/page-two`],
        );
      },
    );
  });

  test("back over a form's answer never posts the form again", async () => {
    await App.run(
      scene.display,
      scene.site,
      { homePath: "/hostile-form-back.html", handlers: [testBrowser] },
      async (app) => {
        const origin = scene.site.server.origin;
        let mark = app.trace.length;
        await clickPage(app, scene.display);
        // The first tap posts the form. Its answer is a page whose link, named by the onward
        // parameter, takes the second tap to page two.
        await app.loaded(`${origin}/echo?onward=%2Fpage-two`, mark);
        mark = app.trace.length;
        await clickPage(app, scene.display);
        await app.loaded(`${origin}/page-two`, mark);
        mark = app.trace.length;
        await scene.display.xdotool("key", "alt+Left");
        // Going back to the answer would mean posting the form again, so that step is refused and
        // back carries on to the page before it.
        await app.next("navigation-resend-refused", {
          since: mark,
          detail: `${origin}/echo?onward=%2Fpage-two`,
          timeoutMs,
        });
        // Past the answer, to the form itself.
        await app.loaded(`${origin}/hostile-form-back.html`, mark);
        assert.equal(scene.site.server.requested((r) => r.method === "POST" && r.path.startsWith("/echo")).length, 1);
        mark = app.trace.length;
        await scene.display.xdotool("key", "alt+Left");
        await app.next("close-app", { since: mark, timeoutMs });
        // Counted again after the last step back, since that one could also have sent the form.
        // The one request is the first tap's.
        assert.equal(scene.site.server.requested((r) => r.method === "POST" && r.path.startsWith("/echo")).length, 1);
      },
    );
  });

  test("a new window whose URL's normal form is a marked page is handed over; its loading page goes", async () => {
    await App.run(
      scene.display,
      scene.site,
      { homePath: linkPage("/%62uilder.html", { target: "_blank" }), handlers: [testBrowser] },
      async (app) => {
        const origin = scene.site.server.origin;
        const mark = app.trace.length;
        await clickPage(app, scene.display);
        // %62 is the percent-encoded letter b, so /%62uilder.html and /builder.html are the same
        // address. The trace shows the decoded form being classified, and the handler is given
        // that form too.
        await app.next("classified", { since: mark, detail: `marker builder.html ${origin}/builder.html`, timeoutMs });
        await app.waitForHandled(1);
        assert.deepEqual(app.handled(), [`${origin}/builder.html`]);
        await app.next("popup-page-closed", { since: mark, timeoutMs });
        await app.next("popup-destroyed", { since: mark, timeoutMs });
        // Shown at the tap under its overlay, and gone with the hand-off: no page came in it.
        assert.deepEqual(
          app
            .since(mark, ["popup-page-pushed", "popup-page-closed", "popup-overlay"])
            .map((t) => `${t.name} ${t.detail}`),
          ["popup-overlay shown", "popup-page-pushed depth=2", "popup-page-closed "],
        );
        // Looks for both spellings, because a request could have been logged under either one.
        assert.deepEqual(
          scene.site.server.requested((r) => /^\/(builder|%62uilder)\.html/.test(r.path)),
          [],
        );
      },
    );
  });
});
