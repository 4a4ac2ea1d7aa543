import assert from "node:assert/strict";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { after, before, describe, test } from "node:test";
import { App, type AppOptions, clickPage, Display, type Handler, linkPage, type Site, startSite } from "./harness.js";

const appId = "org.tarvolen.Tarvolen.Devel";
const web = ["x-scheme-handler/https", "x-scheme-handler/http"];

describe("hostile pages and surroundings: what the shell around the page is made to do", () => {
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

  async function withApp(
    homePath: string,
    handlers: Handler[],
    body: (app: App) => Promise<void>,
    options: AppOptions = {},
  ) {
    const app = App.launch(display, site, { homePath, handlers, ...options });
    try {
      await app.loaded();
      await body(app);
    } finally {
      await app.stop();
    }
  }

  const browser: Handler = { id: "test-browser", mimeTypes: web };

  async function visibleWindows(): Promise<string[]> {
    return (await display.xdotool("search", "--onlyvisible", "--name", ".")).split("\n").filter(Boolean);
  }

  test("print requests are refused without a dialog; the next link works and the app closes", async () => {
    const origin = site.server.origin;
    await withApp("/shell-print.html", [browser], async (app) => {
      await site.server.waitFor((r) => r.path === "/beacon/print-done");
      // Requests made while the page loads are run once, when it has loaded: six in all.
      await app.waitForCount((t) => t.name === "answer-print-refuse", 6);
      assert.equal((await visibleWindows()).length, 1, "no print dialog appeared");
      let mark = app.trace.length;
      await clickPage(app, display);
      await app.loaded(`${origin}/page-two`, mark);
      mark = app.trace.length;
      await display.xdotool("key", "alt+Left");
      await app.loaded(`${origin}/shell-print.html`, mark);
      await display.xdotool("key", "alt+Left");
      assert.equal(await app.exit, 0, "the app closes and its process ends cleanly");
    });
  });

  // The engine cannot do without its data directory, and copes without a cache of its own.
  const ownDirectories = [
    { label: "data", folder: ".local/share", warns: true, outcome: "stores nothing and says so once" },
    { label: "cache", folder: ".cache", warns: false, outcome: "keeps its data without a cache" },
  ];
  for (const { label, folder, warns, outcome } of ownDirectories) {
    test(`a regular file where the ${label} directory belongs: the app runs, ${outcome}, and closes cleanly`, async () => {
      const origin = site.server.origin;
      const home = linkPage("/page-two");
      const files = { [`${folder}/${appId}`]: "not a directory\n" };
      await withApp(
        home,
        [browser],
        async (app) => {
          let mark = app.trace.length;
          await clickPage(app, display);
          await app.loaded(`${origin}/page-two`, mark);
          const own = app.stderr.filter((l) => l.startsWith("Tarvolen-")).map((l) => l.replace(/ [\d:.]+: /, " "));
          const warning = `Tarvolen-Message: cannot keep data, this session stores nothing: ${app.home}/${folder}/${appId} is not a directory`;
          assert.deepEqual(own, warns ? [warning] : []);
          if (warns) {
            // The GPU's and the media framework's own caches are not the session's data.
            const caches = /\/(mesa_shader_cache|gstreamer-1\.0)\//;
            const stored = app.files().filter((f) => f.includes(appId) && !caches.test(f));
            assert.deepEqual(stored, [`${folder}/${appId}`], "nothing of the engine's was stored");
          }
          mark = app.trace.length;
          await display.xdotool("key", "alt+Left");
          await app.loaded(`${origin}${home}`, mark);
          await display.xdotool("key", "alt+Left");
          assert.equal(await app.exit, 0, "the process ends cleanly");
        },
        { files },
      );
    });
  }

  test("a file chosen in the page's file chooser reaches the page and is recorded nowhere", async () => {
    await withApp("/shell-file.html", [browser], async (app) => {
      const file = path.join(app.home, "upload-me.txt");
      writeFileSync(file, "hello\n");
      await clickPage(app, display);
      const chooser = await display.xdotool("search", "--sync", "--onlyvisible", "--name", "^Select File$");
      await display.xdotool("windowfocus", "--sync", chooser);
      // A path typed into the chooser opens its location entry; Return chooses the file.
      await display.xdotool("type", file);
      await display.xdotool("key", "Return");
      await site.server.waitFor((r) => r.path === "/beacon/file-chosen-upload-me.txt");
      const recent = path.join(app.home, ".local/share/recently-used.xbel");
      // GTK still writes its list when recent files are off, but empty.
      const recorded = existsSync(recent) ? readFileSync(recent, "utf8") : "";
      assert.doesNotMatch(recorded, /<bookmark /, "the file is not in GTK's recent files");
    });
  });
});
