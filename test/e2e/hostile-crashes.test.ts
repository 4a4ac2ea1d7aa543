/*
 * Kills the app's web processes outright and checks, through the app's trace and the site server's
 * request log, how the app recovers from it. Each step notes the trace length as its mark before
 * acting, and later waits look only past that mark, so a line left by an earlier load can't
 * satisfy them. The request counts then show whether a page was really fetched again.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { descendants, program } from "../fixtures/processes.js";
import { App, clickPage, linkPage, suite } from "./harness.js";

/** The app's web processes, by pid. */
function webProcesses(app: App): number[] {
  // The slash makes the whole file name match, not just its ending. The pid is undefined when a
  // process failed to start, so the app has to be running here.
  return descendants(app.process.pid!).filter((pid) => program(pid).endsWith("/WebKitWebProcess"));
}

/** SIGKILL: the engine's JavaScript VM handles SIGSEGV itself, and a sent one kills nothing. */
function killAll(pids: readonly number[]): void {
  for (const pid of pids) {
    // process.kill throws for a pid that no longer exists. Catching inside the loop lets the
    // remaining pids still be killed.
    try {
      process.kill(pid, "SIGKILL");
    } catch {
      // Gone meanwhile.
    }
  }
}

suite("web processes that die", (scene) => {
  test('a page whose web process dies after every load is reloaded once, then gets "The page stopped working"; "Try again" loads it', async () => {
    const path = "/page-two";
    const url = `${scene.site.server.origin}${path}`;
    // Counts from the start of the log, not from a mark, so the numbers expected below are running
    // totals: 2, still 2, then 3.
    const served = () => scene.site.server.requested((r) => r.path === path).length;
    await App.run(scene.display, scene.site, { homePath: path }, async (app) => {
      // Dies after its first load: reloaded once.
      let mark = app.trace.length;
      killAll(webProcesses(app));
      const first = await app.next("web-process-terminated", { since: mark });
      assert.equal(first.detail, "crashed reload");
      await app.loaded(url, mark);
      assert.equal(served(), 2, "loaded once more");

      // Dies again after that load, a moment later: not reloaded again, the app's own page says so.
      mark = app.trace.length;
      killAll(webProcesses(app));
      const second = await app.next("web-process-terminated", { since: mark });
      assert.equal(second.detail, "crashed failure-page");
      await app.next("failure-page", { since: mark, detail: `stopped-working ${url}` });
      await app.next("failure-page-ready", { since: mark, detail: `ready ${url}` });
      // What finishes loading here is the failure page, reported under the failed page's URL,
      // which is why the count stays at 2.
      await app.loaded(url, mark);
      assert.equal(served(), 2, "not loaded again by itself");
      assert.deepEqual(app.since(mark, "failure-page-retry-in"), [], "no retry of its own is planned");

      // "Try again" (the button has the keyboard) loads the page itself once more.
      mark = app.trace.length;
      await scene.display.xdotool("key", "Return");
      await app.next("failure-page-retry", { since: mark, detail: `try-again ${url}` });
      // Earlier requests have the same path, so the time of the last trace line before the key
      // press tells the new one apart.
      await scene.site.server.waitFor((r) => r.path === path && r.at >= app.trace[mark - 1]!.at);
      await app.loaded(url, mark);
      assert.equal(served(), 3);
      assert.deepEqual(app.since(mark, "failure-page"), [], "the page itself, not the failure page");
    });
  });

  test("a web process killed while a tapped page loads: the tapped page is loaded again, not the one before", async () => {
    const home = linkPage("/slow?ms=0&killed-while-loading");
    const target = `${scene.site.server.origin}/slow?ms=0&killed-while-loading`;
    const served = () => scene.site.server.requested((r) => r.path === "/slow?ms=0&killed-while-loading").length;
    // Held before the tap, so the load can't finish before the kill.
    scene.site.server.hold("/slow?ms=0&killed-while-loading");
    try {
      await App.run(scene.display, scene.site, { homePath: home }, async (app) => {
        const mark = app.trace.length;
        await clickPage(app, scene.display);
        await scene.site.server.waitFor((r) => r.path === "/slow?ms=0&killed-while-loading");
        killAll(webProcesses(app));
        const ended = await app.next("web-process-terminated", { since: mark });
        assert.equal(ended.detail, "crashed load");
        scene.site.server.release("/slow?ms=0&killed-while-loading");
        const finished = await app.next("page-finished", { since: app.trace.indexOf(ended) });
        assert.equal(finished.detail, target, "the page being loaded, not the link page before it");
        await app.loaded(target, app.trace.indexOf(ended));
        assert.equal(served(), 2, "asked for again once");
      });
    } finally {
      // Matters when something throws before the release above; otherwise the request would stay
      // held.
      scene.site.server.release("/slow?ms=0&killed-while-loading");
    }
  });
});
