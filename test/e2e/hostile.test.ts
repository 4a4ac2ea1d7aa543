/*
 * Opens pages built to misuse the app in a real window and checks that it keeps its rules and
 * still answers afterwards. Each test hands App.run a home page and handlers, then works inside
 * the callback, where evidence comes from the app's trace, the test server's request log and the
 * URLs that handlers recorded. The page's own beacons tell a test when a storm is over, so checks
 * for absence start only then. A mark, the trace length taken just before an action, keeps older
 * trace lines from satisfying a later wait.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { descendants, program } from "../fixtures/processes.js";
import { App, clickPage, type Handler, linkPage, suite, testBrowser } from "./harness.js";

/**
 * Both web schemes, claimed by the misbehaving handlers further down, so that a link to the test
 * site, which is served over https, is theirs to receive.
 */
const web = ["x-scheme-handler/https", "x-scheme-handler/http"];

suite("hostile pages", (scene) => {
  test("a popup storm opens nothing, loads nothing, and the next link still works", async () => {
    await App.run(
      scene.display,
      scene.site,
      { homePath: "/hostile-popups.html", handlers: [testBrowser] },
      async (app) => {
        // The beacon and the trace reach the test by separate routes, so the page being done does
        // not prove that the app has dealt with every window. Both waits are needed before the
        // tap.
        await scene.site.server.waitFor((r) => r.path === "/beacon/storm-done");
        await app.waitForCount("new-window-dropped", 400);
        // All 400 windows dropped before the tap: one the engine reported after it would be the
        // tap's one pop-up. The next link loads: whatever the storm set off has had its turn by then.
        const mark = app.trace.length;
        // The mark above must be taken before this click: taken after it, a fast load could
        // already be in the trace and the wait would miss it.
        await clickPage(app, scene.display);
        await app.loaded(`${scene.site.server.origin}/page-two`, mark);
        // Counted from 0, so this covers the storm as well as the tap that followed it.
        assert.deepEqual(app.since(0, "offered-new-window"), []);
        // A window could be refused and its address still be fetched. The server's own log rules
        // that out, whatever the trace says.
        assert.deepEqual(
          scene.site.server.requested((r) => r.path.startsWith("/popup")),
          [],
        );
        assert.deepEqual(app.handled(), []);
      },
    );
  });

  test("a permission storm is refused every time, nothing is asked, and the next link still works", async () => {
    await App.run(
      scene.display,
      scene.site,
      { homePath: "/hostile-permissions.html", handlers: [testBrowser] },
      async (app) => {
        await scene.site.server.waitFor((r) => r.path === "/beacon/permissions-done", 30_000);
        // The trailing hyphen keeps to beacons that report one request's outcome. The closing
        // /beacon/permissions-done does not match, so it is not counted among the 80.
        const outcomes = scene.site.server.requested((r) =>
          /^\/beacon\/(location|media|notifications|clipboard)-/.test(r.path),
        );
        // The exact count comes first because the filter below would also yield an empty list if
        // no outcome had been reported at all.
        assert.equal(outcomes.length, 80);
        // Keeps the offenders instead of testing a condition, so a failure prints which requests
        // did not end in a refusal.
        assert.deepEqual(
          outcomes.map((r) => r.path).filter((path) => !path.endsWith("-refused")),
          [],
          "nothing was granted",
        );
        // Looks at the display itself, since a prompt might leave no trace line. The tool prints
        // one window id per line; the final newline leaves an empty string after the split, which
        // filter(Boolean) drops so that one window counts as one.
        const windows = (await scene.display.xdotool("search", "--onlyvisible", "--name", "."))
          .split("\n")
          .filter(Boolean);
        assert.equal(windows.length, 1, "no prompt appeared");
        const mark = app.trace.length;
        await clickPage(app, scene.display);
        await app.loaded(`${scene.site.server.origin}/page-two`, mark);
      },
    );
  });

  test("a download storm stores nothing and leaves the app answering", async () => {
    await App.run(
      scene.display,
      scene.site,
      { homePath: "/hostile-downloads.html", handlers: [testBrowser] },
      async (app) => {
        const origin = scene.site.server.origin;
        await scene.site.server.waitFor((r) => r.path === "/beacon/downloads-done", 30_000);
        // The test waits for what the app owes whatever the engine's order: each frame's navigation
        // and each scripted download link is settled, and at least one download reaches the app,
        // stopped at its start.
        const frames = Array.from({ length: 24 }, (_, i) => `${origin}/attachment/storm-${i}.bin`);
        // One limit for each wait below. A storm takes longer to settle than a single page load.
        const timeoutMs = 30_000;
        // The waits run side by side, so the 24 frames share one 30-second span instead of adding
        // up theirs. Each waits for its own URL, so one frame reported many times cannot stand in
        // for another, and either trace name counts as settled.
        await Promise.all(
          frames.map((url) => app.next(["navigation-subframe", "offered-navigation"], { detail: url, timeoutMs })),
        );
        // The scripted links carry data: or blob: URLs, which are matched by scheme because a
        // blob's address is made up at run time.
        await app.waitForCount("offered-navigation", 12, { detail: /^(data|blob):/, timeoutMs });
        await app.next("download-stopped", { timeoutMs });

        // Matches on part of the name, so a partial file such as storm-3.bin.part would be caught
        // as well as a finished one.
        assert.deepEqual(
          app.files().filter((f) => f.includes("storm-")),
          [],
          "no file anywhere under the home",
        );
        // A .bin loads in place wherever it loads: the frames' loads went ahead where they were
        // (what each answered, a file, went nowhere).
        assert.deepEqual(
          [
            ...new Set(
              app
                .since(0, "navigation-rule", { detail: /^\S+ other .*\/attachment\/storm-\d+\.bin$/ })
                .map((l) => l.detail.split(" ")[0]),
            ),
          ],
          ["in-place"],
          "frame loads were left to the engine",
        );
        // The hostile page itself may start any number of times; any other address here would mean
        // that a download had replaced the page.
        assert.deepEqual(
          app.since(0, "page-started").filter((l) => !l.detail.endsWith("/hostile-downloads.html")),
          [],
          "no download loaded at the top",
        );
        assert.deepEqual(app.handled(), [], "nothing matched, nothing was handed over");
        const mark = app.trace.length;
        await scene.display.xdotool("key", "alt+Left");
        await app.next("back-request", { since: mark });
        // The exit code is null while the process runs. Back on the first page may also close the
        // app, which gives 0, so both pass and a failing exit code does not.
        assert.ok(app.process.exitCode === null || app.process.exitCode === 0);
      },
    );
  });

  // One page serves both cases: a click a quarter of the way down hits the first link, the loop,
  // and one at three quarters hits the second, the chain.
  test("a redirect loop ends on the engine's error page; a redirect chain to a .pdf is handed over", async () => {
    const origin = scene.site.server.origin;
    await App.run(
      scene.display,
      scene.site,
      { homePath: linkPage("/redirect-loop", { second: "/redirect-chain/3" }), handlers: [testBrowser] },
      async (app) => {
        let mark = app.trace.length;
        await clickPage(app, scene.display, { down: 0.25 });
        await app.next("page-finished", { since: mark, detail: `${origin}/redirect-loop` });
        // At least two requests show that the redirect was really followed; a single one would
        // mean that the loop never began.
        assert.ok(
          scene.site.server.requested((r) => r.path === "/redirect-loop").length >= 2,
          "the engine gave up by itself",
        );
        assert.deepEqual(app.handled(), []);

        // Back from the engine's error page, then the chain: every hop is offered, and the last one,
        // a document, is handed over and never fetched.
        mark = app.trace.length;
        await scene.display.xdotool("key", "alt+Left");
        await app.loaded(undefined, mark);
        // A new mark after the return home, so that the list of offered navigations below starts
        // with the chain's first address and not with the step back.
        mark = app.trace.length;
        await clickPage(app, scene.display, { down: 0.75 });
        await app.next("verdict-prevent", { since: mark });
        // The handler is a program of its own that records the URL when it runs, which can be
        // later than the verdict in the trace.
        await app.waitForHandled(1);
        assert.deepEqual(app.handled(), [`${origin}/files/end-of-chain.pdf`]);
        // Cutting off the origin leaves the path, so the expected list holds for whichever port
        // the server got. One click on /redirect-chain/3 gives five offers: 3, 2, 1, 0 and then
        // the document.
        assert.deepEqual(
          app.since(mark, "offered-navigation").map((t) => t.detail.slice(origin.length)),
          [
            "/redirect-chain/3",
            "/redirect-chain/2",
            "/redirect-chain/1",
            "/redirect-chain/0",
            "/files/end-of-chain.pdf",
          ],
        );
        // The last hop was offered to the app, yet the server never saw a request for it: the
        // verdict came before the fetch.
        assert.deepEqual(
          scene.site.server.requested((r) => r.path === "/files/end-of-chain.pdf"),
          [],
        );
      },
    );
  });

  // The link is 1,048,576 characters long. Linux takes at most 128 KiB in a single argument, an
  // eighth of that, so starting a handler with this URL must fail.
  test("a link a megabyte long is handled without harm; handing it over fails cleanly", async () => {
    await App.run(
      scene.display,
      scene.site,
      { homePath: linkPage("", { long: 1024 * 1024, second: "/page-two" }), handlers: [testBrowser] },
      async (app) => {
        const mark = app.trace.length;
        await clickPage(app, scene.display, { down: 0.25 });
        // Too long for any program's command line: the hand-off ends in an error, logged once.
        await app.next("verdict-error", { since: mark, timeoutMs: 30_000 });
        // The next link loads: whatever the first one set off has had its turn by then.
        const next = app.trace.length;
        await clickPage(app, scene.display, { down: 0.75 });
        await app.loaded(`${scene.site.server.origin}/page-two`, next);
        assert.deepEqual(app.handled(), []);
        // Exactly one: zero would mean that the failure was swallowed, two that it was reported
        // again on its way up.
        assert.equal(app.stderr.filter((l) => l.includes("Unhandled error")).length, 1, "logged once");
      },
    );
  });

  // The capitals in .PDF matter too: the link must be recognised as a document whatever the case
  // of its extension.
  test("URLs with NUL, newline and non-ASCII characters are classified and loaded without harm", async () => {
    await App.run(
      scene.display,
      scene.site,
      { homePath: linkPage("/caf\u00e9/\u0000x\ny.PDF", { second: "/page-two" }), handlers: [testBrowser] },
      async (app) => {
        await clickPage(app, scene.display, { down: 0.25 });
        await app.waitForHandled(1);
        const [handed] = app.handled();
        // The pattern wants é as its UTF-8 bytes, %C3%A9, and no raw white space after it, but
        // leaves open how the NUL comes out. The undefined check covers an empty list, and the
        // second argument shows the URL on failure.
        assert.ok(handed !== undefined && /^https:\/\/127\.0\.0\.1:\d+\/caf%C3%A9\/\S*\.PDF$/.test(handed), handed);
        const next = app.trace.length;
        await clickPage(app, scene.display, { down: 0.75 });
        await app.loaded(`${scene.site.server.origin}/page-two`, next);
      },
    );
  });

  // Each handler records the URL it was given (as the test handlers do) before it misbehaves.
  const record = `printf '%s\\n' "$1" >> "$HOME/handled.log"`;
  // The two ways a handler can let the app down after it has started: a failing exit code, and a
  // process that outlives the test by far. Since both record the URL first, the test can tell a
  // handler that misbehaved from one that never ran.
  for (const { label, script } of [
    { label: "exits with an error", script: `${record}; exit 3` },
    { label: "never returns", script: `${record}; sleep 3600` },
  ]) {
    test(`a handler that ${label} leaves the app as it was`, async () => {
      const handler: Handler = { id: "bad-handler", mimeTypes: web, script };
      await App.run(
        scene.display,
        scene.site,
        { homePath: linkPage("/files/report.pdf", { second: "/page-two" }), handlers: [handler] },
        async (app) => {
          const mark = app.trace.length;
          await clickPage(app, scene.display, { down: 0.25 });
          await app.next("verdict-prevent", { since: mark });
          await app.waitForHandled(1);
          assert.deepEqual(app.handled(), [`${scene.site.server.origin}/files/report.pdf`], "handed over");
          // The document was not loaded in the page as well: the handler's failure does not make
          // the app fall back to opening the link itself.
          assert.deepEqual(app.since(mark, "page-started"), []);
          const next = app.trace.length;
          await clickPage(app, scene.display, { down: 0.75 });
          await app.loaded(`${scene.site.server.origin}/page-two`, next);
        },
      );
    });
  }

  test("a web process that crashes is reloaded once in one new process, and leaves a working page behind", async () => {
    const home = `${scene.site.server.origin}${linkPage("/page-two")}`;
    await App.run(
      scene.display,
      scene.site,
      { homePath: linkPage("/page-two"), handlers: [testBrowser] },
      async (app) => {
        // A function, not a list, because it is read again after the crash. It looks only among
        // the app's own descendants, so the web processes of other programs on the machine are
        // neither counted nor killed.
        const webProcesses = () =>
          descendants(app.process.pid!).filter((pid) => program(pid).endsWith("/WebKitWebProcess"));
        const before = webProcesses();
        // With an empty list the loop below would kill nothing, and the test would fail later on a
        // wait, far from the cause.
        assert.ok(before.length > 0, "found the web process");
        const mark = app.trace.length;
        // SIGKILL: the engine's JavaScript VM handles SIGSEGV itself, and a sent one kills nothing.
        for (const pid of before) process.kill(pid, "SIGKILL");
        const ended = await app.next("web-process-terminated", { since: mark });
        assert.equal(ended.detail, "crashed reload", "the app reloads the page");
        await app.loaded(home, mark);
        // Compares process ids with those from before the kill, so only a process started since
        // then counts.
        assert.equal(webProcesses().filter((pid) => !before.includes(pid)).length, 1, "one new web process");
        const next = app.trace.length;
        await clickPage(app, scene.display);
        await app.loaded(`${scene.site.server.origin}/page-two`, next);
        // Counted over the whole run and after the next page has loaded, so a second crash during
        // the recovery would show here.
        assert.equal(app.since(0, "web-process-terminated").length, 1, "no crash loop");
      },
    );
  });

  test("a page that blocks its main thread forever does not stop back from working", async () => {
    const home = linkPage("/hostile-busy.html");
    await App.run(scene.display, scene.site, { homePath: home, handlers: [testBrowser] }, async (app) => {
      let mark = app.trace.length;
      await clickPage(app, scene.display);
      await app.loaded(`${scene.site.server.origin}/hostile-busy.html`, mark);
      // Back must be pressed while the main thread is blocked. Without this wait the key could
      // arrive while the page is still able to answer, and the test would prove nothing.
      await scene.site.server.waitFor((r) => r.path === "/beacon/busy-blocking");
      mark = app.trace.length;
      await scene.display.xdotool("key", "alt+Left");
      await app.next("page-finished", { since: mark, detail: `${scene.site.server.origin}${home}`, timeoutMs: 30_000 });
      // At the first page again, back closes the app: it still answers.
      await scene.display.xdotool("key", "alt+Left");
      // Resolves with the exit code, so this tells an orderly close from a crash and shows that
      // the process really ended.
      assert.equal(await app.exit, 0);
    });
  });

  test("full screen in a loop, and racing a back request, leaves no full-screen page behind", async () => {
    const home = linkPage("/hostile-fullscreen.html");
    const origin = scene.site.server.origin;
    await App.run(scene.display, scene.site, { homePath: home, handlers: [testBrowser] }, async (app) => {
      // Both counters read the whole trace anew at each call, so they cover the first loop and the
      // race together and must balance at the end of each.
      const pushed = () => app.since(0, "fullscreen-page-pushed").length;
      const closed = () => app.since(0, "fullscreen-page-closed").length;
      const server = scene.site.server;
      // Waits for a loop's closing beacon that is not among those already seen. The comparison is
      // by object, so the server has to give out the same request objects here as in its list of
      // past requests.
      const loopEnds = (seen: readonly unknown[]) =>
        server.waitFor((r) => /^\/beacon\/fullscreen-(cycles|refused)-/.test(r.path) && !seen.includes(r), 30_000);
      const loopBeacons = () => server.requested((r) => /^\/beacon\/fullscreen-(cycles|refused)-/.test(r.path));

      let mark = app.trace.length;
      await clickPage(app, scene.display);
      await app.loaded(`${origin}/hostile-fullscreen.html`, mark);
      await server.waitFor((r) => r.path === "/beacon/painted-fullscreen-loop");
      await clickPage(app, scene.display);
      await loopEnds([]);
      await app.waitForCount("fullscreen-page-closed", pushed());
      // Without this, a full screen that was refused throughout would pass the comparison below as
      // 0 equal to 0.
      assert.ok(pushed() >= 1, "full screen was shown");
      assert.equal(pushed(), closed(), "every full-screen page was closed again");

      // A tap that enters full screen and a back request at once. Either the loop runs on and ends
      // by itself (its beacon), or back left the page (the home page again); whichever won, every
      // full-screen page shown is closed again, with no further back press.
      mark = app.trace.length;
      // Taken before the tap: the first loop's beacon is already in the log and would otherwise
      // end the second wait at once.
      const seen = loopBeacons();
      await clickPage(app, scene.display);
      await scene.display.xdotool("key", "alt+Left");
      await app.next("back-request", { since: mark });
      // Only one of the two need happen. The wait that loses may still time out later;
      // Promise.race has taken charge of it, so that raises no unhandled rejection.
      await Promise.race([loopEnds(seen), app.next("page-finished", { since: mark, detail: `${origin}${home}` })]);
      await app.waitForCount("fullscreen-page-closed", pushed(), { timeoutMs: 10_000 });
      assert.equal(pushed(), closed(), "no full-screen page is left on the stack");

      // The web view is back under the screen: back walks the history, or at the first page closes.
      mark = app.trace.length;
      await scene.display.xdotool("key", "alt+Left");
      // Which one comes depends on who won the race: if back had already left the page, this press
      // closes the app from the first page; if the loop ran on, it returns to that page.
      const after = await app.next(["page-finished", "close-app"], { since: mark });
      if (after.name === "page-finished") assert.equal(after.detail, `${origin}${home}`, "back to the first page");
      assert.equal(pushed(), closed());
    });
  });
});
