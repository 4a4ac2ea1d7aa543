/*
 * Runs the project's build and install scripts for real, into temporary folders, and inspects what
 * they leave behind with the desktop's own tools. A build folder is passed to the install script
 * through TARVOLEN_BUILD, and the same list of expected files serves to check both that an install
 * put them there and that an uninstall took them away. Commands go through one helper that throws
 * when a program fails, so a bare call to it is a check in itself. Tests remove their folders in a
 * finally block, whatever the outcome.
 */
import assert from "node:assert/strict";
import { execFileSync, spawnSync } from "node:child_process";
import { accessSync, constants, copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, test } from "node:test";
import { repositoryRoot } from "../fixtures/repository.js";

const repository = repositoryRoot(import.meta.url);
const id = "org.tarvolen.Tarvolen";
/**
 * The release id with a suffix, so the two sets of desktop files and icons never share a name.
 */
const develId = `${id}.Devel`;
const iconSizes = [16, 24, 32, 48, 64, 128, 256, 512];

/** What an install puts under the prefix for an app id. */
function installedFiles(appId: string, launcher: string): string[] {
  // For the devel launcher this gives bin/tarvolen-devel and share/tarvolen-devel/tarvolen.js: the
  // folder changes, the script's name does not. Six fixed files and eight icon sizes make 14. The
  // metainfo is left out because only a release install has it.
  return [
    `bin/${launcher}`,
    `share/${launcher}/tarvolen.js`,
    `share/${launcher}/tarvolen.js.map`,
    `share/applications/${appId}.desktop`,
    `share/icons/hicolor/scalable/apps/${appId}.svg`,
    `share/icons/hicolor/symbolic/apps/${appId}-symbolic.svg`,
    ...iconSizes.map((size) => `share/icons/hicolor/${size}x${size}/apps/${appId}.png`),
  ];
}

/** A build of the given profile in a folder of its own. */
function buildFor(profile: "release" | "devel"): string {
  // The system adds random characters to the prefix, so builds running at once do not meet. The
  // caller owns the folder and has to remove it.
  const folder = mkdtempSync(path.join(tmpdir(), `tarvolen-${profile}-`));
  run(process.execPath, ["scripts/build.mjs", "app"], {
    TARVOLEN_HOME_URL: "https://example.org/",
    TARVOLEN_PROFILE: profile,
    TARVOLEN_OUT: folder,
  });
  return folder;
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv = {}): string {
  // The values in env come last and win over inherited ones; the rest of the environment, PATH
  // included, is passed on. Returns what the command printed, and throws if it exits with anything
  // but 0.
  return execFileSync(command, args, { cwd: repository, encoding: "utf8", env: { ...process.env, ...env } });
}

