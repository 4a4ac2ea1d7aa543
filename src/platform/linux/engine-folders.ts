import Gio from "gi://Gio?version=2.0";
import GLib from "gi://GLib?version=2.0";
import { type EngineFolder, type FolderCheck, runtimeRoomBytes } from "../../app/engine-folders.js";

/** The folders a private folder stands in for: all but the runtime one. */
const keptFolders: readonly EngineFolder[] = ["home", "config", "cache", "data", "state"];

/**
 * The environment variable that names each folder, and the folder below a home (or below the
 * private folder) that stands in for it when the variable is unset, as GLib reads them. The
 * runtime folder has none below a home (unset, GLib uses the cache folder for it) and is never
 * replaced: it is only checked.
 */
const variables: Readonly<Record<EngineFolder, { readonly name: string; readonly below: string }>> = {
  home: { name: "HOME", below: "" },
  config: { name: "XDG_CONFIG_HOME", below: ".config" },
  cache: { name: "XDG_CACHE_HOME", below: ".cache" },
  data: { name: "XDG_DATA_HOME", below: ".local/share" },
  state: { name: "XDG_STATE_HOME", below: ".local/state" },
  runtime: { name: "XDG_RUNTIME_DIR", below: "" },
};

/**
 * Each base folder as GLib will give it, worked out from the environment as GLib does: GLib keeps
 * its first answer for the rest of the run, so asking it here would keep these folders for this
 * process even once they are replaced.
 */
export function checkEngineFolders(): FolderCheck[] {
  const home = GLib.getenv("HOME") ?? GLib.get_home_dir();
  const checks: FolderCheck[] = [];
  for (const folder of Object.keys(variables) as EngineFolder[]) {
    const { name, below } = variables[folder];
    const set = GLib.getenv(name);
    if (folder === "runtime") {
      if (set !== null && set !== "")
        checks.push({
          folder,
          path: set,
          usable: usableFolder(set) && (freeBytes(set) ?? runtimeRoomBytes) >= runtimeRoomBytes,
        });
      continue;
    }
    const path = folder === "home" ? home : set !== null && set !== "" ? set : GLib.build_filenamev([home, below]);
    // A home that is not there is no fault of its own: the folders below it tell whether one can be.
    const usable = folder === "home" && !GLib.file_test(path, GLib.FileTest.EXISTS) ? true : usableFolder(path);
    checks.push({ folder, path, usable });
  }
  return checks;
}

/** A folder the app may write in, made if it is not there yet. */
function usableFolder(path: string): boolean {
  if (GLib.file_test(path, GLib.FileTest.IS_DIR)) return GLib.access(path, 2 /* W_OK */) === 0;
  return GLib.mkdir_with_parents(path, 0o700) === 0;
}

/** The room left on the file system that holds the path; null where the system does not say. */
export function freeBytes(path: string): number | null {
  try {
    const info = Gio.File.new_for_path(path).query_filesystem_info("filesystem::free", null);
    return info.has_attribute("filesystem::free") ? info.get_attribute_uint64("filesystem::free") : null;
  } catch {
    return null;
  }
}

/**
 * A new private folder in the system's temporary folder, made the home and every base folder of
 * this process and of the engine's. Throws when none can be made.
 */
export function usePrivateFolders(): string {
  const folder = GLib.dir_make_tmp("tarvolen-XXXXXX");
  for (const name of keptFolders) {
    const { name: variable, below } = variables[name];
    const path = below === "" ? folder : GLib.build_filenamev([folder, below]);
    GLib.mkdir_with_parents(path, 0o700);
    GLib.setenv(variable, path, true);
  }
  return folder;
}

/** Removes the private folder and everything in it, links without what they point to. */
export function removeFolder(path: string): void {
  const remove = (file: Gio.File): void => {
    const type = file.query_file_type(Gio.FileQueryInfoFlags.NOFOLLOW_SYMLINKS, null);
    if (type === Gio.FileType.DIRECTORY) {
      const children = file.enumerate_children("standard::name", Gio.FileQueryInfoFlags.NOFOLLOW_SYMLINKS, null);
      for (let info = children.next_file(null); info !== null; info = children.next_file(null)) {
        try {
          remove(file.get_child(info.get_name()));
        } catch {
          // One that went meanwhile, or cannot go: the rest still do.
        }
      }
      children.close(null);
    }
    file.delete(null);
  };
  try {
    remove(Gio.File.new_for_path(path));
  } catch {
    // A folder something is still writing in: the system's cleaning of its temporary folder takes it.
  }
}
