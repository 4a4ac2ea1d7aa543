// The host's server check, on its own against servers of each kind: the one answer that tells a
// refused certificate from a server that never answers, reached every time rather than only when
// the engine's refusal happens to overtake a load.
import assert from "node:assert/strict";
import { execFile } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { after, before, describe, test } from "node:test";
import { promisify } from "node:util";
import { makeCertificate } from "../fixtures/certificate.js";
import { repositoryRoot } from "../fixtures/repository.js";
import { SiteServer } from "../fixtures/site-server.js";
import { TlsFaultServer } from "../fixtures/tls-servers.js";

const repository = repositoryRoot(import.meta.url);
const driver = path.join(repository, "test/fixtures/server-check-driver.js");
/**
 * As a promise, a run that exits with an error or outlasts its timeout rejects, so a failed
 * bundling or check fails the test instead of giving empty output.
 */
const run = promisify(execFile);

describe("the server check after a load the engine gave up on", () => {
  let folder: string;
  let bundle: string;
  before(async () => {
    folder = mkdtempSync(path.join(tmpdir(), "tarvolen-server-check-"));
    bundle = path.join(folder, "server-check.js");
    const esbuild = path.join(repository, "node_modules/.bin/esbuild");
    const source = path.join(repository, "src/platform/linux/tls-server-check.ts");
    await run(esbuild, [
      source,
      "--bundle",
      "--format=esm",
      "--external:gi://*",
      `--outfile=${bundle}`,
      "--log-level=warning",
    ]);
  });
  after(() => rmSync(folder, { recursive: true, force: true }));

  async function check(url: string): Promise<string> {
    // A process of its own for each URL, so no state passes from one check to the next. The `-m`
    // makes gjs run the driver as an ES module.
    const { stdout } = await run("gjs", ["-m", driver, bundle, url], { timeout: 60_000 });
    return stdout.trim();
  }

  test("a server whose certificate is refused answered: it is there, so no failure page", async () => {
    // The certificate is made for this server alone, unlike the one the app's tests share through
    // their scene.
    const stranger = await SiteServer.start(makeCertificate());
    try {
      assert.equal(await check(`${stranger.origin}/tls-secret`), "server-check answered");
      assert.deepEqual(stranger.requests, [], "the check sends nothing past the handshake");
    } finally {
      await stranger.close();
    }
  });

  test("a server that takes the connection and never answers the handshake is silent", async () => {
    const silent = await TlsFaultServer.start("silent");
    try {
      assert.equal(await check(`${silent.origin}/`), "server-check silent");
      // One greeting counted means that the check did not try again after the silence.
      assert.equal(silent.hellos, 1, "the check asked once");
    } finally {
      await silent.close();
    }
  });

  test("a port nobody listens on, and a load of another scheme, give no answer", async () => {
    // Starting a server and closing it yields a port that was free to use a moment ago and has no
    // listener now. The origin is kept from before the close.
    const closed = await TlsFaultServer.start("silent");
    const origin = closed.origin;
    await closed.close();
    assert.equal(await check(`${origin}/`), "server-check no-answer");
    assert.equal(await check("http://127.0.0.1:9/"), "server-check no-answer");
  });
});
