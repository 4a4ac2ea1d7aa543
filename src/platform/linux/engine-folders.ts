import Gio from "gi://Gio?version=2.0";
import GLib from "gi://GLib?version=2.0";
import { type EngineFolder, type FolderCheck } from "../../app/engine-folders.js";

/**
 * The environment variable that names each folder, and the folder below a home that stands in for
 * it when the variable is unset, as GLib reads them.
 */
const variables: Readonly<Record<EngineFolder, { readonly name: string; readonly below: string }>> = {
  home: { name: "HOME", below: "" },
  config: { name: "XDG_CONFIG_HOME", below: ".config" },
  cache: { name: "XDG_CACHE_HOME", below: ".cache" },
  data: { name: "XDG_DATA_HOME", below: ".local/share" },
  state: { name: "XDG_STATE_HOME", below: ".local/state" },
};

/**
 * Each base folder as GLib will give it, worked out from the environment as GLib does: GLib keeps
 * its first answer for the rest of the run, so asking it here would keep these folders for this
 * process even once they are replaced.
 */
export function checkEngineFolders(): FolderCheck[] {
  const home = GLib.getenv("HOME") ?? GLib.get_home_dir();
  return (Object.keys(variables) as EngineFolder[]).map((folder) => {
    const { name, below } = variables[folder];
    const set = GLib.getenv(name);
    const path = folder === "home" ? home : set !== null && set !== "" ? set : GLib.build_filenamev([home, below]);
    // A home that is not there is no fault of its own: the folders below it tell whether one can be.
    const usable = folder === "home" && !GLib.file_test(path, GLib.FileTest.EXISTS) ? true : usableFolder(path);
    return { folder, path, usable };
  });
}

/** A folder the app may write in, made if it is not there yet. */
function usableFolder(path: string): boolean {
  if (GLib.file_test(path, GLib.FileTest.IS_DIR)) return GLib.access(path, 2 /* W_OK */) === 0;
  return GLib.mkdir_with_parents(path, 0o700) === 0;
}

/**
 * A new private folder in the system's temporary folder, made the home and every base folder of
 * this process and of the engine's. Throws when none can be made.
 */
export function usePrivateFolders(): string {
  const folder = GLib.dir_make_tmp("tarvolen-XXXXXX");
  for (const { name, below } of Object.values(variables)) {
    const path = below === "" ? folder : GLib.build_filenamev([folder, below]);
    GLib.mkdir_with_parents(path, 0o700);
    GLib.setenv(name, path, true);
  }
  // Nothing is kept, so no shader cache either: the engine's web processes write theirs as they
  // end, after the app, into a folder the app has removed.
  GLib.setenv("MESA_SHADER_CACHE_DISABLE", "true", true);
  return folder;
}

/** Removes the private folder and everything in it; what cannot be removed is left. */
export function removeFolder(path: string): void {
  const remove = (file: Gio.File): void => {
    const type = file.query_file_type(Gio.FileQueryInfoFlags.NOFOLLOW_SYMLINKS, null);
    if (type === Gio.FileType.DIRECTORY) {
      const children = file.enumerate_children("standard::name", Gio.FileQueryInfoFlags.NOFOLLOW_SYMLINKS, null);
      for (let info = children.next_file(null); info !== null; info = children.next_file(null)) {
        remove(file.get_child(info.get_name()));
      }
      children.close(null);
    }
    file.delete(null);
  };
  try {
    remove(Gio.File.new_for_path(path));
  } catch {
    // A file the engine still holds, or one that went meanwhile: the system's cleaning takes it.
  }
}
