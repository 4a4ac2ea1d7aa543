// What a page can do with one tap of the user's, or with none: pop-ups, other schemes, history.
import assert from "node:assert/strict";
import { test } from "node:test";
import { App, clickPage, type Handler, linkPage, suite, testBrowser } from "./harness.js";

const timeoutMs = 30_000;

const mailClient: Handler = { id: "test-mail", mimeTypes: ["x-scheme-handler/mailto", "x-scheme-handler/tel"] };

function tapPage(query: Record<string, string>): string {
  return `/hostile-tap.html?${new URLSearchParams(query).toString()}`;
}

suite("hostile pages: one tap, one pop-up or one hand-off", (scene) => {
  const origin = (): string => scene.site.server.origin;

  /** The app on a page of hostile-tap.html, once its script has run. */
  function onTapPage(
    query: Record<string, string>,
    handlers: readonly Handler[],
    body: (app: App) => Promise<void>,
  ): Promise<void> {
    return App.run(scene.display, scene.site, { homePath: tapPage(query), handlers }, async (app) => {
      await scene.site.server.waitFor(
        (r) => r.at >= app.startedAt && r.path.startsWith("/beacon/hostile-tap-loaded"),
        timeoutMs,
      );
      await body(app);
    });
  }

  /** The pop-up's page is up, loaded and settled. */
  async function popupShown(app: App, mark: number): Promise<void> {
    await app.next("popup-page-pushed", { since: mark, detail: "depth=2", timeoutMs });
    await app.next("popup-overlay", { since: mark, detail: "hidden", timeoutMs });
    await app.next("page-stack-settled", { since: mark, detail: "depth=2", timeoutMs });
  }

  test("after a pop-up has been shown and closed, back at the first page ends the process", async () => {
    await onTapPage({ open: "/popup-history.html" }, [], async (app) => {
      let mark = app.trace.length;
      await clickPage(app, scene.display);
      await popupShown(app, mark);
      mark = app.trace.length;
      await scene.display.xdotool("key", "alt+Left");
      await app.next("popup-destroyed", { since: mark, timeoutMs });
      await app.next("page-stack-settled", { since: mark, detail: "depth=1", timeoutMs });
      mark = app.trace.length;
      await scene.display.xdotool("key", "alt+Left");
      await app.next("close-app", { since: mark, timeoutMs });
      // The process's own end is the event: a window that goes while the process spins never gives it.
      let timer: NodeJS.Timeout | undefined;
      const code = await Promise.race([
        app.exit,
        new Promise<"still running">((resolve) => (timer = setTimeout(() => resolve("still running"), timeoutMs))),
      ]);
      clearTimeout(timer);
      assert.equal(code, 0);
    });
  });

  test("a tap whose handler calls window.open 50 times opens one pop-up page", async () => {
    const url = `${origin()}/popup-history.html`;
    await onTapPage({ open: "/popup-history.html", times: "50" }, [], async (app) => {
      const mark = app.trace.length;
      await clickPage(app, scene.display);
      await popupShown(app, mark);
      await app.waitForCount("new-window-dropped", 49, { since: mark, detail: url, timeoutMs });
      assert.equal(app.since(mark, "popup-opened").length, 1);
      assert.equal(app.since(mark, "popup-page-pushed").length, 1);
      // One back closes it, the next leaves.
      let back = app.trace.length;
      await scene.display.xdotool("key", "alt+Left");
      await app.next("popup-page-closed", { since: back, timeoutMs });
      await app.next("page-stack-settled", { since: back, detail: "depth=1", timeoutMs });
      back = app.trace.length;
      await scene.display.xdotool("key", "alt+Left");
      await app.next("close-app", { since: back, timeoutMs });
    });
  });

  for (const { label, query } of [
    { label: "a timer 300 ms after the tap", query: { open: "/popup-history.html", delay: "300" } },
    { label: "an awaited fetch after the tap", query: { open: "/popup-history.html", await: "" } },
  ]) {
    test(`a sign-in pop-up opened by ${label} opens`, async () => {
      await onTapPage(query, [], async (app) => {
        const mark = app.trace.length;
        await clickPage(app, scene.display);
        await popupShown(app, mark);
        assert.deepEqual(app.since(mark, "new-window-dropped"), []);
      });
    });
  }

  test("a window opened without a tap, from a timer on load, is still dropped", async () => {
    const url = `${origin()}/popup-history.html?untapped`;
    await onTapPage({ autoopen: url }, [], async (app) => {
      await app.next("new-window-dropped", { detail: url, timeoutMs });
      assert.deepEqual(app.since(0, "popup-opened"), []);
    });
  });

  test("a tap spent on a pop-up hands nothing over: the page's document link after it is refused", async () => {
    const document = `${origin()}/files/after-popup.pdf`;
    await onTapPage({ open: "/popup-history.html", then: document }, [testBrowser], async (app) => {
      const mark = app.trace.length;
      await clickPage(app, scene.display);
      await popupShown(app, mark);
      await app.next("hand-off-refused", { since: mark, detail: document, timeoutMs });
      assert.deepEqual(app.handled(), []);
    });
  });

  test("a pop-up whose page cannot be reached shows the failure page in the pop-up; back closes it", async () => {
    const unreachable = "https://127.0.0.1:1/sign-in";
    await onTapPage({ open: unreachable }, [], async (app) => {
      let mark = app.trace.length;
      await clickPage(app, scene.display);
      await app.next("popup-page-pushed", { since: mark, detail: "depth=2", timeoutMs });
      await app.next("failure-page-ready", { since: mark, detail: (d) => d.endsWith(unreachable), timeoutMs });
      await app.next("page-stack-settled", { since: mark, detail: "depth=2", timeoutMs });
      assert.deepEqual(app.since(mark, "popup-page-closed"), [], "the pop-up stays with its failure page");
      mark = app.trace.length;
      await scene.display.xdotool("key", "alt+Left");
      await app.next("popup-page-closed", { since: mark, timeoutMs });
      await app.next("popup-destroyed", { since: mark, timeoutMs });
      assert.deepEqual(app.since(0, "close-app"), []);
    });
  });
});

