// Whose tap licenses what: a page's activation is its own, is spent once, ends with the page, and
// comes only from input meant for the page; back leaves whatever entries a page adds on its own.
import assert from "node:assert/strict";
import { test } from "node:test";
import { timeoutMs } from "./hostile-tap.js";
import { App, clickPage, type Handler, suite, testBrowser, type TraceLine } from "./harness.js";

/** The application the system would start for the made-up scheme the attacks use. */
const otherApp: Handler = { id: "test-other-app", mimeTypes: ["x-scheme-handler/x-other-app"] };

function activationPage(query: Record<string, string>): string {
  return `/hostile-activation.html?${new URLSearchParams(query).toString()}`;
}

suite("hostile pages: whose activation", (scene) => {
  const origin = (): string => scene.site.server.origin;

  /** The app on a page of hostile-activation.html, once its script has run. */
  function onPage(query: Record<string, string>, body: (app: App) => Promise<void>): Promise<void> {
    return App.run(
      scene.display,
      scene.site,
      { homePath: activationPage(query), handlers: [otherApp, testBrowser] },
      async (app) => {
        await scene.site.server.waitFor(
          (r) => r.at >= app.startedAt && r.path.startsWith("/beacon/activation-loaded"),
          timeoutMs,
        );
        await body(app);
      },
    );
  }

  /** The outcome of the hand-off of exactly this URL, the first at or after `since`. */
  async function handOffOf(app: App, url: string, since: number): Promise<string> {
    const line = await app.next("system-hand-off", { since, detail: (d) => d.endsWith(` ${url}`), timeoutMs });
    return line.detail.slice(0, -url.length - 1);
  }

  /**
   * Once the app has seen the page add `entries` entries since `since`, the last of them `url`:
   * a back pressed before would race the page's own entries, and their uri lines the back's.
   */
  async function added(app: App, since: number, entries: number, url: string): Promise<void> {
    await app.waitForCount("history-entry", entries, { since, timeoutMs });
    await app.next("uri", { since, detail: url, timeoutMs });
  }

  /** Which of the two comes first after `since`: a page on the way back, or the app closing. */
  function backLands(app: App, since: number): Promise<TraceLine> {
    return app.next(["uri", "close-app"], { since, timeoutMs });
  }

  const payload = "x-other-app:--option=value%20payload";

  test("a tap on an in-place link licenses nothing on the page it brings: no scheme handler", async () => {
    await onPage({ link: activationPage({ onload: payload }) }, async (app) => {
      const mark = app.trace.length;
      await clickPage(app, scene.display);
      assert.equal(await handOffOf(app, payload, mark), "no-user-action");
      assert.deepEqual(app.handled(), []);
    });
  });

  test("a tapped link to another application's scheme asks first, naming it: no hands over nothing, yes the link", async () => {
    await onPage({ link: payload }, async (app) => {
      const answer = async (keys: readonly string[], outcome: string): Promise<void> => {
        const mark = app.trace.length;
        await clickPage(app, scene.display);
        await app.next("hand-off-question", { since: mark, detail: `asked test-other-app ${payload}`, timeoutMs });
        // No window manager here: the dialog is given the keyboard as one would give it.
        const dialog = await scene.display.xdotool("search", "--sync", "--name", "^Open test-other-app\\?$");
        await scene.display.xdotool("windowfocus", "--sync", dialog.split("\n")[0]!);
        for (const key of keys) await scene.display.xdotool("key", key);
        assert.equal(await handOffOf(app, payload, mark), outcome);
      };
      await answer(["Escape"], "declined");
      assert.deepEqual(app.handled(), []);
      // Cancel has the keyboard; the next button is Open.
      await answer(["Tab", "space"], "handed-off");
      await app.waitForHandled(1, timeoutMs);
      assert.deepEqual(app.handled(), [payload]);
    });
  });

  for (const { label, next, refused } of [
    {
      label: "no document handed over",
      next: { onload: "/files/after-the-tap.pdf" },
      refused: (app: App, since: number) =>
        app.next("hand-off-refused", { since, detail: `${origin()}/files/after-the-tap.pdf`, timeoutMs }),
    },
    {
      label: "no pop-up",
      next: { onloadopen: "/after-the-tap" },
      refused: (app: App, since: number) =>
        app.next("new-window-dropped", { since, detail: `${origin()}/after-the-tap`, timeoutMs }),
    },
  ]) {
    test(`a tap on an in-place link licenses nothing on the page it brings: ${label}`, async () => {
      await onPage({ link: activationPage(next) }, async (app) => {
        const mark = app.trace.length;
        await clickPage(app, scene.display);
        await refused(app, mark);
        assert.deepEqual(app.since(mark, "popup-opened"), []);
        assert.deepEqual(app.handled(), []);
      });
    });
  }

  test("a tap on a pop-up is the pop-up's: the page under it hands nothing over", async () => {
    const below = "x-other-app:from-the-page-below";
    await onPage({ popup: activationPage({ tapped: "" }), below }, async (app) => {
      let mark = app.trace.length;
      await clickPage(app, scene.display);
      await app.next("popup-page-pushed", { since: mark, detail: "depth=2", timeoutMs });
      await app.next("popup-overlay", { since: mark, detail: "hidden", timeoutMs });
      // The pop-up's page has slid in: a click goes to it, not to the site's page sliding out.
      await app.next("page-stack-settled", { since: mark, detail: "depth=2", timeoutMs });
      mark = app.trace.length;
      await clickPage(app, scene.display);
      await scene.site.server.waitFor(
        (r) => r.at >= app.startedAt && r.path.startsWith("/beacon/activation-popup-tapped"),
        timeoutMs,
      );
      assert.equal(await handOffOf(app, below, mark), "no-user-action");
      assert.deepEqual(app.handled(), []);
    });
  });

  test("the app's own keys are no activation of the page's, nor is a modifier that comes with them", async () => {
    const prefix = "x-other-app:key-";
    await onPage({ keys: prefix }, async (app) => {
      for (const { chord, modifier } of [
        { chord: "ctrl+plus", modifier: "Control" },
        { chord: "ctrl+0", modifier: "Control" },
        { chord: "shift+F10", modifier: "Shift" },
      ]) {
        const mark = app.trace.length;
        await scene.display.xdotool("key", chord);
        assert.equal(await handOffOf(app, `${prefix}${modifier}`, mark), "no-user-action", chord);
        if (chord === "shift+F10") {
          await app.next("keyboard-menu", { since: mark, timeoutMs });
          await scene.display.xdotool("key", "Escape");
          await app.next("keyboard-menu-closed", { since: mark, timeoutMs });
        }
      }
      assert.deepEqual(app.handled(), []);
    });
  });

  // The engine keeps 100 entries: 100 pushed after the page's own entry push that one out, and
  // with it the one stop the tap added.
  for (const { routes, backs } of [
    { routes: "60", backs: ["home", "close-app"] },
    { routes: "100", backs: ["close-app"] },
  ]) {
    test(`one tap that pushes ${routes} entries adds one stop for back at most: ${backs.join(", then ")}`, async () => {
      const home = `${origin()}${activationPage({ routes })}`;
      await onPage({ routes }, async (app) => {
        const tapped = app.trace.length;
        await clickPage(app, scene.display);
        const pushed = await scene.site.server.waitFor(
          (r) => r.at >= app.startedAt && r.path.startsWith("/beacon/activation-routes-pushed"),
          timeoutMs,
        );
        assert.equal(new URL(pushed.path, origin()).searchParams.get("pushed"), routes);
        await added(app, tapped, Number(routes), `${home}#r-${routes}`);
        const landed: string[] = [];
        for (const _ of backs) {
          const mark = app.trace.length;
          await scene.display.xdotool("key", "alt+Left");
          const line = await backLands(app, mark);
          landed.push(
            line.name === "uri" && line.detail === home ? "home" : line.name === "uri" ? line.detail : line.name,
          );
        }
        assert.deepEqual(landed, backs);
      });
    });
  }

  test("an entry pushed in answer to back is stepped over: the second back leaves", async () => {
    const home = `${origin()}${activationPage({ popstate: "" })}`;
    await onPage({ popstate: "" }, async (app) => {
      let mark = app.trace.length;
      await clickPage(app, scene.display);
      await added(app, mark, 1, `${home}#route`);
      mark = app.trace.length;
      await scene.display.xdotool("key", "alt+Left");
      await added(app, mark, 1, `${home}#answer-1`);
      mark = app.trace.length;
      await scene.display.xdotool("key", "alt+Left");
      assert.equal((await backLands(app, mark)).name, "close-app");
    });
  });

  test("entries pushed while a load of the page's own is pending are stepped over", async () => {
    await onPage({ pending: "" }, async (app) => {
      const server = scene.site.server;
      const pushed = await server.waitFor(
        (r) => r.at >= app.startedAt && r.path.startsWith("/beacon/activation-pending-pushed"),
        timeoutMs,
      );
      // The load was on its way while the entries were pushed: its request reached the server first.
      const pending = server.requested((r) => r.at >= app.startedAt && r.path === "/never-pending");
      assert.equal(pending.length, 1);
      assert.ok(pending[0]!.at <= pushed.at);
      // The page's own entry, and the 50 it pushed.
      await added(app, 0, 51, `${origin()}${activationPage({ pending: "" })}#pending-50`);
      const mark = app.trace.length;
      await scene.display.xdotool("key", "alt+Left");
      assert.equal((await backLands(app, mark)).name, "close-app");
    });
  });
});
