/*
 * Follows the checks of the engine's base folders through the choice made from them: the user's
 * own folders, one private folder for all, or no start. The choice then feeds the line that
 * explains it and the decision to keep a shader cache. The checks are written by hand, and a case
 * is set up by marking folders unusable in a copy of the full list.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import {
  cannotStartLine,
  chooseEngineFolders,
  type FolderCheck,
  keepsShaderCache,
  privateFoldersLine,
} from "../../src/app/engine-folders.js";

const check = (folder: FolderCheck["folder"], path: string): FolderCheck => ({ folder, path, usable: true });

describe("the engine's folders", () => {
  const all = [
    check("home", "/home/u"),
    check("config", "/home/u/.config"),
    check("cache", "/home/u/.cache"),
    check("data", "/home/u/.local/share"),
    check("state", "/home/u/.local/state"),
    check("runtime", "/run/user/1000"),
  ];
  // Copies the entries it changes, so the list shared by the tests stays as it is. The result
  // keeps the order of that list, whatever the order of the arguments.
  const failing = (...folders: FolderCheck["folder"][]): FolderCheck[] =>
    all.map((c) => (folders.includes(c.folder) ? { ...c, usable: false } : c));

  test("all usable: the user's own, and data is kept", () => {
    assert.deepEqual(chooseEngineFolders(all), { kind: "own" });
  });

  test("a base folder that cannot be a folder: a private folder for all of them, naming the ones that failed", () => {
    const choice = chooseEngineFolders(failing("cache", "state"));
    assert.deepEqual(choice, { kind: "private", unusable: failing("cache", "state").filter((c) => !c.usable) });
    // Besides checking, this narrows the type, so that the compiler lets the unusable folders be
    // read.
    assert.ok(choice.kind === "private");
    assert.equal(
      privateFoldersLine(choice.unusable, "/tmp/tarvolen-AbC123"),
      "cannot use /home/u/.cache (cache), /home/u/.local/state (state) as a folder: this session keeps nothing; " +
        "the engine runs in /tmp/tarvolen-AbC123 until it ends",
    );
  });

  test("a runtime folder with no room: the start fails, whatever else failed, and says why", () => {
    // Home has failed too, yet the line below names the runtime folder alone.
    const choice = chooseEngineFolders(failing("home", "runtime"));
    assert.ok(choice.kind === "cannot-start");
    assert.equal(cannotStartLine(choice.unusable), "/run/user/1000 (runtime) has no room for the web engine's files");
  });

  const mib = 1024 * 1024;
  // Free space is in bytes, and null, meaning unknown, counts as enough. The limit lies above
  // 1048576 and at or below 2097152; a private folder keeps no cache even with 500 MiB free.
  const shaderCases: {
    label: string;
    choice: ReturnType<typeof chooseEngineFolders>;
    free: number | null;
    keeps: boolean;
  }[] = [
    { label: "the user's folders, room to spare", choice: { kind: "own" }, free: 500 * mib, keeps: true },
    { label: "the user's folders, the system does not say", choice: { kind: "own" }, free: null, keeps: true },
    // Mesa's index alone is about 1.3 MB: 2 MiB is where the cache is still kept.
    { label: "the user's folders, 2 MiB left", choice: { kind: "own" }, free: 2 * mib, keeps: true },
    { label: "the user's folders, a full disk", choice: { kind: "own" }, free: 0, keeps: false },
    { label: "the user's folders, a megabyte left", choice: { kind: "own" }, free: mib, keeps: false },
    {
      label: "a private folder, which keeps nothing",
      choice: { kind: "private", unusable: [] },
      free: 500 * mib,
      keeps: false,
    },
  ];
  for (const { label, choice, free, keeps } of shaderCases) {
    test(`the shader cache: ${label}: ${keeps ? "kept" : "none"}`, () =>
      assert.equal(keepsShaderCache(choice, free), keeps));
  }
});
