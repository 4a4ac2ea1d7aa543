// Where the engine may keep its files. The engine's sandbox binds folders under the home, the
// configuration and the cache folders, and makes its own under the cache and the runtime folder,
// before its first web process starts; where one of them cannot be a folder (a home below a
// regular file, a read-only cache) or the runtime folder has no room left, the sandbox cannot
// start, and the engine ends the app at once or waits for good. The app checks them first: it
// runs the engine in a private folder of its own in place of the base folders, and ends the start
// with a clear line where the runtime folder is full.

/** The user's base folders the engine's processes use. */
export type EngineFolder = "home" | "config" | "cache" | "data" | "state" | "runtime";

export interface FolderCheck {
  readonly folder: EngineFolder;
  readonly path: string;
  /** It is a folder the app may write in (with room, for the runtime folder), or one could be made there. */
  readonly usable: boolean;
}

export type EngineFolders =
  /** The user's own: data is kept between runs. */
  | { readonly kind: "own" }
  /** A private folder for this run in place of the user's base folders: nothing is kept. */
  | { readonly kind: "private"; readonly unusable: readonly FolderCheck[] }
  /**
   * The runtime folder has no room: the engine's processes cannot start, and the folder cannot be
   * replaced under a running session (the engine's processes then die as they start). The start
   * fails, saying why, before the engine gets there.
   */
  | { readonly kind: "cannot-start"; readonly unusable: FolderCheck };

export function chooseEngineFolders(checks: readonly FolderCheck[]): EngineFolders {
  const runtime = checks.find((check) => check.folder === "runtime" && !check.usable);
  if (runtime !== undefined) return { kind: "cannot-start", unusable: runtime };
  const unusable = checks.filter((check) => !check.usable);
  return unusable.length === 0 ? { kind: "own" } : { kind: "private", unusable };
}

/** The one line that says which folders failed, and where the engine runs instead. */
export function privateFoldersLine(unusable: readonly FolderCheck[], privateFolder: string): string {
  const which = unusable.map((check) => `${check.path} (${check.folder})`).join(", ");
  return `cannot use ${which} as a folder: this session keeps nothing; the engine runs in ${privateFolder} until it ends`;
}

/** Why the start fails. */
export function cannotStartLine(unusable: FolderCheck): string {
  return `${unusable.path} (${unusable.folder}) has no room for the web engine's files`;
}

/** Room the engine's sandbox needs in the runtime folder for the few small files it writes there. */
export const runtimeRoomBytes = 64 * 1024;

/**
 * Room the shader cache needs in the cache folder. Mesa maps an index of about 1.3 MB that it
 * fills as shaders come: on a disk with less room, a page of the mapping that cannot be written
 * kills the process that touches it (the engine's web process, as the first page loads).
 */
export const shaderCacheRoomBytes = 2 * 1024 * 1024;

/** Whether Mesa may keep a shader cache: where nothing is kept, or the disk is nearly full, it may not. */
export function keepsShaderCache(choice: EngineFolders, cacheFreeBytes: number | null): boolean {
  return choice.kind === "own" && (cacheFreeBytes === null || cacheFreeBytes >= shaderCacheRoomBytes);
}
