import assert from "node:assert/strict";
import { execFileSync, spawnSync } from "node:child_process";
import { accessSync, constants, existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, test } from "node:test";
import { repositoryRoot } from "../fixtures/repository.js";

const repository = repositoryRoot(import.meta.url);
const id = "org.tarvolen.Tarvolen";

function run(command: string, args: string[], env: NodeJS.ProcessEnv = {}): string {
  return execFileSync(command, args, { cwd: repository, encoding: "utf8", env: { ...process.env, ...env } });
}

describe("desktop integration", () => {
  test("the desktop file and the metainfo validate", () => {
    run("desktop-file-validate", [`data/${id}.desktop`]);
    run("appstreamcli", ["validate", "--no-net", `data/${id}.metainfo.xml`]);
  });

  test("the Flatpak manifest is well-formed and asks for no more than network and display", () => {
    const manifest = JSON.parse(readFileSync(path.join(repository, `build-aux/flatpak/${id}.json`), "utf8")) as {
      id: string;
      "finish-args": string[];
    };
    assert.equal(manifest.id, id);
    assert.deepEqual(
      manifest["finish-args"].filter((a) => a.startsWith("--filesystem") || a.startsWith("--talk-name")),
      [],
    );
  });

  test("installs into a prefix where the desktop looks, and uninstalls cleanly", () => {
    const build = mkdtempSync(path.join(tmpdir(), "tarvolen-release-"));
    const prefix = mkdtempSync(path.join(tmpdir(), "tarvolen-prefix-"));
    try {
      run(process.execPath, ["scripts/build.mjs", "app"], {
        TARVOLEN_HOME_URL: "https://example.org/",
        TARVOLEN_OUT: build,
      });
      run("bash", ["scripts/install.sh", "--prefix", prefix], { TARVOLEN_BUILD: build });
      const expected = [
        "bin/tarvolen",
        "share/tarvolen/tarvolen.js",
        `share/applications/${id}.desktop`,
        `share/metainfo/${id}.metainfo.xml`,
        `share/icons/hicolor/scalable/apps/${id}.svg`,
        `share/icons/hicolor/symbolic/apps/${id}-symbolic.svg`,
      ];
      for (const file of expected) assert.ok(existsSync(path.join(prefix, file)), file);
      accessSync(path.join(prefix, "bin/tarvolen"), constants.X_OK);
      const desktop = path.join(prefix, `share/applications/${id}.desktop`);
      run("desktop-file-validate", [desktop]);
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
      assert.equal(found.stdout.trim(), `Tarvolen ${prefix}/bin/tarvolen`);

      run("bash", ["scripts/install.sh", "--uninstall", "--prefix", prefix]);
      for (const file of expected) assert.ok(!existsSync(path.join(prefix, file)), `${file} removed`);
    } finally {
      rmSync(build, { recursive: true, force: true });
      rmSync(prefix, { recursive: true, force: true });
    }
  });
});
