// The app on a Wayland compositor, as GNOME's default session runs it: the same behaviour as under
// X, by the keyboard (headless sway has no pointer to click with).
import assert from "node:assert/strict";
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { after, before, describe, test } from "node:test";
import type { RecordedRequest } from "../fixtures/site-server.js";
import { criticals, dark, luma, until as untilPolled, withIcons } from "./desktop.js";
import {
  App,
  type AppOptions,
  outputFolder,
  type Rectangle,
  type Screenshot,
  screenshotUntil,
  type Site,
  startSite,
} from "./harness.js";
import { Sway } from "./wayland.js";

const appId = "org.tarvolen.Tarvolen.Devel";
const screen = { width: 1024, height: 768 };
const timeoutMs = 30_000;

/** GNOME's own settings, read by GTK on Wayland through GSettings: a key file the test may change. */
const settingsFile = ".config/glib-2.0/settings/keyfile";
const textScale = (scale: number): string => `[org/gnome/desktop/interface]\ntext-scaling-factor=${scale}\n`;
const gnomeSettings = (text: string): AppOptions => ({
  env: { GSETTINGS_BACKEND: "keyfile" },
  files: { [settingsFile]: text },
});

describe("the app on Wayland (sway)", () => {
  let sway: Sway;
  let site: Site;
  before(async () => {
    mkdirSync(outputFolder, { recursive: true });
    sway = await Sway.start(screen.width, screen.height);
    site = await startSite();
  });
  after(async () => {
    await site?.server.close();
    sway?.stop();
  });

  const beacon = (request: RecordedRequest, name: string, params: Record<string, string> = {}): boolean => {
    const url = new URL(request.path, "https://x");
    return (
      url.pathname === `/beacon/${name}` && Object.entries(params).every(([k, v]) => url.searchParams.get(k) === v)
    );
  };

  /** Types the key and waits until the page of this role has had it. */
  async function typedInto(role: string, key: string): Promise<void> {
    const from = site.server.requests.length;
    await sway.key(key);
    await site.server.waitFor(
      (r) => site.server.requests.indexOf(r) >= from && beacon(r, "popup-keys-key", { role, key }),
      timeoutMs,
    );
  }

  function run(options: AppOptions & { readonly homePath: string }, body: (app: App) => Promise<void>): Promise<void> {
    return App.run(sway, site, { ...withIcons(options), loadedWithinMs: timeoutMs }, async (app) => {
      await body(app);
      assert.deepEqual(criticals(app), []);
    });
  }

  test("the window is the app's by its app id and title, and the page has the keyboard from the start", async () => {
    await run({ homePath: "/popup-keys.html?role=site" }, async (app) => {
      await site.server.waitFor((r) => r.at >= app.startedAt && beacon(r, "popup-keys-loaded", { role: "site" }));
      const window = await sway.window(appId);
      assert.equal(window.name, "Tarvolen");
      assert.equal(window.focused, true, "sway gave the new window the keyboard");
      // The first key typed into the window reaches the page, not only the window's own keys.
      await typedInto("site", "k");
      await typedInto("site", "j");
    });
  });

  // GTK on Wayland takes the header bar's buttons from GNOME's settings (close alone, by default);
  // under X without a settings daemon it shows its own three. Each walk ends on the control: wtype
  // stamps every key with time 0, and the app tells the Tab that WebKit hands back after moving
  // focus out of the page by its time, so a key typed after a walk has left the page races that
  // hand-back here (a keyboard's own keys have times of their own). Under X the whole cycle is tested.
  type Step = { readonly link: string } | { readonly focus: string };
  const walks: { key: string; steps: Step[] }[] = [
    { key: "Tab", steps: [{ link: "first" }, { link: "last" }, { focus: "window-control close" }] },
    { key: "shift+Tab", steps: [{ link: "last" }, { link: "first" }, { focus: "window-control close" }] },
  ];
  for (const { key, steps } of walks) {
    test(`${key} goes through the page's links to the window's one control, GNOME's close`, async () => {
      await run({ homePath: "/living-focus.html" }, async (app) => {
        await app.next("focus", { detail: "page" });
        for (const step of steps) {
          const mark = app.trace.length;
          const from = site.server.requests.length;
          await sway.key(key);
          if ("link" in step) {
            await site.server.waitFor(
              (r) => site.server.requests.indexOf(r) >= from && beacon(r, "living-focus", { id: step.link }),
              timeoutMs,
            );
            continue;
          }
          await app.next("focus", { since: mark, detail: step.focus, timeoutMs });
          assert.equal(app.since(mark, "focus").at(-1)?.detail, step.focus, `${key} moves focus to ${step.focus}`);
        }
      });
    });
  }

  test("F11 makes the window full screen over the whole output, and F11 again puts it back", async () => {
    await run({ homePath: "/" }, async (app) => {
      const windowed = (await sway.window(appId)).rect;
      let mark = app.trace.length;
      await sway.key("F11");
      await app.next("window-full-screen", { since: mark, detail: (d) => d.startsWith("window=true"), timeoutMs });
      const full = await until(async () => {
        const w = await sway.window(appId);
        return w.fullscreen_mode === 1 ? w : undefined;
      });
      assert.deepEqual([full.rect.width, full.rect.height], [screen.width, screen.height], "the whole output");
      mark = app.trace.length;
      await sway.key("F11");
      await app.next("window-full-screen", { since: mark, detail: (d) => d.startsWith("window=false"), timeoutMs });
      const back = await until(async () => {
        const w = await sway.window(appId);
        return w.fullscreen_mode === 0 ? w : undefined;
      });
      assert.deepEqual([back.rect.width, back.rect.height], [windowed.width, windowed.height], "the size it had");
    });
  });

  test("GTK_THEME=Adwaita:dark: a light header bar with a dark close glyph, a page told to be light", async () => {
    await run({ homePath: "/living-scheme.html", env: { GTK_THEME: "Adwaita:dark" } }, async () => {
      const told = await site.server.waitFor((r) => r.path.startsWith("/beacon/living-scheme"));
      assert.equal(new URL(told.path, "https://x").searchParams.get("dark"), "false", "prefers-color-scheme: light");
      const window = (await sway.window(appId)).rect;
      // The top of the window is header bar, whatever its height (GTK 4.8 and 4.18 differ); sway
      // places the window's own geometry there, its shadow outside the output's view.
      const headerBar: Rectangle = { x: window.x, y: window.y, width: window.width, height: 30 };
      const close: Rectangle = { ...headerBar, x: headerBar.x + headerBar.width - 50, width: 50 };
      const shot = await screenshotUntil(
        sway,
        path.join(outputFolder, "wayland-theme-dark.png"),
        (s) => countWhere(s, close, dark) > 10,
      );
      const glyph = countWhere(shot, close, dark);
      assert.ok(glyph > 10, `the close glyph is dark: ${glyph} dark pixels (${shot.file})`);
      const light = countWhere(shot, headerBar, (rgb) => luma(rgb) > 200);
      assert.ok(light > headerBar.width * headerBar.height * 0.8, `the header bar is light (${shot.file})`);
    });
  });

  test("GNOME's text scale zooms the page from the start and follows each change while the app runs", async () => {
    await run({ homePath: "/", ...gnomeSettings(textScale(1.5)) }, async (app) => {
      await app.next("text-scale", { detail: "1.50", timeoutMs });
      for (const scale of [1.25, 1]) {
        const mark = app.trace.length;
        writeSettings(app, textScale(scale));
        await app.next("text-scale", { since: mark, detail: scale.toFixed(2), timeoutMs });
      }
    });
  });

  test("a pop-up opened by the keyboard has the keys typed; back closes it and the site's page has them again", async () => {
    const home = `/popup-keys.html?${new URLSearchParams({ role: "site", open: "/popup-keys.html?role=popup" }).toString()}`;
    await run({ homePath: home }, async (app) => {
      await site.server.waitFor((r) => r.at >= app.startedAt && beacon(r, "popup-keys-loaded", { role: "site" }));
      // Tab to the page's one button, Return presses it: a tap of the keyboard's.
      await typedInto("site", "Tab");
      let mark = app.trace.length;
      await sway.key("Return");
      await app.next("popup-page-pushed", { since: mark, detail: "depth=2", timeoutMs });
      await site.server.waitFor((r) => r.at >= app.startedAt && beacon(r, "popup-keys-loaded", { role: "popup" }));
      await app.next("page-stack-settled", { since: mark, detail: "depth=2", timeoutMs });
      await typedInto("popup", "k");
      assert.deepEqual(
        (await sway.windows()).map((w) => w.app_id),
        [appId],
        "the pop-up is a page inside the one window",
      );
      mark = app.trace.length;
      await sway.key("alt+Left");
      await app.next("popup-destroyed", { since: mark, timeoutMs });
      await app.next("page-stack-settled", { since: mark, detail: "depth=1", timeoutMs });
      await typedInto("site", "j");
    });
  });

  test("the menu key opens the keyboard's menu on the page; Escape closes it and the page has the keyboard again", async () => {
    await run({ homePath: "/keys-menu.html" }, async (app) => {
      // The text field is the page's first stop.
      await sway.key("Tab");
      await site.server.waitFor((r) => r.at >= app.startedAt && r.path === "/beacon/keys-menu-focus", timeoutMs);
      let mark = app.trace.length;
      await sway.key("Menu");
      const menu = await app.next("keyboard-menu", { since: mark, timeoutMs });
      assert.match(menu.detail, /\bpaste:/, menu.detail);
      mark = app.trace.length;
      await sway.key("Escape");
      await app.next("keyboard-menu-closed", { since: mark, detail: "page", timeoutMs });
      const from = site.server.requests.length;
      await sway.key("End", "x");
      await site.server.waitFor(
        (r) => site.server.requests.indexOf(r) >= from && beacon(r, "keys-menu-input", { value: "Ada Lovelacex" }),
        timeoutMs,
      );
    });
  });
});