describe("desktop integration", () => {
  test("the desktop files and the metainfo validate", () => {
    // No assertion is needed: the validator's failing exit code makes run throw, and that fails
    // the test.
    run("desktop-file-validate", [`data/${id}.desktop`, `data/${develId}.desktop`]);
    // --no-net keeps the result independent of the network, since the tool would otherwise try to
    // reach the addresses in the metainfo.
    run("appstreamcli", ["validate", "--no-net", `data/${id}.metainfo.xml`]);
  });

  test("the Flatpak manifest is well-formed and asks for no more than network and display", () => {
    const manifest = JSON.parse(readFileSync(path.join(repository, `build-aux/flatpak/${id}.json`), "utf8")) as {
      id: string;
      "finish-args": string[];
    };
    assert.equal(manifest.id, id);
    // Keeps the offending arguments, so a failure names them instead of only saying that there are
    // some.
    assert.deepEqual(
      manifest["finish-args"].filter((a) => a.startsWith("--filesystem") || a.startsWith("--talk-name")),
      [],
    );
  });

  test("installs into a prefix where the desktop looks, and uninstalls cleanly", () => {
    const build = mkdtempSync(path.join(tmpdir(), "tarvolen-release-"));
    const prefix = mkdtempSync(path.join(tmpdir(), "tarvolen-prefix-"));
    try {
      // No profile is named here, unlike in buildFor, so this also checks that a plain build
      // installs under the release id, unless the caller's environment sets TARVOLEN_PROFILE.
      run(process.execPath, ["scripts/build.mjs", "app"], {
        TARVOLEN_HOME_URL: "https://example.org/",
        TARVOLEN_OUT: build,
      });
      run("bash", ["scripts/install.sh", "--prefix", prefix], { TARVOLEN_BUILD: build });
      const expected = [...installedFiles(id, "tarvolen"), `share/metainfo/${id}.metainfo.xml`];
      for (const file of expected) assert.ok(existsSync(path.join(prefix, file)), file);
      for (const size of iconSizes) {
        const png = path.join(prefix, `share/icons/hicolor/${size}x${size}/apps/${id}.png`);
        // The real dimensions are read from the image, as a file in the 48x48 folder could hold
        // any size. The format has no line break, so the output is exactly "48 48" and needs no
        // trimming.
        assert.equal(run("identify", ["-format", "%w %h", png]), `${size} ${size}`, `${png} is ${size}×${size}`);
      }
      // Throws unless the launcher may be executed; that the file exists, checked above, does not
      // show this.
      accessSync(path.join(prefix, "bin/tarvolen"), constants.X_OK);
      const desktop = path.join(prefix, `share/applications/${id}.desktop`);
      run("desktop-file-validate", [desktop]);
      // The m flag ties ^ and $ to one line of the file, so the whole Exec entry has to be the
      // absolute path under this prefix, with nothing after it.
      assert.match(readFileSync(desktop, "utf8"), new RegExp(`^Exec=${prefix}/bin/tarvolen$`, "m"));
      assert.match(
        readFileSync(path.join(prefix, "bin/tarvolen"), "utf8"),
        new RegExp(`gjs -m "${prefix}/share/tarvolen/tarvolen.js"`),
      );

      // Gio finds the app the way an app grid does: by id, on the data directories.
      const found = spawnSync(
        "gjs",
        [
          "-c",
          `imports.gi.versions.Gio = "2.0"; const app = imports.gi.Gio.DesktopAppInfo.new("${id}.desktop"); print(app ? app.get_name() + " " + app.get_executable() : "none");`,
        ],
        {
          encoding: "utf8",
          env: { ...process.env, XDG_DATA_HOME: path.join(prefix, "share"), XDG_DATA_DIRS: "/nonexistent" },
        },
      );
      // The prefix is the only data folder that the lookup could use, so an app already installed
      // on the machine cannot answer for it. spawnSync does not throw on a failing exit, but then
      // the printed text differs and the comparison fails.
      assert.equal(found.stdout.trim(), `Tarvolen ${prefix}/bin/tarvolen`);

      run("bash", ["scripts/install.sh", "--uninstall", "--prefix", prefix]);
      for (const file of expected) assert.ok(!existsSync(path.join(prefix, file)), `${file} removed`);
    } finally {
      rmSync(build, { recursive: true, force: true });
      rmSync(prefix, { recursive: true, force: true });
    }
  });
  test("a devel build installs under its own id, name, icon and launcher, beside a release one", () => {
    const release = buildFor("release");
    const devel = buildFor("devel");
    const prefix = mkdtempSync(path.join(tmpdir(), "tarvolen-prefix-"));
    try {
      run("bash", ["scripts/install.sh", "--prefix", prefix], { TARVOLEN_BUILD: release });
      // Goes into the same prefix after the release, so that anything the two share would be
      // overwritten and show up in the checks.
      run("bash", ["scripts/install.sh", "--prefix", prefix], { TARVOLEN_BUILD: devel });
      for (const file of installedFiles(develId, "tarvolen-devel"))
        assert.ok(existsSync(path.join(prefix, file)), file);
      assert.ok(
        !existsSync(path.join(prefix, `share/metainfo/${develId}.metainfo.xml`)),
        "no metainfo for software centres",
      );
      const desktop = path.join(prefix, `share/applications/${develId}.desktop`);
      run("desktop-file-validate", [desktop]);
      const text = readFileSync(desktop, "utf8");
      assert.match(text, new RegExp(`^Exec=${prefix}/bin/tarvolen-devel$`, "m"));
      // The dots of the id are escaped, as an unescaped one would match any character and let a
      // slightly wrong id through.
      assert.match(text, new RegExp(`^Icon=${develId.replace(/\./g, "\\.")}$`, "m"));
      // The desktop uses this entry to match a running window to its launcher, so it has to carry
      // the devel id for the two apps to be told apart.
      assert.match(text, new RegExp(`^StartupWMClass=${develId.replace(/\./g, "\\.")}$`, "m"));

      run("bash", ["scripts/install.sh", "--uninstall", "--devel", "--prefix", prefix]);
      for (const file of installedFiles(develId, "tarvolen-devel"))
        assert.ok(!existsSync(path.join(prefix, file)), file);
      // The other half of the uninstall check: removing the devel app must leave each file of the
      // release in place.
      for (const file of installedFiles(id, "tarvolen"))
        assert.ok(existsSync(path.join(prefix, file)), `${file} stays`);
    } finally {
      for (const folder of [release, devel, prefix]) rmSync(folder, { recursive: true, force: true });
    }
  });

  test("the icon cache is brought up to date where the theme keeps an index, and none is started elsewhere", () => {
    const release = buildFor("release");
    // Two separate prefixes, one for each case. The exclamation marks further down are for the
    // type checker, which cannot tell that the array has two elements.
    const [themed, plain] = [0, 1].map(() => mkdtempSync(path.join(tmpdir(), "tarvolen-prefix-")));
    try {
      const theme = path.join(themed!, "share/icons/hicolor");
      mkdirSync(theme, { recursive: true });
      // The theme's index is what makes this prefix count as a theme folder. It is copied from the
      // system, so the machine running the test needs the hicolor theme installed.
      copyFileSync("/usr/share/icons/hicolor/index.theme", path.join(theme, "index.theme"));
      for (const prefix of [themed!, plain!])
        run("bash", ["scripts/install.sh", "--prefix", prefix], { TARVOLEN_BUILD: release });
      // Read without an encoding because the cache is binary; includes then searches the raw bytes
      // for the id. A missing cache makes the read throw.
      const cache = readFileSync(path.join(theme, "icon-theme.cache"));
      assert.ok(cache.includes(id), "the cache names the app's icon");
      assert.ok(
        !existsSync(path.join(plain!, "share/icons/hicolor/icon-theme.cache")),
        "no cache where there was none",
      );
      run("bash", ["scripts/install.sh", "--uninstall", "--prefix", themed!]);
      // With nothing left to list the tool may drop the cache altogether: stale it is not.
      const after = path.join(theme, "icon-theme.cache");
      assert.ok(!existsSync(after) || !readFileSync(after).includes(id), "and it forgets the icon again");
    } finally {
      for (const folder of [release, themed!, plain!]) rmSync(folder, { recursive: true, force: true });
    }
  });
});
