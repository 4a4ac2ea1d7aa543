// Where the engine may keep its files. The engine's sandbox binds folders under the home, the
// configuration and the cache folders, and makes its own under the cache, before its first web
// process starts; where one of them cannot be a folder (a home below a regular file, a read-only
// cache) the sandbox cannot start, and the engine ends the app at once. The app checks them
// first and, where one fails, runs the engine in a private folder of its own that keeps nothing.

/** The user's base folders the engine's processes use. */
export type EngineFolder = "home" | "config" | "cache" | "data" | "state";

export interface FolderCheck {
  readonly folder: EngineFolder;
  readonly path: string;
  /** It is a folder the app may write in, or one could be made there. */
  readonly usable: boolean;
}

export type EngineFolders =
  /** The user's own: data is kept between runs. */
  | { readonly kind: "own" }
  /** A private folder for this run, in place of all of them: nothing is kept. */
  | { readonly kind: "private"; readonly unusable: readonly FolderCheck[] };

export function chooseEngineFolders(checks: readonly FolderCheck[]): EngineFolders {
  const unusable = checks.filter((check) => !check.usable);
  return unusable.length === 0 ? { kind: "own" } : { kind: "private", unusable };
}

/** The one line that says why this run keeps nothing, and where it runs instead. */
export function privateFoldersLine(unusable: readonly FolderCheck[], privateFolder: string): string {
  const which = unusable.map((check) => `${check.path} (${check.folder})`).join(", ");
  return `cannot use ${which} as a folder: this session keeps nothing, in ${privateFolder} until it ends`;
}
