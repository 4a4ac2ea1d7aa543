import assert from "node:assert/strict";
import { test } from "node:test";
import { makeCertificate } from "../fixtures/certificate.js";
import { SiteServer } from "../fixtures/site-server.js";
import { App, clickPage, linkPage, quietWindow, suite, webViewArea } from "./harness.js";

/**
 * The colour counted in the screenshot to tell that the linking page is still painted.
 */
const pageGreen = 0x00a000;

suite("page-level requests on the real engine", (scene) => {
  test("the engine settings are applied as mapped, read back from the web view", async () => {
    await App.run(scene.display, scene.site, { homePath: "/page-one" }, async (app) => {
      const line = await app.next("engine-settings");
      assert.equal(
        line.detail,
        [
          "web-storage=enable-html5-local-storage:true",
          "scripts-open-windows-without-gesture=javascript-can-open-windows-automatically:true",
          "multiple-windows=none",
          "overview-mode=none",
          "wide-viewport=none",
          "zoom-buttons=none",
          "built-in-zoom=zoom-text-only:false",
        ].join(" "),
      );
    });
  });

  test("a server with an untrusted certificate does not load; the previous page stays, nothing is asked", async () => {
    const stranger = await SiteServer.start(makeCertificate());
    try {
      await App.run(scene.display, scene.site, { homePath: linkPage(`${stranger.origin}/secret`) }, async (app) => {
        const mark = app.trace.length;
        await clickPage(app, scene.display);
        // Refused at the handshake; on a busy machine the engine may also give up on the load
        // before it (reported cancelled): either way it ends here, and nothing may get through.
        const end = await app.next(["answer-tls-error-cancel", "load-failed"], {
          since: mark,
          detail: (d) => d.startsWith(stranger.origin) || d.includes(` ${stranger.origin}/`),
        });
        if (end.name === "load-failed") {
          // Given up on by the engine: the app asks the server, which shows the refused certificate.
          assert.match(end.detail, /^g-io-error-quark 19 .* check-server /, end.detail);
          await app.next("server-check", {
            since: app.trace.indexOf(end),
            detail: `answered ${stranger.origin}/secret nothing`,
          });
        }
        // The engine may try the handshake again by itself and tells the app nothing when it gives
        // up: a short window for a request to get through.
        await quietWindow(500);
        assert.deepEqual(stranger.requests, [], "no request got through");
        assert.deepEqual(app.since(mark, "page-finished", { detail: (d) => d.startsWith(stranger.origin) }), []);
        const windows = (await scene.display.xdotool("search", "--onlyvisible", "--name", "."))
          .split("\n")
          .filter(Boolean);
        assert.equal(windows.length, 1, "no dialog or other window");
        const area = await webViewArea(app, scene.display);
        const shot = await scene.display.screenshot();
        assert.ok(shot.count(pageGreen, area) > area.width * area.height * 0.5, "the previous page is still shown");
      });
    } finally {
      await stranger.close();
    }
  });

  test("HTTP authentication is cancelled: no credentials are ever sent", async () => {
    await App.run(scene.display, scene.site, { homePath: linkPage("/auth") }, async (app) => {
      const mark = app.trace.length;
      await clickPage(app, scene.display);
      await app.next("answer-http-authentication-cancel", { since: mark });
      // Cancelling ends the load as cancelled: every attempt of it was made by then.
      await app.next("load-failed", { since: mark, detail: (d) => d.includes(` ${scene.site.server.origin}/auth `) });
      const attempts = scene.site.server.requested((r) => r.path === "/auth");
      assert.ok(attempts.length >= 1);
      assert.deepEqual(
        attempts.filter((r) => r.headers.authorization !== undefined),
        [],
      );
    });
  });

  test("a client certificate request is answered with none, and the server serves the page", async () => {
    const strict = await SiteServer.start(scene.site.certificate, 0, { requestCert: true });
    try {
      await App.run(scene.display, scene.site, { homePath: linkPage(`${strict.origin}/page-two`) }, async (app) => {
        const mark = app.trace.length;
        await clickPage(app, scene.display);
        const request = await strict.waitFor((r) => r.path === "/page-two");
        assert.equal(request.clientCertificate, false);
        // The trace comes through the app's output, which may arrive after the server saw the request.
        await app.next("answer-client-certificate-offer-none", { since: mark });
      });
    } finally {
      await strict.close();
    }
  });

  test("camera and microphone are refused, and location is refused each time it is asked", async () => {
    await App.run(scene.display, scene.site, { homePath: "/e2e-media.html" }, async (app) => {
      await scene.site.server.waitFor((r) => r.path.startsWith("/beacon/media-"));
      const media = scene.site.server.requested((r) => r.path.startsWith("/beacon/media-"))[0]!;
      assert.equal(media.path, "/beacon/media-refused-NotAllowedError");
      await scene.site.server.waitFor(
        (r) =>
          r.path.startsWith("/beacon/location-") &&
          scene.site.server.requested((x) => x.path.startsWith("/beacon/location-")).length === 2,
      );
      const locations = scene.site.server.requested((r) => r.path.startsWith("/beacon/location-")).map((r) => r.path);
      assert.deepEqual(locations, ["/beacon/location-refused-1", "/beacon/location-refused-1"]);
      // WebKit asks the app the first time; a document that was refused is refused again by the
      // engine itself without asking. Either way nobody asks the user.
      await app.next("answer-location-permission-deny-once");
    });
  });

  test("reloading the answer to a form does not send the form again", async () => {
    await App.run(scene.display, scene.site, { homePath: "/e2e-form.html" }, async (app) => {
      let mark = app.trace.length;
      await clickPage(app, scene.display);
      await app.loaded(`${scene.site.server.origin}/echo`, mark);
      mark = app.trace.length;
      // The echo page's reload button covers its lower half.
      await clickPage(app, scene.display, { down: 0.75 });
      await app.loaded(`${scene.site.server.origin}/echo`, mark);
      // The reload's load has finished: each navigation it made was reported before its start.
      const reloads = app.since(mark, "navigation-action").map((t) => t.detail.split(" ").slice(0, 2).join(" "));
      // WebKitGTK reports a script's reload of a form's answer as a RELOAD (3) by GET; a reload
      // it reports as FORM_RESUBMITTED (4) is answered by not sending the form again.
      assert.ok(reloads.length === 1 && ["3 GET", "4 POST"].includes(reloads[0]!), `reloaded as ${reloads.join()}`);
      assert.equal(app.since(mark, "answer-form-resubmission-do-not-resend").length, reloads[0] === "4 POST" ? 1 : 0);
      assert.equal(scene.site.server.requested((r) => r.method === "POST" && r.path === "/echo").length, 1);
    });
  });

  test("full screen is a page of its own with the keyboard; back closes it and keeps the page, its keyboard and its history", async () => {
    await App.run(scene.display, scene.site, { homePath: linkPage("/e2e-fullscreen.html") }, async (app) => {
      const server = scene.site.server;
      let mark = app.trace.length;
      await clickPage(app, scene.display);
      await app.loaded(`${server.origin}/e2e-fullscreen.html`, mark);
      mark = app.trace.length;
      await clickPage(app, scene.display);
      const pushed = await app.next("fullscreen-page-pushed", { since: mark });
      assert.equal(pushed.detail, "depth=2");
      await app.next("page-stack-settled", { since: mark, detail: "depth=2" });
      await scene.display.xdotool("type", "k");
      await server.waitFor((r) => r.path === "/beacon/fullscreen-key-k", 30_000);
      mark = app.trace.length;
      await scene.display.xdotool("key", "alt+Left");
      await app.next("fullscreen-page-closed", { since: mark });
      await app.next("page-stack-settled", { since: mark, detail: "depth=1" });
      await scene.display.xdotool("type", "j");
      await server.waitFor((r) => r.path === "/beacon/fullscreen-key-j", 30_000);
      // The next back walks the history: a reload set off by closing would have started before.
      const closed = app.trace.length;
      await scene.display.xdotool("key", "alt+Left");
      await app.next("page-finished", { since: closed, detail: (d) => d.includes("e2e-link.html") });
      assert.deepEqual(
        app.trace.slice(mark, closed).filter((t) => t.name === "page-started"),
        [],
        "the page was not reloaded",
      );
    });
  });

  test("the app writes nothing outside its own data and cache directories", async () => {
    await App.run(scene.display, scene.site, { homePath: "/e2e-media.html" }, async (app) => {
      await scene.site.server.waitFor((r) => r.path.startsWith("/beacon/location-"));
      const mark = app.trace.length;
      await scene.display.xdotool("key", "alt+Left");
      await app.next("back-request", { since: mark });
      // At its first page back closes the app: everything it wrote is on disk once it has ended.
      assert.equal(await app.exit, 0);
      // The harness itself writes the handler set-up and the runtime directory.
      const harness = /^(\.config\/mimeapps\.list|\.local\/share\/applications\/|runtime\/|no-system-)/;
      const own = /^(\.local\/share|\.cache)\/org\.tarvolen\.Tarvolen\.Devel\//;
      assert.deepEqual(
        app.files().filter((f) => !harness.test(f) && !own.test(f)),
        [],
      );
    });
  });
});
