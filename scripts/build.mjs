// Builds the Linux host bundle and the tests.
//
//   TARVOLEN_HOME_URL   the site the app shows (required for the app bundle)
//   TARVOLEN_PROFILE    "release" (default) or "devel": demo and test builds, with their own app id
//   TARVOLEN_TRUST_CERT a PEM file that a devel build trusts for the home URL's host alone
//   TARVOLEN_OUT        output folder of the app bundle (default dist/app)
//   TARVOLEN_MINIFY     "0": the app bundle as written, for reading or patching (default minified)
import { build } from "esbuild";
import { spawnSync } from "node:child_process";
import { readFile, writeFile } from "node:fs/promises";
import { readdir, rm } from "node:fs/promises";
import path from "node:path";

const releaseId = "org.tarvolen.Tarvolen";
const develId = `${releaseId}.Devel`;
/** The sizes GTK puts on a window (up to 128); a dock takes larger ones from the installed theme. */
const windowIconSizes = ["16", "24", "32", "48", "64", "128"];

const fail = (message) => {
  console.error(`build: ${message}`);
  process.exit(1);
};

/** The app's own home-URL check and URI parser, bundled in memory: builds may run side by side. */
async function homeUrlModule() {
  const result = await build({
    entryPoints: ["src/app/home-url.ts"],
    bundle: true,
    format: "esm",
    platform: "node",
    write: false,
    logLevel: "warning",
  });
  const code = Buffer.from(result.outputFiles[0].contents).toString("base64");
  return import(`data:text/javascript;base64,${code}`);
}

const defines = (homeUrl, appId, certificate, devel) => ({
  __TARVOLEN_DEVEL__: JSON.stringify(devel),
  __TARVOLEN_HOME_URL__: JSON.stringify(homeUrl),
  __TARVOLEN_APP_ID__: JSON.stringify(appId),
  __TARVOLEN_TRUSTED_CERTIFICATE__: JSON.stringify(certificate),
});

async function buildApp() {
  const homeUrl = process.env.TARVOLEN_HOME_URL;
  if (!homeUrl)
    fail("set TARVOLEN_HOME_URL to the site's absolute https address, e.g. TARVOLEN_HOME_URL=https://example.org/");
  const profile = process.env.TARVOLEN_PROFILE ?? "release";
  if (profile !== "release" && profile !== "devel") fail(`TARVOLEN_PROFILE must be release or devel, not ${profile}`);

  const { homeUrlRefusal, parseUri } = await homeUrlModule();
  const refusal = homeUrlRefusal(homeUrl, profile);
  if (refusal !== undefined) fail(`TARVOLEN_HOME_URL refused: ${refusal}`);
  const uri = parseUri(homeUrl);

  let certificate = null;
  if (process.env.TARVOLEN_TRUST_CERT) {
    if (profile !== "devel") fail("only a devel build may trust an extra certificate");
    const host = uri.authority?.host;
    if (!host) fail("a trusted certificate needs a home URL with a host");
    certificate = { host: host.replace(/^\[|\]$/g, ""), pem: await readFile(process.env.TARVOLEN_TRUST_CERT, "utf8") };
  }

  const appId = profile === "devel" ? develId : releaseId;
  const outdir = process.env.TARVOLEN_OUT ?? "dist/app";
  await build({
    entryPoints: { tarvolen: "src/platform/linux/main.ts" },
    bundle: true,
    format: "esm",
    target: "firefox102", // SpiderMonkey of GJS 1.74
    platform: "neutral",
    external: ["gi://*", "system", "cairo"],
    outdir,
    define: defines(homeUrl, appId, certificate, profile === "devel"),
    // Minified, it is parsed faster at every start. The map beside it names the .ts line of each
    // frame of an error's stack: the error log reads it (GJS before 1.80 does not).
    minify: process.env.TARVOLEN_MINIFY !== "0",
    sourcemap: "linked",
    sourcesContent: false,
    legalComments: "none",
    logLevel: "warning",
  });
  // The map's sources from the checkout's root (src/…), wherever the bundle was written.
  const mapFile = path.join(outdir, "tarvolen.js.map");
  const map = JSON.parse(await readFile(mapFile, "utf8"));
  map.sources = map.sources.map((source) => path.relative(process.cwd(), path.resolve(outdir, source)));
  await writeFile(mapFile, JSON.stringify(map));
  // The window's icon for the build run where it stands (the demo), in a theme folder of its own
  // (GTK 4 finds no icon outside one); an installed build finds the installed icons. PNGs, which GTK
  // reads itself: an SVG needs GdkPixbuf to know it by the system's MIME database.
  const drawn = spawnSync(
    "gjs",
    [
      "-m",
      "scripts/render-icons.js",
      `data/icons/hicolor/scalable/apps/${appId}.svg`,
      path.join(outdir, "icons/hicolor"),
      appId,
      ...windowIconSizes,
    ],
    { stdio: ["ignore", "ignore", "inherit"] },
  );
  if (drawn.status !== 0) console.warn("build: warning: no window icon beside the bundle (gjs could not draw it)");
  await writeFile(
    path.join(outdir, "build-info.json"),
    `${JSON.stringify({ homeUrl, profile, applicationId: appId, trustsCertificate: certificate !== null }, null, 2)}\n`,
  );
  console.log(`build: ${outdir}/tarvolen.js for ${homeUrl} (${profile}, ${appId})`);
}

/**
 * The tests and benchmarks, or the core's unit tests alone (what mutation testing runs), into
 * TARVOLEN_TESTS_OUT where it is set: runs side by side in one folder each.
 */
async function buildTests(folders = ["test", "bench"]) {
  const entryPoints = [];
  const outdir = process.env.TARVOLEN_TESTS_OUT ?? "dist";
  // A test renamed or removed must not go on running from an earlier build.
  for (const folder of folders) await rm(path.join(outdir, folder), { recursive: true, force: true });
  for (const folder of folders) {
    const files = await readdir(folder, { recursive: true }).catch(() => []);
    for (const file of files) if (file.endsWith(".ts")) entryPoints.push(path.join(folder, file));
  }
  await build({
    entryPoints,
    bundle: true,
    format: "esm",
    platform: "node",
    target: "node20",
    outdir,
    outbase: ".",
    // Run under --enable-source-maps, a failure points at the .ts line.
    sourcemap: true,
    define: defines("https://example.org/", develId, null, true),
    // Read by the Android build checks' own tests; it does not survive bundling into ESM. The
    // sign-in tests' provider and bundler run from node_modules as they are: esbuild's binary
    // cannot be bundled, and the provider loads its own files.
    external: ["typescript", "esbuild", "oidc-provider"],
    logLevel: "warning",
    banner: { js: "import { createRequire as __cr } from 'node:module'; const require = __cr(import.meta.url);" },
  });
}

const what = process.argv[2] ?? "app";
if (what === "app" || what === "all") await buildApp();
if (what === "tests" || what === "all") await buildTests();
if (what === "unit-tests") await buildTests(["test/unit"]);
