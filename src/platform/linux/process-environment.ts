import Gio from "gi://Gio?version=2.0";
import GLib from "gi://GLib?version=2.0";
import { keepGtkThemeLight } from "./light-theme.js";

/** What the process was started with that the app keeps: the user's languages, for pages. */
export interface ProcessSettings {
  readonly pageLanguages: readonly string[];
}

/**
 * The process as the app runs in it, set before GTK and WebKit start (they read it once): the
 * program's names, GTK's texts in English, the libraries' caches in the app's own folder (no
 * shader cache unless `shaderCache`), the renderer, and the light theme.
 */
export function prepareProcess(applicationId: string, title: string, shaderCache: boolean): ProcessSettings {
  GLib.set_prgname(applicationId);
  GLib.set_application_name(title);
  // GTK's own texts in English, whatever the system's language; pages keep the user's languages.
  const pageLanguages = GLib.get_language_names().filter((name) => name !== "C" && !name.includes("."));
  GLib.setenv("LANGUAGE", "en_US", true);
  keepLibraryCachesOwn(GLib.build_filenamev([GLib.get_user_cache_dir(), applicationId]), shaderCache);
  chooseRenderer();
  keepGtkThemeLight();
  return { pageLanguages };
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
