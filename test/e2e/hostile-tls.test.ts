import assert from "node:assert/strict";
import path from "node:path";
import { test } from "node:test";
import { makeCertificate } from "../fixtures/certificate.js";
import { descendants, program } from "../fixtures/processes.js";
import { SiteServer } from "../fixtures/site-server.js";
import { type TlsFault, TlsFaultServer } from "../fixtures/tls-servers.js";
import {
  App,
  clickPage,
  linkPage,
  outputFolder,
  type Screenshot,
  screenshotUntil,
  sleep,
  suite,
  webViewArea,
} from "./harness.js";

const pageGreen = 0x00a000;
const white = 0xffffff;

suite("hostile TLS on the real engine", (scene) => {
  // Home links to a second link page, which links to the server under test: back has somewhere to go.
  for (const { label, fault } of [
    { label: "resets the connection after the ClientHello", fault: "reset" },
    { label: "closes the connection after the ClientHello", fault: "close" },
    { label: "answers the ClientHello with plain HTTP", fault: "garbage" },
  ] satisfies { label: string; fault: TlsFault }[]) {
    test(`a server that ${label} gets the failure page, not a blank refusal; back still works`, async () => {
      const server = await TlsFaultServer.start(fault);
      const target = `${server.origin}/tls-page`;
      const second = `${scene.site.server.origin}${linkPage(target)}`;
      try {
        await App.run(scene.display, scene.site, { homePath: linkPage(second) }, async (app) => {
          let mark = app.trace.length;
          await clickPage(app, scene.display);
          await app.loaded(second, mark);

          mark = app.trace.length;
          await clickPage(app, scene.display);
          await server.waitForHellos();
          // The failure page commits for the failed URL.
          await app.loaded(target, mark);
          const failed = await app.next("load-failed", {
            since: mark,
            detail: (d) => d.startsWith("g-tls-error-quark "),
          });
          assert.ok(failed.detail.includes(` ${target} failure-page `), failed.detail);
          assert.deepEqual(app.since(mark, "answer-tls-error-cancel"), []);
          const area = await webViewArea(app, scene.display);
          const shot = await screenshotUntil(scene.display, path.join(outputFolder, `tls-${fault}.png`), (s) =>
            isErrorPage(s, area),
          );
          assert.ok(isErrorPage(shot, area), `the failure page is shown (${shot.file})`);

          mark = app.trace.length;
          await scene.display.xdotool("key", "alt+Left");
          await app.loaded(second, mark);
        });
      } finally {
        await server.close();
      }
    });
  }

  test('a server that takes the connection and never answers the handshake gets "The site didn\'t answer"', async () => {
    const server = await TlsFaultServer.start("silent");
    const home = `${server.origin}/silent-home`;
    // Only the origin is taken, to build the bundle; the app's own retries are kept out of the way.
    const site = { server: { origin: server.origin } as SiteServer, certificate: scene.site.certificate };
    const options = { homePath: "/silent-home", loaded: false, env: { TARVOLEN_TEST_RETRY_SECONDS: "600" } };
    try {
      await App.run(scene.display, site, options, async (app) => {
        // The engine gives up on the connection by itself, after about 10 s.
        const failed = await app.next("load-failed", { detail: (d) => d.includes(` ${home} `), timeoutMs: 60_000 });
        assert.match(failed.detail, /^g-io-error-quark 19 .* check-server /, failed.detail);
        const check = await app.next("server-check", { detail: `silent ${home} failure-page`, timeoutMs: 30_000 });
        // From the check's own line: what follows it may already be in by the time this runs.
        const mark = app.trace.indexOf(check);
        await app.next("failure-page", { detail: `timed-out ${home}` });
        await app.next("failure-page-ready", { detail: `ready ${home}` });
        await app.loaded(home, mark);
        const area = await webViewArea(app, scene.display);
        const shot = await screenshotUntil(scene.display, path.join(outputFolder, "tls-silent.png"), (s) =>
          isErrorPage(s, area),
        );
        assert.ok(isErrorPage(shot, area), `the failure page is shown (${shot.file})`);
        assert.ok(server.hellos >= 2, "the app asked the server itself, after the engine");
      });
    } finally {
      await server.close();
    }
  });

  test("a server with an untrusted certificate still gets the silent refusal; back still works", async () => {
    const stranger = await SiteServer.start(makeCertificate());
    const target = `${stranger.origin}/tls-secret`;
    const home = linkPage(`${scene.site.server.origin}${linkPage(target)}`);
    try {
      await App.run(scene.display, scene.site, { homePath: home }, async (app) => {
        let mark = app.trace.length;
        await clickPage(app, scene.display);
        await app.loaded(undefined, mark);

        mark = app.trace.length;
        await clickPage(app, scene.display);
        // Refused at the handshake; on a busy machine the engine's refusal may also overtake the
        // load, which then ends as given up on: the app asks the server, which answers with its
        // certificate, so nothing more is shown. Either way it ends here.
        const end = await app.next(["answer-tls-error-cancel", "load-failed"], {
          since: mark,
          detail: (d) => d.startsWith(target) || d.includes(` ${target} `),
        });
        if (end.name === "load-failed") {
          assert.match(end.detail, /^g-io-error-quark 19 .* check-server /, end.detail);
          await app.next("server-check", { since: app.trace.indexOf(end), detail: `answered ${target} nothing` });
        }
        // The stopped load ends the way the earlier page's spinner expects: that page finishes.
        await app.next("page-finished", { since: app.trace.indexOf(end) });
        assert.deepEqual(stranger.requests, [], "no request got through");
        assert.deepEqual(
          app.since(mark, "page-finished", { detail: (d) => d.startsWith(stranger.origin) }),
          [],
          "no page, not even the engine's error page, for the stranger",
        );
        assert.deepEqual(app.since(mark, "tls-trusted-again"), []);

        mark = app.trace.length;
        await scene.display.xdotool("key", "alt+Left");
        await app.loaded(`${scene.site.server.origin}${home}`, mark);
      });
    } finally {
      await stranger.close();
    }
  });

  test("the demo certificate stays trusted after the network process restarts; no other certificate is", async () => {
    // The same host as the site, another port and certificate.
    const stranger = await SiteServer.start(makeCertificate());
    const strangerUrl = `${stranger.origin}/tls-secret`;
    const home = linkPage("/page-two", { second: strangerUrl });
    const pageTwo = `${scene.site.server.origin}/page-two`;
    try {
      await App.run(scene.display, scene.site, { homePath: home }, async (app) => {
        // Twice: the exception is granted again each time the network process has forgotten it.
        for (let round = 1; round <= 2; round++) {
          await killNetworkProcess(app);
          let mark = app.trace.length;
          const requests = scene.site.server.requested((r) => r.path === "/page-two").length;
          await clickPage(app, scene.display, { down: 0.25 });
          await app.loaded(pageTwo, mark);
          await app.next("tls-trusted-again", { since: mark, detail: (d) => d.startsWith(pageTwo) });
          assert.equal(
            scene.site.server.requested((r) => r.path === "/page-two").length,
            requests + 1,
            `round ${round}`,
          );
          assert.deepEqual(app.since(mark, "answer-tls-error-cancel"), []);

          mark = app.trace.length;
          await scene.display.xdotool("key", "alt+Left");
          await app.loaded(`${scene.site.server.origin}${home}`, mark);
        }

        const mark = app.trace.length;
        await clickPage(app, scene.display, { down: 0.75 });
        // Trusting again is traced before the load it starts can be refused: by now it would show.
        // Refused at the handshake; on a busy machine the engine's refusal may also overtake the
        // load, which then ends as given up on: the app asks the server, which answers with its
        // certificate, so nothing more is shown. Either way it ends here, and nothing gets through.
        const end = await app.next(["answer-tls-error-cancel", "load-failed"], {
          since: mark,
          detail: (d) => d.startsWith(strangerUrl) || d.includes(` ${strangerUrl} `),
        });
        if (end.name === "load-failed") {
          assert.match(end.detail, /^g-io-error-quark 19 .* check-server /, end.detail);
          await app.next("server-check", { since: app.trace.indexOf(end), detail: `answered ${strangerUrl} nothing` });
        }
        assert.deepEqual(app.since(mark, "tls-trusted-again"), [], "the stranger's certificate is not trusted");
        assert.deepEqual(stranger.requests, [], "no request got through");
      });
    } finally {
      await stranger.close();
    }
  });
});

/** Not blank, and not the previous page: text on a light page, the green link page gone. */
function isErrorPage(shot: Screenshot, area: { x: number; y: number; width: number; height: number }): boolean {
  const all = area.width * area.height;
  const plain = shot.count(white, area) + shot.count(pageGreen, area);
  return shot.count(pageGreen, area) < all * 0.01 && all - plain > all * 0.001;
}

/** Kills the app's network process and waits until it has gone. */
async function killNetworkProcess(app: App): Promise<void> {
  const network = () => descendants(app.process.pid!).filter((pid) => program(pid).endsWith("/WebKitNetworkProcess"));
  const before = network();
  assert.ok(before.length > 0, "found the network process");
  for (const pid of before) process.kill(pid, "SIGKILL");
  // Polled: the network process is no child of ours, so its end has no event to wait on.
  for (let i = 0; i < 200 && network().some((pid) => before.includes(pid)); i++) await sleep(50);
  assert.ok(!network().some((pid) => before.includes(pid)), "the network process has gone");
}
