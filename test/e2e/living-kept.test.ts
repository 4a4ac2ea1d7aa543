/*
 * Runs the app twice on the same home folder and checks in the second run what outlived the first:
 * cookies, local storage, IndexedDB and files on disk. A run loads one page, follows it through
 * the requests and beacons that reach the site server, waits until local storage is on disk, then
 * closes the app and hands back what it saw. The server's request list keeps growing across runs,
 * so a run looks only at requests made since its own start. The runs of a test must follow one
 * another, since the second reads what the first wrote.
 */
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { after, before, test } from "node:test";
import { App, sleep, suite } from "./harness.js";

const appId = "org.tarvolen.Tarvolen.Devel";

suite("what is kept between runs", (scene) => {
  let home: string;
  before(() => {
    home = mkdtempSync(path.join(tmpdir(), "tarvolen-living-home-"));
  });
  after(() => {
    rmSync(home, { recursive: true, force: true });
  });

  /** One run of the app on a home (the shared one unless given), ended as a user ends it (back at the first page). */
  async function run(
    on = home,
  ): Promise<{ found: URLSearchParams; firstCookie: string | undefined; files: string[]; app: App }> {
    // With 6 requests already listed, only index 6 and up count. Without this bound the second run
    // could match the first run's page request and report its missing cookie.
    const from = scene.site.server.requests.length;
    const app = App.launch(scene.display, scene.site, { homePath: "/living-keep.html", home: on });
    try {
      // The Cookie header of this request can only come from the home folder: the page has not
      // been answered yet in this run.
      const first = await scene.site.server.waitFor(
        (r) => scene.site.server.requests.indexOf(r) >= from && r.path === "/living-keep.html",
      );
      const found = await scene.site.server.waitFor(
        (r) => scene.site.server.requests.indexOf(r) >= from && r.path.startsWith("/beacon/living-found"),
      );
      const written = await scene.site.server.waitFor(
        (r) => scene.site.server.requests.indexOf(r) >= from && r.path.startsWith("/beacon/living-written"),
      );
      // The engine writes local storage to disk on a timer of its own: the run ends once it has.
      await storedOnDisk(on, new URL(written.path, "https://x").searchParams.get("stamp")!);
      await app.loaded();
      await scene.display.xdotool("key", "alt+Left");
      assert.equal(await app.exit, 0, "the run ends cleanly");
      return {
        found: new URL(found.path, "https://x").searchParams,
        firstCookie: first.headers.cookie,
        files: app.files(),
        app,
      };
    } finally {
      await app.stop();
    }
  }

  test("a persistent cookie, local storage and IndexedDB reach the next run; a session cookie does not", async () => {
    const firstRun = await run();
    // Holds only while this is the first run on the shared home; the other test has a home of its
    // own.
    assert.equal(firstRun.firstCookie, undefined, "a new home sends no cookie");
    const secondRun = await run();
    // "a=1; kept=2" becomes "a=1" and "kept=2", so a name is matched from its start. A missing
    // header becomes one empty string, and the check below fails with its message.
    const cookies = (secondRun.firstCookie ?? "").split(/;\s*/);
    assert.ok(
      cookies.some((c) => c.startsWith("kept=")),
      `the persistent cookie is on the first request: ${secondRun.firstCookie}`,
    );
    assert.ok(!cookies.some((c) => c.startsWith("session=")), `the session cookie has ended: ${secondRun.firstCookie}`);
    assert.match(secondRun.found.get("local") ?? "", /^\d+$/, "local storage kept");
    assert.match(secondRun.found.get("idb") ?? "", /^\d+$/, "IndexedDB kept");
    const data = `.local/share/${appId}`;
    assert.ok(secondRun.files.includes(`${data}/cookies.sqlite`), "the cookie store is in the data directory");

    const cache = `.cache/${appId}`;
    // One entry is a file and the other a folder, which the prefix match finds by what lies under
    // it.
    for (const store of [`${cache}/HSTS/hsts-storage.sqlite`, `${cache}/WebKitCache/`]) {
      assert.ok(
        secondRun.files.some((f) => f.startsWith(store)),
        `${store} is kept where the engine keeps it`,
      );
    }
  });

  test("a cookie store that is no database is moved aside at start, and the next sign-in lasts", async () => {
    const garbageHome = mkdtempSync(path.join(tmpdir(), "tarvolen-living-garbage-"));
    try {
      const store = path.join(garbageHome, `.local/share/${appId}/cookies.sqlite`);
      const garbage = "this is no database\n".repeat(200);
      // The app has not yet run on this home, so the folder for the store has to be made first.
      mkdirSync(path.dirname(store), { recursive: true });
      writeFileSync(store, garbage);
      const firstRun = await run(garbageHome);
      const secondRun = await run(garbageHome);
      assert.ok(
        (secondRun.firstCookie ?? "").split(/;\s*/).some((c) => c.startsWith("kept=")),
        `the cookie set in the first run is on the next run's first request: ${secondRun.firstCookie}`,
      );
      // With no event setAside is undefined, which the startsWith check turns into a failure; a
      // second event would land in more.
      const [setAside, ...more] = firstRun.app.since(0, "cookie-store-set-aside").map((l) => l.detail);
      assert.deepEqual(more, [], "moved aside once");
      assert.ok(setAside?.startsWith(`${store}.unreadable-`), `moved beside itself: ${setAside}`);
      assert.match((setAside ?? "").slice(store.length), /^\.unreadable-\d{8}T\d{12}Z$/, "named for when");
      assert.equal(readFileSync(setAside!, "utf8"), garbage, "kept as it was, for whoever looks into it");
      assert.ok(
        firstRun.app.stderr.some((line) =>
          line.includes(`the cookie store ${store} was not a database: moved to ${setAside}`),
        ),
        "said in the log",
      );
      assert.deepEqual(secondRun.app.since(0, "cookie-store-set-aside"), [], "the new store is kept");
    } finally {
      rmSync(garbageHome, { recursive: true, force: true });
    }
  });
});

/** Resolves once some local-storage file under the home holds the text (UTF-8 or UTF-16). */
async function storedOnDisk(home: string, text: string, timeoutMs = 30_000): Promise<void> {
  // The text "12" is the bytes 31 32 in UTF-8 but 31 00 32 00 in UTF-16, so neither search finds
  // the other form.
  const wanted = [Buffer.from(text, "utf8"), Buffer.from(text, "utf16le")];
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const files = readdirSync(home, { recursive: true, encoding: "utf8" }).filter((f) => f.includes("LocalStorage"));
    for (const file of files) {
      let bytes: Buffer;
      try {
        bytes = readFileSync(path.join(home, file));
      } catch {
        continue; // a folder, or a file the engine just replaced
      }
      if (wanted.some((w) => bytes.includes(w))) return;
    }
    // Checked after a full pass over the files, so even a timeout of 0 looks once.
    if (Date.now() > deadline) throw new Error(`local storage not on disk within ${timeoutMs} ms: ${files.join(" ")}`);
    await sleep(100);
  }
}
