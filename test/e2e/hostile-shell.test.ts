import assert from "node:assert/strict";
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { test } from "node:test";
import { repositoryRoot } from "../fixtures/repository.js";
import { App, clickPage, Display, linkPage, suite, testBrowser, webViewArea } from "./harness.js";

const appId = "org.tarvolen.Tarvolen.Devel";
const dragSourceProgram = path.join(repositoryRoot(import.meta.url), "test/fixtures/shell-drag-source.js");

/** A second program on the display that offers one file to drag, as a file manager does. */
class FileDragSource {
  readonly lines: string[] = [];
  readonly #waiters: { test: (line: string) => boolean; resolve: () => void }[] = [];
  readonly exit: Promise<unknown>;

  constructor(
    display: Display,
    file: string,
    readonly process: ChildProcess = spawn("gjs", ["-m", dragSourceProgram, file], {
      env: { PATH: globalThis.process.env.PATH, DISPLAY: display.name, GDK_BACKEND: "x11", GTK_A11Y: "none" },
      stdio: ["ignore", "pipe", "inherit"],
    }),
  ) {
    this.exit = new Promise((resolve) => this.process.once("exit", resolve));
    let buffered = "";
    this.process.stdout!.on("data", (chunk: Buffer) => {
      buffered += chunk.toString();
      const lines = buffered.split("\n");
      buffered = lines.pop()!;
      for (const line of lines) {
        this.lines.push(line);
        for (const waiter of [...this.#waiters]) {
          if (!waiter.test(line)) continue;
          this.#waiters.splice(this.#waiters.indexOf(waiter), 1);
          waiter.resolve();
        }
      }
    });
  }

  waitFor(test: (line: string) => boolean, timeoutMs = 20_000): Promise<void> {
    if (this.lines.some(test)) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`drag source said only: ${this.lines.join(" | ")}`)), timeoutMs);
      this.#waiters.push({
        test,
        resolve: () => {
          clearTimeout(timer);
          resolve();
        },
      });
    });
  }

  /** Whether the target under the pointer has last said it would take the drop. */
  get accepted(): boolean {
    const last = this.lines.filter((l) => l.startsWith("action ")).at(-1);
    return last !== undefined && last !== "action 0";
  }

  async stop(): Promise<void> {
    if (this.process.exitCode === null) this.process.kill("SIGTERM");
    await this.exit;
  }
}

