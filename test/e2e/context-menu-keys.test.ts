// The menu key and Shift+F10 open the app's own editing menu on the page (WebKitGTK on GTK 4 opens
// none from the keyboard); it is worked by keys alone, and the keyboard comes back to the page.
import assert from "node:assert/strict";
import { test } from "node:test";
import type { KeyboardMenuAction } from "../../src/screen/context-menu.js";
import { App, clickPage, type Display, sleep, suite, type TraceLine } from "./harness.js";

const timeoutMs = 30_000;
const fieldText = "Ada Lovelace";

/** The menu's items as the trace names them when it opens, and whether each is enabled. */
function offered(line: TraceLine): Map<string, boolean> {
  return new Map(line.detail.split(" ").map((item) => [item.split(":")[0]!, item.endsWith(":on")] as const));
}

/** Polled: the X server tells no one else when the clipboard changes hands. */
async function clipboardHolds(display: Display, text: string): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let seen = await display.clipboard();
  while (seen !== text) {
    if (Date.now() > deadline)
      throw new Error(`the clipboard holds ${JSON.stringify(seen)}, not ${JSON.stringify(text)}`);
    await sleep(50);
    seen = await display.clipboard();
  }
}

suite("the keyboard's context menu", (scene) => {
  /** The page is one text field holding fieldText; a click puts the caret in it, selecting nothing. */
  function onField(body: (app: App) => Promise<void>, homePath = "/keys-menu.html"): Promise<void> {
    return App.run(scene.display, scene.site, { homePath }, async (app) => {
      await clickPage(app, scene.display);
      await scene.site.server.waitFor((r) => r.at >= app.startedAt && r.path === "/beacon/keys-menu-focus", timeoutMs);
      await body(app);
    });
  }

  /** Presses the key and resolves with the menu it opened. */
  async function openMenu(app: App, key: string): Promise<Map<string, boolean>> {
    const mark = app.trace.length;
    await scene.display.xdotool("key", key);
    return offered(await app.next("keyboard-menu", { since: mark, timeoutMs }));
  }

  /**
   * Chooses an item by keys: the menu opens on its first enabled item, and Down walks the enabled
   * ones. Resolves once the item has run and the menu has closed.
   */
  async function choose(app: App, menu: Map<string, boolean>, action: KeyboardMenuAction): Promise<void> {
    const enabled = [...menu].filter(([, on]) => on).map(([name]) => name);
    const steps = enabled.indexOf(action);
    assert.ok(steps >= 0, `${action} is enabled: ${[...menu].join(" ")}`);
    const mark = app.trace.length;
    await scene.display.xdotool("key", ...Array<string>(steps).fill("Down"), "Return");
    await app.next("keyboard-menu-item", { since: mark, timeoutMs });
    await app.next("keyboard-menu-closed", { since: mark, timeoutMs });
    // GTK closes the menu before it runs the item's action; either order would do.
    assert.deepEqual(
      app
        .since(mark, ["keyboard-menu-item", "keyboard-menu-closed"])
        .map((t) => `${t.name} ${t.detail}`)
        .sort(),
      ["keyboard-menu-closed page", `keyboard-menu-item ${action}`],
    );
  }

  test("the menu key and Shift+F10 each open the editing menu; Escape gives the keyboard back to the page", async () => {
    await onField(async (app) => {
      let typed = fieldText;
      for (const [key, letter] of [
        ["shift+F10", "a"],
        ["Menu", "b"],
      ] as const) {
        const menu = await openMenu(app, key);
        assert.deepEqual([...menu.keys()], ["cut", "copy", "paste", "select-all"], key);
        // Nothing is selected yet: there is nothing to cut or copy.
        assert.equal(menu.get("cut"), false, key);
        assert.equal(menu.get("copy"), false, key);
        assert.equal(menu.get("select-all"), true, key);
        const mark = app.trace.length;
        await scene.display.xdotool("key", "Escape");
        await app.next("keyboard-menu-closed", { since: mark, detail: "page", timeoutMs });
        assert.deepEqual(app.since(mark, "keyboard-menu-item"), [], `${key}: Escape runs nothing`);
        // The next key is the page's again: it types into the field where the caret was.
        typed += letter;
        await scene.display.xdotool("key", letter);
        const value = `/beacon/keys-menu-input?value=${encodeURIComponent(typed)}`;
        await scene.site.server.waitFor((r) => r.at >= app.startedAt && r.path === value, timeoutMs);
      }
    });
  });

  test("Select All, then Copy, chosen by keys: the field's text is on the clipboard", async () => {
    // Something else on the clipboard first, so that only the copy can put the text there.
    scene.display.setClipboard("before");
    await onField(async (app) => {
      await choose(app, await openMenu(app, "shift+F10"), "select-all");
      const menu = await openMenu(app, "Menu");
      assert.equal(menu.get("copy"), true, "the selection can be copied");
      assert.equal(menu.get("cut"), true, "the selection in a field can be cut");
      await choose(app, menu, "copy");
      await clipboardHolds(scene.display, fieldText);
    });
  });

  test("Paste is offered where text can go, as the engine answers, and not on read-only text", async () => {
    scene.display.setClipboard("pasted");
    for (const [page, canPaste] of [
      ["/keys-menu.html", true],
      ["/keys-menu.html?readonly", false],
    ] as const) {
      await onField(async (app) => {
        const menu = await openMenu(app, "shift+F10");
        assert.equal(menu.get("paste"), canPaste, `${page}: ${[...menu].join(" ")}`);
        // What cannot be changed cannot be cut either; what can be read can be selected.
        assert.equal(menu.get("cut"), false, page);
        assert.equal(menu.get("select-all"), true, page);
        const mark = app.trace.length;
        await scene.display.xdotool("key", "Escape");
        await app.next("keyboard-menu-closed", { since: mark, detail: "page", timeoutMs });
      }, page);
    }
  });

  test("with the keyboard on the window's controls, the keys are left alone", async () => {
    await onField(async (app) => {
      let mark = app.trace.length;
      // The field is the page's only stop: Tab leaves the page for the window's controls.
      await scene.display.xdotool("key", "Tab");
      await app.next("focus", { since: mark, detail: "window-control minimize", timeoutMs });
      mark = app.trace.length;
      // A key of the table after them, answered whatever has the keyboard: they have been seen by then.
      await scene.display.xdotool("key", "Menu", "shift+F10", "ctrl+0");
      await app.next("page-command", { since: mark, detail: "zoom-reset", timeoutMs });
      await scene.display.xdotool("key", "shift+Tab");
      const back = await app.next("focus", { since: mark, detail: "page", timeoutMs });
      // The menu opens a moment after its key: one that the keys above had opened would come before.
      await openMenu(app, "shift+F10");
      const menus = app.since(mark, "keyboard-menu");
      assert.equal(menus.length, 1, "only the key pressed on the page opened a menu");
      assert.ok(app.trace.indexOf(menus[0]!) > app.trace.indexOf(back), "the menu came once the page had the keyboard");
      await scene.display.xdotool("key", "Escape");
      await app.next("keyboard-menu-closed", { since: mark, detail: "page", timeoutMs });
    });
  });

  test("a pop-up's page has the menu too, and closing the pop-up leaves the site's working", async () => {
    const home = `/popup-site.html?${new URLSearchParams({ open: "/keys-menu.html" }).toString()}`;
    await App.run(scene.display, scene.site, { homePath: home }, async (app) => {
      let mark = app.trace.length;
      await clickPage(app, scene.display);
      await app.next("popup-page-pushed", { since: mark, detail: "depth=2", timeoutMs });
      await app.next("popup-overlay", { since: mark, detail: "hidden", timeoutMs });
      // A click while the page slides in does not reach it.
      await app.next("page-stack-settled", { since: mark, detail: "depth=2", timeoutMs });
      await clickPage(app, scene.display);
      await scene.site.server.waitFor((r) => r.at >= app.startedAt && r.path === "/beacon/keys-menu-focus", timeoutMs);
      const inPopup = await openMenu(app, "shift+F10");
      assert.equal(inPopup.get("select-all"), true, [...inPopup].join(" "));
      mark = app.trace.length;
      await scene.display.xdotool("key", "Escape");
      await app.next("keyboard-menu-closed", { since: mark, detail: "page", timeoutMs });
      // The pop-up has one entry: back closes it, and its view goes with the menu it held.
      await scene.display.xdotool("key", "alt+Left");
      await app.next("popup-destroyed", { since: mark, timeoutMs });
      await app.next("focus", { since: mark, detail: "page", timeoutMs });
      // Until the site's page has slid back in, its view is off the window, with nowhere to show a menu.
      await app.next("page-stack-settled", { since: mark, detail: "depth=1", timeoutMs });
      await openMenu(app, "Menu");
      mark = app.trace.length;
      await scene.display.xdotool("key", "Escape");
      await app.next("keyboard-menu-closed", { since: mark, detail: "page", timeoutMs });
    });
  });

  test("on a focused link the menu opens at the link and offers its items: Copy Link Location, then Open Link", async () => {
    scene.display.setClipboard("before");
    await App.run(scene.display, scene.site, { homePath: "/keys-menu-link.html" }, async (app) => {
      const target = `${scene.site.server.origin}/keys-menu-target`;
      const focusOnLink = async (): Promise<[number, number, number, number]> => {
        const from = scene.site.server.requests.length;
        await scene.display.xdotool("key", "Tab");
        const focused = await scene.site.server.waitFor(
          (r) => scene.site.server.requests.indexOf(r) >= from && r.path.startsWith("/beacon/keys-menu-link-focus"),
          timeoutMs,
        );
        const box = new URL(focused.path, "https://x").searchParams.get("box")!;
        return box.split(" ").map(Number) as [number, number, number, number];
      };
      const [left, top, width, height] = await focusOnLink();
      let mark = app.trace.length;
      const menu = await openMenu(app, "Menu");
      // Nothing is selected: no Copy, which would empty the clipboard.
      assert.deepEqual(
        [...menu],
        [
          ["open-link", true],
          ["copy-link-to-clipboard", true],
          ["select-all", true],
        ],
      );
      // At the link, at the page's zoom of 1: not at the middle of the view, 300 pixels above it.
      const anchor = await app.next("keyboard-menu-anchor", { since: mark, timeoutMs });
      assert.equal(anchor.detail, `${left} ${top} ${width} ${height}`);
      await choose(app, menu, "copy-link-to-clipboard");
      await clipboardHolds(scene.display, target);
      mark = app.trace.length;
      await choose(app, await openMenu(app, "shift+F10"), "open-link");
      await app.loaded(target, mark);
    });
  });
});
