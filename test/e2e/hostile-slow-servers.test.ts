import assert from "node:assert/strict";
import { test } from "node:test";
import type { SiteServer } from "../fixtures/site-server.js";
import { TlsFaultServer } from "../fixtures/tls-servers.js";
import { App, clickPage, linkPage, suite } from "./harness.js";

/** Only the button and the key to press it retry: the app's own schedule is kept out of the way. */
const noTimer = { TARVOLEN_TEST_RETRY_SECONDS: "600" };

suite("servers that never finish answering", (scene) => {
  test('a handshake that trickles in a byte every 3 s gets "The site didn\'t answer" once the engine gives up', async () => {
    const server = await TlsFaultServer.start("trickle");
    const home = `${server.origin}/trickle-home`;
    // Only the origin is taken, to build the bundle.
    const site = { server: { origin: server.origin } as SiteServer, certificate: scene.site.certificate };
    try {
      await App.run(scene.display, site, { homePath: "/trickle-home", loaded: false, env: noTimer }, async (app) => {
        // The engine gives up by itself after about 10 s; the app's own check then has 5 s in all,
        // however the bytes trickle in.
        const failed = await app.next("load-failed", { detail: (d) => d.includes(` ${home} `), timeoutMs: 60_000 });
        assert.match(failed.detail, / check-server /, failed.detail);
        const check = await app.next("server-check", { detail: `silent ${home} failure-page`, timeoutMs: 30_000 });
        // From the check's own line: what follows it may already be in by the time this runs.
        const mark = app.trace.indexOf(check);
        await app.next("failure-page", { detail: `timed-out ${home}` });
        await app.next("failure-page-ready", { detail: `ready ${home}` });
        await app.loaded(home, mark);
        assert.ok(server.hellos >= 2, "the app asked the server itself, after the engine");
      });
    } finally {
      await server.close();
    }
  });

  test('a server that takes the request and never answers gets "The site didn\'t answer" after 30 s, and tries again', async () => {
    const target = `${scene.site.server.origin}/never/answers`;
    await App.run(scene.display, scene.site, { homePath: linkPage("/never/answers") }, async (app) => {
      const mark = app.trace.length;
      await clickPage(app, scene.display);
      const asked = await scene.site.server.waitFor((r) => r.path === "/never/answers");
      // The answer limit, 30 s from the load's start: allowed 60 s on a busy machine.
      const over = await app.next("load-limit", { since: mark, timeoutMs: 60_000 });
      assert.equal(over.detail, `waiting failure-page ${target}`);
      assert.ok(over.at - asked.at >= 25_000, `not long before the limit: ${over.at - asked.at} ms`);
      await app.next("failure-page", { since: mark, detail: `timed-out ${target}` });
      await app.next("failure-page-retry-in", { since: mark, detail: "3" });
      await app.loaded(target, mark);
    });
  });

  test("a page whose one image never answers is stopped a minute after it started, and shown as it stands", async () => {
    const url = `${scene.site.server.origin}/hazard-never.html`;
    await App.run(scene.display, scene.site, { homePath: "/hazard-never.html", loaded: false }, async (app) => {
      await scene.site.server.waitFor((r) => r.path === "/never.svg");
      // The finish limit, 60 s from the load's start: allowed 90 s on a busy machine.
      const over = await app.next("load-limit", { timeoutMs: 90_000 });
      assert.equal(over.detail, `committed stop ${url}`);
      await app.loaded(url, app.trace.indexOf(over));
      assert.deepEqual(app.since(0, "failure-page"), [], "the page that came stays");
    });
  });
});