suite("hostile pages and surroundings: what the shell around the page is made to do", (scene) => {
  async function visibleWindows(): Promise<string[]> {
    return (await scene.display.xdotool("search", "--onlyvisible", "--name", ".")).split("\n").filter(Boolean);
  }

  test("print requests are refused without a dialog; the next link works and the app closes", async () => {
    const origin = scene.site.server.origin;
    await App.run(
      scene.display,
      scene.site,
      { homePath: "/shell-print.html", handlers: [testBrowser] },
      async (app) => {
        await scene.site.server.waitFor((r) => r.path === "/beacon/print-done");
        // Requests made while the page loads are run once, when it has loaded: six in all.
        await app.waitForCount("answer-print-refuse", 6);
        assert.equal((await visibleWindows()).length, 1, "no print dialog appeared");
        let mark = app.trace.length;
        await clickPage(app, scene.display);
        await app.loaded(`${origin}/page-two`, mark);
        mark = app.trace.length;
        await scene.display.xdotool("key", "alt+Left");
        await app.loaded(`${origin}/shell-print.html`, mark);
        await scene.display.xdotool("key", "alt+Left");
        assert.equal(await app.exit, 0, "the app closes and its process ends cleanly");
      },
    );
  });

  // The engine cannot do without its data directory, and copes without a cache of its own.
  const ownDirectories = [
    { label: "data", folder: ".local/share", warns: true, outcome: "stores nothing and says so once" },
    { label: "cache", folder: ".cache", warns: false, outcome: "keeps its data without a cache" },
  ];
  for (const { label, folder, warns, outcome } of ownDirectories) {
    test(`a regular file where the ${label} directory belongs: the app runs, ${outcome}, and closes cleanly`, async () => {
      const origin = scene.site.server.origin;
      const home = linkPage("/page-two");
      const files = { [`${folder}/${appId}`]: "not a directory\n" };
      await App.run(scene.display, scene.site, { homePath: home, handlers: [testBrowser], files }, async (app) => {
        let mark = app.trace.length;
        await clickPage(app, scene.display);
        await app.loaded(`${origin}/page-two`, mark);
        const own = app.stderr.filter((l) => l.startsWith("Tarvolen-")).map((l) => l.replace(/ [\d:.]+: /, " "));
        const warning = `Tarvolen-Message: cannot keep data, this session stores nothing: ${app.home}/${folder}/${appId} is not a directory`;
        assert.deepEqual(own, warns ? [warning] : []);
        if (warns) {
          // Mesa's and GStreamer's caches aside, which are not the session's.
          const library = /\/(mesa_shader_cache(_db)?|gstreamer-1\.0)\//;
          const stored = app.files().filter((f) => f.includes(appId) && !library.test(f));
          assert.deepEqual(stored, [`${folder}/${appId}`], "nothing of the engine's was stored");
        }
        mark = app.trace.length;
        await scene.display.xdotool("key", "alt+Left");
        await app.loaded(`${origin}${home}`, mark);
        await scene.display.xdotool("key", "alt+Left");
        assert.equal(await app.exit, 0, "the process ends cleanly");
      });
    });
  }

  test("a file chosen in the page's file chooser reaches the page and is recorded nowhere", async () => {
    await App.run(scene.display, scene.site, { homePath: "/shell-file.html", handlers: [testBrowser] }, async (app) => {
      const file = path.join(app.home, "upload-me.txt");
      writeFileSync(file, "hello\n");
      await clickPage(app, scene.display);
      const chooser = await scene.display.xdotool("search", "--sync", "--onlyvisible", "--name", "^Select File$");
      await scene.display.xdotool("windowfocus", "--sync", chooser);
      // The whole path at once into the location entry: typed a key at a time, newer choosers
      // complete the name inline between keys and the typed rest lands after the completion.
      scene.display.setClipboard(file);
      await scene.display.xdotool("key", "ctrl+l");
      await scene.display.xdotool("key", "ctrl+v");
      await scene.display.xdotool("key", "Return");
      await scene.site.server.waitFor((r) => r.path === "/beacon/file-chosen-upload-me.txt");
      const recent = path.join(app.home, ".local/share/recently-used.xbel");
      // GTK still writes its list when recent files are off, but empty.
      const recorded = existsSync(recent) ? readFileSync(recent, "utf8") : "";
      assert.doesNotMatch(recorded, /<bookmark /, "the file is not in GTK's recent files");
    });
  });

  /** A real drag from the source window to a point of the page, released once the page has seen it there. */
  async function dragOnto(source: FileDragSource, app: App, down: number, place: string): Promise<void> {
    const area = await webViewArea(app, scene.display);
    const x = Math.round(area.x + area.width / 2);
    const drags = source.lines.filter((l) => l === "drag-end" || l.startsWith("drag-cancel")).length;
    const from = scene.site.server.requests.length;
    const y = Math.round(area.y + area.height * down);
    await scene.display.xdotool("mousemove", "--sync", "600", "200");
    await scene.display.xdotool("mousedown", "1");
    for (let i = 1; i <= 10; i++) {
      await scene.display.xdotool(
        "mousemove",
        "--sync",
        String(600 + ((x - 600) * i) / 10),
        String(200 + ((y - 200) * i) / 10),
      );
    }
    // A motion that arrives while the engine still answers the one before is not passed on: the
    // pointer is nudged until the page reports the drag where it ends.
    for (let nudge = 0; ; nudge++) {
      try {
        await scene.site.server.waitFor(
          (r) => scene.site.server.requests.indexOf(r) >= from && r.path === `/beacon/dragover-${place}`,
          500,
        );
        break;
      } catch (error) {
        if (nudge === 40) throw error;
        await scene.display.xdotool("mousemove", "--sync", String(x + (nudge % 2)), String(y));
      }
    }
    await source.waitFor(() => source.accepted);
    await scene.display.xdotool("mouseup", "1");
    await source.waitFor(
      () => source.lines.filter((l) => l === "drag-end" || l.startsWith("drag-cancel")).length > drags,
    );
  }

  /** The drag source's window, offering this file or link, beside the app's. */
  async function dragSource(offered: string): Promise<FileDragSource> {
    const source = new FileDragSource(scene.display, offered);
    await source.waitFor((l) => l === "ready");
    const window = (
      await scene.display.xdotool("search", "--sync", "--onlyvisible", "--name", "^shell-drag-source$")
    ).split("\n")[0]!;
    await scene.display.xdotool("windowmove", "--sync", window, "500", "100");
    return source;
  }

  test("a file dropped on the page never opens in the view; the page's own upload area still gets it", async () => {
    await App.run(scene.display, scene.site, { homePath: "/shell-drop.html", handlers: [testBrowser] }, async (app) => {
      const file = path.join(app.home, "drop-me.txt");
      writeFileSync(file, "hello\n");
      const source = await dragSource(file);
      try {
        const drag = (down: number, place: string) => dragOnto(source, app, down, place);

        const mark = app.trace.length;
        // Now and then the engine takes a synthetic drop outside a drop target as no drop at all (the
        // source sees it end as usual): the drag is made again, three times at most, until answered.
        for (let attempt = 1; app.since(mark, "answer-dropped-file-refuse").length === 0; attempt++) {
          await drag(0.25, "page");
          await app.next("answer-dropped-file-refuse", { since: mark, timeoutMs: 5_000 }).catch((error: unknown) => {
            if (attempt === 3 || app.since(mark, "page-started").length > 0) throw error;
          });
        }
        assert.deepEqual(app.since(mark, "page-started"), [], "the view did not leave the page");

        await drag(0.75, "upload");
        await scene.site.server.waitFor((r) => r.path.startsWith("/beacon/dropped-"));
        assert.deepEqual(app.since(mark, "page-started"), []);
        assert.equal(app.since(mark, "answer-dropped-file-refuse").length, 1, "only the drop outside the upload area");
      } finally {
        await source.stop();
      }
      const mark = app.trace.length;
      await scene.display.xdotool("key", "alt+Left");
      await app.next("close-app", { since: mark });
      assert.equal(await app.exit, 0);
    });
  });

  test("a link dropped on the page goes through the policy: a document is not loaded, the page stays", async () => {
    const target = `${scene.site.server.origin}/files/dropped.pdf`;
    await App.run(scene.display, scene.site, { homePath: "/shell-drop.html", handlers: [testBrowser] }, async (app) => {
      const source = await dragSource(target);
      try {
        const mark = app.trace.length;
        await dragOnto(source, app, 0.25, "page");
        await app.next("classified", { since: mark, detail: `suffix .pdf ${target}` });
        await app.next("verdict-prevent", { since: mark, detail: target });
        assert.equal(
          app.since(mark, "navigation-rule", { detail: (d) => d.startsWith("opens-externally ") }).length,
          1,
        );
        // A drop is no press on the page: no hand-off is allowed behind it.
        assert.equal(app.since(mark, "hand-off-refused").length, 1);
        assert.deepEqual(app.since(mark, "page-started"), [], "the view did not leave the page");
        assert.deepEqual(
          scene.site.server.requested((r) => r.path === "/files/dropped.pdf"),
          [],
        );
      } finally {
        await source.stop();
      }
    });
  });
});