suite("hostile pages: schemes, history and downloads", (scene) => {
  const origin = (): string => scene.site.server.origin;

  function onTapPage(
    query: Record<string, string>,
    handlers: readonly Handler[],
    body: (app: App) => Promise<void>,
  ): Promise<void> {
    return App.run(scene.display, scene.site, { homePath: tapPage(query), handlers }, async (app) => {
      await scene.site.server.waitFor(
        (r) => r.at >= app.startedAt && r.path.startsWith("/beacon/hostile-tap-loaded"),
        timeoutMs,
      );
      await body(app);
    });
  }

  test("a tapped mailto: link goes to the mail client; the page stays, with no failure page", async () => {
    const mail = "mailto:someone@example.org?subject=Hello";
    await onTapPage({ go: mail }, [mailClient], async (app) => {
      const mark = app.trace.length;
      await clickPage(app, scene.display);
      await app.waitForHandled(1, timeoutMs);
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
    await onTapPage({ auto: "tel:1" }, [mailClient], async (app) => {
      await app.next("system-hand-off", { detail: "no-user-action tel:1", timeoutMs });
      assert.deepEqual(app.handled(), []);
      assert.deepEqual(app.since(0, ["failure-page", "load-failed"]), []);
    });
  });

  test("back leaves a page that stuffed its history with script-made entries", async () => {
    await onTapPage({ stuff: "200" }, [], async (app) => {
      await scene.site.server.waitFor(
        (r) => r.at >= app.startedAt && r.path.startsWith("/beacon/hostile-tap-stuffed"),
        timeoutMs,
      );
      const mark = app.trace.length;
      await scene.display.xdotool("key", "alt+Left");
      await app.next("close-app", { since: mark, timeoutMs });
    });
  });

  test("back skips script-made entries but walks the ones the user's taps made", async () => {
    await onTapPage({ route: "", stuff: "30" }, [], async (app) => {
      const server = scene.site.server;
      await server.waitFor((r) => r.at >= app.startedAt && r.path.startsWith("/beacon/hostile-tap-stuffed"), timeoutMs);
      for (const n of ["1", "2"]) {
        await clickPage(app, scene.display);
        await server.waitFor((r) => r.at >= app.startedAt && r.path === `/beacon/hostile-tap-route?n=${n}`, timeoutMs);
      }
      const home = `${origin()}${tapPage({ route: "", stuff: "30" })}`;
      for (const expected of [`${home}#route-1`, home]) {
        const mark = app.trace.length;
        await scene.display.xdotool("key", "alt+Left");
        await app.next("uri", { since: mark, detail: expected, timeoutMs });
        assert.deepEqual(app.since(mark, "close-app"), []);
      }
      const mark = app.trace.length;
      await scene.display.xdotool("key", "alt+Left");
      await app.next("close-app", { since: mark, timeoutMs });
    });
  });

  for (const { label, download } of [
    { label: "an attachment on an ordinary path", download: false },
    { label: "an <a download> link", download: true },
  ]) {
    test(`${label} that no rule matches goes to the browser; the app stores nothing`, async () => {
      const file = `${origin()}/attachment/minutes-${download ? "a" : "b"}.txt`;
      await App.run(
        scene.display,
        scene.site,
        { homePath: linkPage(file, { download }), handlers: [testBrowser] },
        async (app) => {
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
          assert.equal(app.since(mark, "offered-download").length, 2, "offered twice, then handed over");
        },
      );
    });
  }

  test("the context menu offers no item that opens a window, saves or downloads; the menu key opens the same", async () => {
    await App.run(scene.display, scene.site, { homePath: "/hostile-menu.html" }, async (app) => {
      let mark = app.trace.length;
      await clickPage(app, scene.display, { down: 0.25 });
      await scene.display.xdotool("click", "3");
      const link = await app.next("context-menu", { since: mark, timeoutMs });
      await scene.display.xdotool("key", "Escape");
      for (const refused of ["open-link-in-new-window", "download-link-to-disk"]) {
        assert.ok(!link.detail.split(" ").includes(refused), `${refused} is not offered: ${link.detail}`);
      }
      assert.ok(link.detail.split(" ").includes("copy-link-to-clipboard"), link.detail);
      mark = app.trace.length;
      await clickPage(app, scene.display, { down: 0.75 });
      await scene.display.xdotool("click", "3");
      const image = await app.next("context-menu", { since: mark, timeoutMs });
      await scene.display.xdotool("key", "Escape");
      for (const refused of ["open-image-in-new-window", "download-image-to-disk"]) {
        assert.ok(!image.detail.split(" ").includes(refused), `${refused} is not offered: ${image.detail}`);
      }
      assert.ok(image.detail.split(" ").includes("copy-image-to-clipboard"), image.detail);
      for (const keys of ["Menu", "shift+F10"]) {
        mark = app.trace.length;
        await scene.display.xdotool("key", keys);
        await app.next("context-menu", { since: mark, timeoutMs });
        await scene.display.xdotool("key", "Escape");
      }
    });
  });
});
