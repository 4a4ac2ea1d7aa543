// What a page can do with links to other schemes and with files it offers, with a tap or without.
import assert from "node:assert/strict";
import { test } from "node:test";
import { onTapPageOf, timeoutMs } from "./hostile-tap.js";
import { App, clickPage, type Handler, linkPage, suite, testBrowser } from "./harness.js";

/**
 * Takes mailto and tel but not sms; the sms test needs that gap to get the no-handler answer.
 */
const mailClient: Handler = { id: "test-mail", mimeTypes: ["x-scheme-handler/mailto", "x-scheme-handler/tel"] };

// Follows a link or an offered file from the page towards the program that would receive it, and
// checks both ends: handled() for what arrived outside, the trace for what the app decided. Where
// nothing may be handed over, the decision is awaited first, so the empty handled() after it is a
// result and not just an early look.
suite("hostile pages: other schemes and offered files", (scene) => {
  const origin = (): string => scene.site.server.origin;

  const onTapPage = onTapPageOf(scene);

  test("a tapped mailto: link goes to the mail client; the page stays, with no failure page", async () => {
    const mail = "mailto:someone@example.org?subject=Hello";
    await onTapPage({ go: mail }, [mailClient], async (app) => {
      const mark = app.trace.length;
      await clickPage(app, scene.display);
      await app.waitForHandled(1, timeoutMs);
      // Compares the whole address, so the subject in the query must arrive unchanged.
      assert.deepEqual(app.handled(), [mail]);
      await app.next("system-hand-off", { since: mark, detail: `handed-off ${mail}`, timeoutMs });
      assert.deepEqual(app.since(mark, ["page-started", "failure-page", "load-failed"]), []);
      // Still the page it was: back leaves the app.
      const back = app.trace.length;
      await scene.display.xdotool("key", "alt+Left");
      await app.next("close-app", { since: back, timeoutMs });
    });
  });

  test("a tapped sms: link with no application for it does nothing; the page stays", async () => {
    const sms = "sms:+4912345";
    await onTapPage({ go: sms }, [mailClient], async (app) => {
      const mark = app.trace.length;
      await clickPage(app, scene.display);
      await app.next("system-hand-off", { since: mark, detail: `no-handler ${sms}`, timeoutMs });
      assert.deepEqual(app.handled(), []);
      assert.deepEqual(app.since(mark, ["page-started", "failure-page", "load-failed"]), []);
    });
  });

  test("a page that sets location to tel: without a tap hands nothing over and keeps its page", async () => {
    // A handler for tel is registered, so an empty handled() can't be put down to a missing
    // application: the missing tap is what stops it.
    await onTapPage({ auto: "tel:1" }, [mailClient], async (app) => {
      await app.next("system-hand-off", { detail: "no-user-action tel:1", timeoutMs });
      assert.deepEqual(app.handled(), []);
      // Unlike in the tap tests, page-started isn't listed here: counting from 0 takes in the home
      // page's own load.
      assert.deepEqual(app.since(0, ["failure-page", "load-failed"]), []);
    });
  });

  for (const { label, download } of [
    { label: "an attachment on an ordinary path", download: false },
    { label: "an <a download> link", download: true },
  ]) {
    test(`${label} that no rule matches goes to the browser; the app stores nothing`, async () => {
      // Each case has its own name, minutes-b.txt for the download link and minutes-a.txt for the
      // other: both use the same server, and the request count below goes by path.
      const file = `${origin()}/attachment/minutes-${download ? "a" : "b"}.txt`;
      await App.run(
        scene.display,
        scene.site,
        { homePath: linkPage(file, { download }), handlers: [testBrowser] },
        async (app) => {
          // Files may be there already or be written for other reasons, so only names that are new
          // since this point and contain "minutes" count as stored.
          const before = app.files();
          const mark = app.trace.length;
          await clickPage(app, scene.display);
          await app.waitForHandled(1, timeoutMs);
          assert.deepEqual(app.handled(), [file]);
          assert.deepEqual(
            app.files().filter((f) => !before.includes(f) && f.includes("minutes")),
            [],
            "nothing stored",
          );
          await app.next("download-hand-off", { since: mark, detail: `system handed-off ${file}`, timeoutMs });
          // Stopped once, fetched once: the file's URL is not loaded again as a page.
          assert.equal(app.since(mark, "download-stopped").length, 1);
          assert.equal(scene.site.server.requested((r) => r.path === new URL(file).pathname).length, 1);
        },
      );
    });
  }
});
