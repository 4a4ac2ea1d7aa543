/*
 * Runs the app build as a child process under chosen environment variables and judges it from
 * outside: by exit status, stderr and what lies in the output folder. `build` supplies a working
 * setup that each test changes through `env`, and hands back the folder along with the process
 * result. The first suite covers the extra certificate, the second the home URL; refusals must
 * also leave no bundle behind.
 */
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { describe, test } from "node:test";
import { makeCertificate } from "../fixtures/certificate.js";
import { repositoryRoot } from "../fixtures/repository.js";
import { temporaryFolder } from "../fixtures/temporary.js";

const repository = repositoryRoot(import.meta.url);

function build(env: Record<string, string>) {
  const out = temporaryFolder("tarvolen-profile-");
  // Both variables are taken out of the inherited environment, so a shell that sets them cannot
  // decide a result. The test that gives no profile depends on this.
  const { TARVOLEN_PROFILE: _profile, TARVOLEN_TRUST_CERT: _certificate, ...outside } = process.env;
  // Later spreads win: a test's `env` overrides the defaults here, and those override the outside
  // environment.
  const result = spawnSync(process.execPath, [path.join(repository, "scripts/build.mjs"), "app"], {
    cwd: repository,
    encoding: "utf8",
    env: { ...outside, TARVOLEN_HOME_URL: "https://example.org/", TARVOLEN_OUT: out, ...env },
  });
  return { ...result, out };
}

describe("what a build trusts", () => {
  const certificate = makeCertificate();

  test("a release build refuses an extra certificate and writes no app", () => {
    const { status, stderr, out } = build({ TARVOLEN_PROFILE: "release", TARVOLEN_TRUST_CERT: certificate.certPath });
    assert.notEqual(status, 0);
    assert.match(stderr, /only a devel build may trust an extra certificate/);
    // A failing status alone would also fit a build that wrote its bundle first and failed
    // afterwards.
    assert.equal(existsSync(path.join(out, "tarvolen.js")), false, "no bundle");
  });

  test("with no profile given the build is a release, and refuses it too", () => {
    const { status, stderr } = build({ TARVOLEN_TRUST_CERT: certificate.certPath });
    assert.notEqual(status, 0);
    assert.match(stderr, /only a devel build may trust an extra certificate/);
  });

  test("a devel build trusts it, for the home URL's host alone", () => {
    const { status, out } = build({ TARVOLEN_PROFILE: "devel", TARVOLEN_TRUST_CERT: certificate.certPath });
    assert.equal(status, 0);
    const info = JSON.parse(readFileSync(path.join(out, "build-info.json"), "utf8")) as { trustsCertificate: boolean };
    assert.equal(info.trustsCertificate, true);
    assert.ok(readFileSync(path.join(out, "tarvolen.js"), "utf8").includes('"example.org"'), "the home's host");
  });
});

describe("the home URL a build takes", () => {
  // The devel row shows that even a loopback address needs https. The path rule is for releases;
  // the last test opens a page below the root with a devel build.
  const refused: { url: string; profile: string; says: string }[] = [
    { url: "http://example.org/", profile: "release", says: "http://example.org/ is not an https address" },
    { url: "http://127.0.0.1:8080/", profile: "devel", says: "http://127.0.0.1:8080/ is not an https address" },
    {
      url: "https://example.org/app/",
      profile: "release",
      says: "https://example.org/app/: a release opens the site at its root, path /",
    },
  ];
  for (const { url, profile, says } of refused) {
    test(`a ${profile} build refuses ${url}, and writes no app`, () => {
      const { status, stderr, out } = build({ TARVOLEN_PROFILE: profile, TARVOLEN_HOME_URL: url });
      assert.equal(status, 1, stderr);
      // Compared whole, so any further output on stderr fails the test too.
      assert.equal(stderr.trim(), `build: TARVOLEN_HOME_URL refused: ${says}`);
      assert.equal(existsSync(path.join(out, "tarvolen.js")), false, "no bundle");
    });
  }

  test("a devel build opens any page of its https site", () => {
    const { status, stderr, out } = build({
      TARVOLEN_PROFILE: "devel",
      TARVOLEN_HOME_URL: "https://127.0.0.1:47443/keys.html?x=1",
    });
    assert.equal(status, 0, stderr);
    const info = JSON.parse(readFileSync(path.join(out, "build-info.json"), "utf8")) as { homeUrl: string };
    assert.equal(info.homeUrl, "https://127.0.0.1:47443/keys.html?x=1");
  });
});
