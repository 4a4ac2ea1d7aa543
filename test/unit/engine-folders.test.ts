import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { chooseEngineFolders, type FolderCheck, privateFoldersLine } from "../../src/app/engine-folders.js";

const usable = (folder: FolderCheck["folder"], path: string): FolderCheck => ({ folder, path, usable: true });

describe("the engine's folders", () => {
  const all = [
    usable("home", "/home/u"),
    usable("config", "/home/u/.config"),
    usable("cache", "/home/u/.cache"),
    usable("data", "/home/u/.local/share"),
    usable("state", "/home/u/.local/state"),
  ];

  test("all usable: the user's own, and data is kept", () => {
    assert.deepEqual(chooseEngineFolders(all), { kind: "own" });
  });

  test("any one unusable: a private folder for all of them, naming the ones that failed", () => {
    const cache = { folder: "cache", path: "/ro/cache", usable: false } as const;
    const choice = chooseEngineFolders([...all.filter((c) => c.folder !== "cache"), cache]);
    assert.deepEqual(choice, { kind: "private", unusable: [cache] });
    assert.equal(
      privateFoldersLine([cache], "/tmp/tarvolen-AbC123"),
      "cannot use /ro/cache (cache) as a folder: this session keeps nothing, in /tmp/tarvolen-AbC123 until it ends",
    );
  });
});