function writeSettings(app: App, text: string): void {
  // Written whole in one call, as GSettings' own writer does: the file monitor reads it once.
  writeFileSync(path.join(app.home, settingsFile), text);
}

function countWhere(shot: Screenshot, area: Rectangle, test: (rgb: number) => boolean): number {
  let n = 0;
  for (let y = area.y; y < area.y + area.height; y++) {
    for (let x = area.x; x < area.x + area.width; x++) if (test(shot.pixel(x, y))) n++;
  }
  return n;
}

/** Polls sway's tree until the probe passes (sway's state has no event of its own to wait on here). */
function until<T>(probe: () => Promise<T | undefined>): Promise<T> {
  return untilPolled("sway's tree", probe, timeoutMs);
}

const otherAppId = "org.tarvolen.Test.Elsewhere";
/** A window of another application, the one the user is in. */
const otherWindow = `imports.gi.versions.Gtk = "4.0";
const { Gtk } = imports.gi;
const app = new Gtk.Application({ application_id: "${otherAppId}" });
app.connect("activate", () => new Gtk.ApplicationWindow({ application: app, title: "Elsewhere" }).present());
app.run([]);`;

describe("the app on Wayland, shown while the user is in another window", () => {
  let sway: Sway;
  let site: Site;
  before(async () => {
    sway = await Sway.start(screen.width, screen.height, { focusNewWindows: false });
    site = await startSite();
  });
  after(async () => {
    await site?.server.close();
    sway?.stop();
  });

  test("the window gets the keyboard only after its page has loaded: the first key typed then reaches the page", async () => {
    // Another window has the keyboard when the app's comes, and keeps it: new windows map unfocused.
    const elsewhere = App.spawn(sway, ["gjs", "-c", otherWindow]);
    try {
      await until(async () =>
        (await sway.windows()).some((w) => w.app_id === otherAppId && w.focused) ? true : undefined,
      );
      const options = { ...withIcons({ homePath: "/popup-keys.html?role=site" }), loadedWithinMs: timeoutMs };
      await App.run(sway, site, options, async (app) => {
        const window = await sway.window(appId);
        assert.equal(window.focused, false, "mapped without the keyboard");
        // The user comes back to the window, as with Alt+Tab.
        const mark = app.trace.length;
        await sway.swaymsg(`[app_id="${appId}"] focus`);
        await until(async () => ((await sway.window(appId)).focused ? true : undefined));
        const from = site.server.requests.length;
        await sway.key("k");
        await site.server.waitFor(
          (r) =>
            site.server.requests.indexOf(r) >= from && new URL(r.path, "https://x").searchParams.get("key") === "k",
          timeoutMs,
        );
        assert.deepEqual(
          app.since(mark, "focus", { detail: (d) => d !== "page" }),
          [],
          "the page kept the window's focus",
        );
        assert.deepEqual(criticals(app), []);
      });
    } finally {
      await elsewhere.stop();
    }
  });
});
