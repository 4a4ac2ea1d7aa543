import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { criticals, downPort, launchAt } from "./desktop.js";
import { App, Display, type Site, startSite } from "./harness.js";

/** Noticed after a key: a link of the page reports its focus, or the window's focus moves. */
type Step = { readonly link: string } | { readonly focus: string };

const noTimer = { TARVOLEN_TEST_RETRY_SECONDS: "600" };
const controlsForward: Step[] = ["minimize", "maximize", "close"].map((c) => ({ focus: `window-control ${c}` }));
const controlsBackward = [...controlsForward].reverse();

describe("keyboard focus by keys alone", () => {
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

  const linkOf = (path: string): string | null =>
    path.startsWith("/beacon/living-focus") ? new URL(path, "https://x").searchParams.get("id") : null;

  /** Presses the key and waits for what it must do; the window's focus is then exactly that. */
  async function press(app: App, key: string, step: Step): Promise<void> {
    const mark = app.trace.length;
    const from = site.server.requests.length;
    await display.xdotool("key", key);
    if ("link" in step) {
      // A link may report its focus twice (the engine focuses it, then the view's focus comes in).
      await site.server.waitFor((r) => site.server.requests.indexOf(r) >= from && linkOf(r.path) === step.link);
      return;
    }
    await app.next("focus", { since: mark, detail: step.focus });
    const last = app.since(mark, "focus").at(-1)?.detail;
    assert.equal(last, step.focus, `${key} moves focus to ${step.focus} and no further`);
  }

  test("Tab and Shift+Tab go from the page through the window's controls and back into the page", async () => {
    const app = App.launch(display, site, { homePath: "/living-focus.html" });
    try {
      await app.loaded();
      const forward: Step[] = [
        { link: "first" },
        { link: "last" },
        ...controlsForward,
        // Into the page: the page itself, then its first link.
        { focus: "page" },
        { link: "first" },
        { link: "last" },
      ];
      for (const step of forward) await press(app, "Tab", step);
      const backward: Step[] = [
        { link: "first" },
        ...controlsBackward,
        { focus: "page" },
        { link: "last" },
        { link: "first" },
      ];
      for (const step of backward) await press(app, "shift+Tab", step);
      assert.deepEqual(criticals(app), []);
    } finally {
      await app.stop();
    }
  });

  test('"Try again" on the failure page starts focused and has the keyboard again each time Tab or Shift+Tab comes back', async () => {
    const { origin } = await downPort(site);
    const url = `${origin}/living-focus-down`;
    const app = launchAt(display, site, origin, "/living-focus-down", { env: noTimer });
    /** Return presses the button: the app tries again, and the failure page is back in place. */
    const pressTryAgain = async (): Promise<void> => {
      const mark = app.trace.length;
      await display.xdotool("key", "Return");
      await app.next("failure-page-retry", { since: mark, detail: `try-again ${url}` });
      await app.next(["failure-page-kept", "failure-page-ready"], { since: mark, detail: (d) => d.endsWith(url) });
      await app.loaded(url, mark);
    };
    try {
      await app.next("failure-page-ready", { detail: `ready ${url}` });
      await app.loaded(url);
      await pressTryAgain();
      const rounds = [
        { key: "Tab", controls: controlsForward },
        { key: "shift+Tab", controls: controlsBackward },
      ];
      for (const { key, controls } of rounds) {
        // Back into the page is back on its one button: the engine hears of the focus before the key.
        for (const step of [...controls, { focus: "page" }]) await press(app, key, step);
        await pressTryAgain();
      }
      assert.deepEqual(criticals(app), []);
    } finally {
      await app.stop();
    }
  });
});
