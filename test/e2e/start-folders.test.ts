import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { test } from "node:test";
import { App, suite } from "./harness.js";

/** The app's exit status, or a failure once it has taken longer than a closing app ever should. */
function exitWithin(app: App, ms: number): Promise<number | null> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`the app had not ended ${ms} ms later`)), ms);
  });
  return Promise.race([app.exit, late]).finally(() => clearTimeout(timer));
}

/** A folder of the test's own, holding a regular file under which the user's folders lie. */
function blockedHome(): { folder: string; home: string; env: Record<string, string> } {
  // The test's own files (handlers, runtime folder) stay in a real folder; the user's home and
  // every base folder below it lie under a regular file, where nothing can be made.
  const folder = mkdtempSync(path.join(tmpdir(), "tarvolen-blocked-"));
  writeFileSync(path.join(folder, "blocked"), "a regular file\n");
  const home = path.join(folder, "blocked", "home");
  const env = {
    HOME: home,
    XDG_DATA_HOME: `${home}/.local/share`,
    XDG_CONFIG_HOME: `${home}/.config`,
    XDG_CACHE_HOME: `${home}/.cache`,
    XDG_STATE_HOME: `${home}/.local/state`,
  };
  return { folder, home, env };
}

suite("folders the engine cannot use", (scene) => {
  test("a home below a regular file: the app starts in a private folder, says so once, keeps nothing and removes it at the end", async () => {
    const { folder, home, env } = blockedHome();
    let privateFolder: string | undefined;
    try {
      await App.run(scene.display, scene.site, { home: folder, env }, async (app) => {
        const lines = app.stderr.filter((line) => line.includes("this session keeps nothing"));
        assert.equal(lines.length, 1, app.stderr.join("\n"));
        assert.ok(lines[0]!.includes(`cannot use ${home}/.config (config), ${home}/.cache (cache)`), lines[0]);
        privateFolder = /the engine runs in (\S+) until it ends/.exec(lines[0]!)?.[1];
        assert.ok(privateFolder !== undefined && existsSync(privateFolder), `the private folder: ${privateFolder}`);
        assert.ok(!app.trace.some((t) => t.name === "cookie-store"), "no cookie store is kept");
        // At the first page, back closes the app: it ends as it should, and takes its folder with it.
        await scene.display.xdotool("key", "alt+Left");
        assert.equal(await app.exit, 0);
      });
      const left = existsSync(privateFolder!) ? readdirSync(privateFolder!, { recursive: true }) : [];
      assert.equal(existsSync(privateFolder!), false, `the private folder is gone; left: ${left.join(" ")}`);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  test("with no temporary folder either, the start fails with status 1 and one clear line, before the engine starts", async () => {
    const { folder, env } = blockedHome();
    const app = App.launch(scene.display, scene.site, {
      home: folder,
      env: { ...env, TMPDIR: `${folder}/blocked/tmp` },
    });
    try {
      assert.equal(await app.exit, 1);
      const log = app.stderr.join("\n");
      assert.match(log, /: could not start: no folder for the web engine: /m, log);
      assert.doesNotMatch(log, /readPIDFromPeer/);
      assert.deepEqual(app.trace, [], "nothing of the app's ran");
    } finally {
      await app.stop();
      rmSync(folder, { recursive: true, force: true });
    }
  });

  test("a home on a full 1 MiB file system: the site shows; with the runtime folder on it too, the start fails saying why", async (t) => {
    const home = mkdtempSync(path.join(tmpdir(), "tarvolen-full-"));
    try {
      execFileSync("mount", ["-t", "tmpfs", "-o", "size=1m", "tmpfs", home], { stdio: "ignore" });
    } catch {
      rmSync(home, { recursive: true, force: true });
      t.skip("mounting a 1 MiB tmpfs needs root: this machine does not allow it");
      return;
    }
    const runtime = mkdtempSync(path.join(tmpdir(), "tarvolen-runtime-"));
    try {
      // Filled to the last byte just before the app starts, after the test's own files were written.
      const fill = 'cat /dev/zero > "$0/filler" 2>/dev/null; exec "$@"';
      const through = ["sh", "-c", fill, home];
      // The runtime folder elsewhere, as a desktop has it: the user's data stays in use.
      await App.run(scene.display, scene.site, { home, through, env: { XDG_RUNTIME_DIR: runtime } }, async (app) => {
        assert.ok(
          app.trace.some((line) => line.name === "cookie-store"),
          "the session is the user's own",
        );
        // At the first page, back closes the app, which ends as it should.
        await scene.display.xdotool("key", "alt+Left");
        assert.equal(await exitWithin(app, 30_000), 0);
      });
      // The runtime folder full too (the test's own lies in the home): the engine's sandbox would
      // wait for good, or end the app.
      const app = App.launch(scene.display, scene.site, { home, through });
      try {
        assert.equal(await exitWithin(app, 30_000), 1);
        const log = app.stderr.join("\n");
        assert.match(log, /: could not start: \S+\/runtime \(runtime\) has no room for the web engine's files$/m, log);
        assert.doesNotMatch(log, /readPIDFromPeer|dbus-proxy/);
      } finally {
        await app.stop();
      }
    } finally {
      execFileSync("umount", ["-l", home]);
      rmSync(home, { recursive: true, force: true });
      rmSync(runtime, { recursive: true, force: true });
    }
  });
});
