// Entry of the Linux host: `gjs -m tarvolen.js`.
import Gio from "gi://Gio?version=2.0";
import GLib from "gi://GLib?version=2.0";
import Gtk from "gi://Gtk?version=4.0";
import system from "system";
import { MyApp } from "../../app/my-app.js";
import { applicationId, develBuild, homeUrl, title, trustedCertificate } from "../../config.js";
import {
  cannotStartLine,
  chooseEngineFolders,
  type EngineFolders,
  keepsShaderCache,
  privateFoldersLine,
} from "../../app/engine-folders.js";
import { registerLinuxBackEnds } from "./back-ends.js";
import { checkEngineFolders, freeBytes, removeFolder, usePrivateFolders } from "./engine-folders.js";
import { runApplication } from "./application.js";
import { glibTrace, systemConsole, unhandledErrorLog } from "./glib-log.js";
import { keepGtkThemeLight } from "./light-theme.js";
import { nameWindowIcon } from "./window-icon.js";

// Before anything asks GLib where the user's folders are: it keeps its first answer.
const folders = chooseEngineFolders(checkEngineFolders());
const privateFolder = engineFolders(folders);
GLib.set_prgname(applicationId);
GLib.set_application_name(title);
// GTK's own texts in English, whatever the system's language; pages keep the user's languages.
const pageLanguages = GLib.get_language_names().filter((name) => name !== "C" && !name.includes("."));
GLib.setenv("LANGUAGE", "en_US", true);
keepLibraryCachesOwn(
  GLib.build_filenamev([GLib.get_user_cache_dir(), applicationId]),
  keepsShaderCache(folders, freeBytes(GLib.get_user_cache_dir())),
);
chooseRenderer();
keepGtkThemeLight();

const trace = glibTrace();
// Composed once: nothing of the root changes while the app runs.
const root = MyApp();
const backEnds = registerLinuxBackEnds({
  applicationId,
  theme: root.theme,
  trustedCertificate,
  mockCaptureDevices: develBuild,
  keepsData: privateFolder === null,
  console: systemConsole,
  errorLog: unhandledErrorLog,
  trace,
});

/**
 * The user's folders where the engine can start in them; else a private folder for this run in
 * their place, or a start that fails with a clear line where not even that can help.
 */
function engineFolders(choice: EngineFolders): string | null {
  switch (choice.kind) {
    case "own":
      return null;
    case "cannot-start":
      return cannotStart(cannotStartLine(choice.unusable));
    case "private": {
      let folder: string;
      try {
        folder = usePrivateFolders();
      } catch (error) {
        return cannotStart(`no folder for the web engine: ${error instanceof Error ? error.message : String(error)}`);
      }
      systemConsole.writeLine(privateFoldersLine(choice.unusable, folder));
      return folder;
    }
  }
}

/** Ends the start before the engine gets there, with one line saying why. */
function cannotStart(why: string): never {
  printerr(`${applicationId}: could not start: ${why}`);
  system.exit(1);
}

/**
 * Mesa's shader cache and GStreamer's plugin registry go under ~/.cache unless told otherwise; they
 * are read when GTK and WebKit start, and WebKit's helper processes inherit them. A user's own
 * choice stands.
 */
function keepLibraryCachesOwn(cacheDirectory: string, shaderCache: boolean): void {
  // None where nothing is kept (the web processes write theirs as they end, after the app has
  // removed its folder), nor on a disk too full for it (a write into its mapping kills them).
  if (!shaderCache && GLib.getenv("MESA_SHADER_CACHE_DISABLE") === null) {
    GLib.setenv("MESA_SHADER_CACHE_DISABLE", "true", true);
  }
  if (GLib.getenv("MESA_SHADER_CACHE_DIR") === null) {
    // Mesa adds a folder of its own under it and makes only that one: "mesa_shader_cache", or
    // "mesa_shader_cache_db" for the single-file cache that Mesa 24 made the default.
    GLib.mkdir_with_parents(cacheDirectory, 0o700);
    GLib.setenv("MESA_SHADER_CACHE_DIR", cacheDirectory, true);
  }
  if (GLib.getenv("GST_REGISTRY_1_0") === null && GLib.getenv("GST_REGISTRY") === null) {
    GLib.setenv("GST_REGISTRY_1_0", GLib.build_filenamev([cacheDirectory, "gstreamer-1.0", "registry.bin"]), true);
  }
}

/**
 * Without a GPU render node GTK's GL renderer runs on a software rasteriser, which compiles its
 * shader programs at every start with a cold cache (the window's decorations need several): there
 * cairo draws the same window in software with none to compile. A user's own choice stands.
 */
function chooseRenderer(): void {
  if (GLib.getenv("GSK_RENDERER") !== null || hasRenderNode()) return;
  GLib.setenv("GSK_RENDERER", "cairo", true);
}

function hasRenderNode(): boolean {
  try {
    const children = Gio.File.new_for_path("/dev/dri").enumerate_children(
      "standard::name",
      Gio.FileQueryInfoFlags.NONE,
      null,
    );
    for (let info = children.next_file(null); info !== null; info = children.next_file(null)) {
      if (info.get_name().startsWith("renderD")) return true;
    }
  } catch {
    // No /dev/dri at all.
  }
  return false;
}

function main(): void {
  Gtk.init();
  nameWindowIcon(applicationId);
  // No record of the files a page's file chooser opens.
  Gtk.Settings.get_default()!.gtk_recent_files_enabled = false;
  const status = runApplication({
    applicationId,
    root,
    homeUrl,
    backEnds,
    pageLanguages,
    errorLog: unhandledErrorLog,
    trace,
  });
  if (privateFolder !== null) removeFolder(privateFolder);
  // GJS ends with 0 whatever `run` answered unless told otherwise.
  if (status !== 0) system.exit(status);
}

main();
