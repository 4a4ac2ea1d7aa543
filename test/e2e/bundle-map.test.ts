/*
 * Builds the app twice, once minified and once written out, and checks that the minified bundle is
 * much smaller and that its source map leads stack frames back to the .ts files. The `before` hook
 * does both builds once and fills `code`, `written` and `lookup`, which the tests only read.
 * Expected positions are not fixed numbers: they are found by searching for the same literal in
 * the bundle and in its source.
 */
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import path from "node:path";
import { before, describe, test } from "node:test";
import { type SourceMap, SourceMapLookup } from "../../src/platform/linux/source-map.js";
import { repositoryRoot } from "../fixtures/repository.js";
import { temporaryFolder } from "../fixtures/temporary.js";

const repository = repositoryRoot(import.meta.url);

/** Line and column (1-based) of the first place `text` stands in `code`. */
function positionOf(code: string, text: string): { line: number; column: number } {
  const offset = code.indexOf(text);
  assert.notEqual(offset, -1, `${text} is in the text`);
  const before = code.slice(0, offset).split("\n");
  return { line: before.length, column: before.at(-1)!.length + 1 };
}

describe("the app's bundle: minified, its stacks named by the .ts lines", () => {
  let code: string;
  let written: string;
  let lookup: SourceMapLookup;
  // Just the name the made-up frames carry and `mapStack` is given to look for; the bundle under
  // test is read from the temporary folder.
  const bundle = "file:///opt/tarvolen/share/tarvolen/tarvolen.js";
  const build = (env: Record<string, string>): string => {
    const out = temporaryFolder("tarvolen-bundle-");
    const built = spawnSync(process.execPath, [path.join(repository, "scripts/build.mjs"), "app"], {
      cwd: repository,
      encoding: "utf8",
      env: {
        ...process.env,
        TARVOLEN_HOME_URL: "https://example.org/",
        TARVOLEN_PROFILE: "release",
        TARVOLEN_OUT: out,
        ...env,
      },
    });
    // This runs inside the `before` hook, so a failed build fails the suite with the build's own
    // stderr as the message.
    assert.equal(built.status, 0, built.stderr);
    return out;
  };
  before(() => {
    const out = build({});
    code = readFileSync(path.join(out, "tarvolen.js"), "utf8");
    lookup = new SourceMapLookup(JSON.parse(readFileSync(path.join(out, "tarvolen.js.map"), "utf8")) as SourceMap);
    written = readFileSync(path.join(build({ TARVOLEN_MINIFY: "0" }), "tarvolen.js"), "utf8");
  });

  test("minified, with the map named at its end; as written on request", () => {
    // Minified: the scripts' template texts keep their lines, the code itself has next to none.
    const lines = (text: string): number => text.split("\n").length;
    // With 300 lines minified, the written-out bundle needs more than 3000 to pass.
    assert.ok(lines(code) * 10 < lines(written), `${lines(code)} lines against ${lines(written)} written out`);
    assert.ok(code.length * 1.5 < written.length, `${code.length} bytes against ${written.length} written out`);
    // `trimEnd` drops a closing newline, which would otherwise make the last piece an empty
    // string.
    assert.equal(code.trimEnd().split("\n").at(-1), "//# sourceMappingURL=tarvolen.js.map");
  });

  test("a frame in the bundle names the .ts file and line it came from; other frames stay", () => {
    // Each text must survive minifying unchanged, and its first occurrence must be the matching
    // one in both bundle and source, since `positionOf` looks no further.
    const cases = [
      { source: "src/navigation/load-request.ts", text: "Missing scheme in uri: " },
      { source: "src/navigation/uri.ts", text: "(at character " },
    ];
    for (const { source, text } of cases) {
      const generated = positionOf(code, text);
      const original = positionOf(readFileSync(path.join(repository, source), "utf8"), text);
      const stack = [
        `check@${bundle}:${generated.line}:${generated.column}`,
        "_init@resource:///org/gnome/gjs/modules/core/overrides/GObject.js:9:3",
      ].join("\n");
      const mapped = lookup.mapStack(stack, bundle).split("\n");
      // The literal's template starts where its text does, or one column before (the quote).
      assert.match(mapped[0]!, new RegExp(`^check@${source}:${original.line}:\\d+$`), text);
      assert.equal(mapped[1], "_init@resource:///org/gnome/gjs/modules/core/overrides/GObject.js:9:3");
    }
  });

  test("a position the map does not cover, or no position at all, is left as it stands", () => {
    // Three frames that must come back unchanged: a line the map does not cover, the bundle
    // without line and column, and a frame from elsewhere.
    const stack = [`a@${bundle}:9999:1`, `b@${bundle}`, "@<unknown>:1:1"].join("\n");
    assert.equal(lookup.mapStack(stack, bundle), stack);
  });
});
