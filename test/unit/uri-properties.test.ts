import assert from "node:assert/strict";
import { describe, test } from "node:test";
import fc from "fast-check";
import { decideNavigation } from "../../src/navigation/decide-navigation.js";
import { opensExternally } from "../../src/navigation/opens-externally.js";
import { parseUri, serializeUri, UriFormatError } from "../../src/navigation/uri.js";
import { FakeLauncher, tapped } from "./fakes.js";

/** CI runs a few thousand inputs per property; `npm run fuzz` runs a million. */
const numRuns = Number(process.env.FUZZ_RUNS ?? 2000);

/** Text of every kind: ASCII noise, full Unicode (lone surrogates too), and URL-shaped pieces. */
const anyText = fc.oneof(
  fc.string({ unit: "binary", maxLength: 200 }),
  fc.string({ unit: "grapheme-composite", maxLength: 80 }),
  fc
    .array(
      fc.constantFrom(
        "https:",
        "//",
        "/",
        "?",
        "#",
        "%",
        "%2",
        "%zz",
        "%41",
        "[",
        "]",
        ":",
        "@",
        ".",
        "..",
        "a",
        "é",
        "\u0000",
        "\n",
        " ",
        "pdf",
        "download=true",
        "80",
        "::1",
      ),
      { maxLength: 30 },
    )
    .map((parts) => parts.join("")),
);

/** RFC 3986 URI references built from the grammar's own pieces. */
const uriReference = fc
  .record({
    scheme: fc.option(fc.stringMatching(/^[a-zA-Z][a-zA-Z0-9+.-]{0,8}$/), { nil: undefined }),
    host: fc.option(
      fc.oneof(
        fc.domain(),
        fc.ipV4(),
        fc.ipV6().map((ip) => `[${ip}]`),
      ),
      { nil: undefined },
    ),
    port: fc.option(fc.integer({ min: 0, max: 65535 }).map(String), { nil: undefined }),
    segments: fc.array(fc.oneof(fc.webSegment(), fc.constantFrom(".", "..", "")), { maxLength: 6 }),
    query: fc.option(fc.webQueryParameters(), { nil: undefined }),
    fragment: fc.option(fc.webFragments(), { nil: undefined }),
  })
  .map(({ scheme, host, port, segments, query, fragment }) => {
    let text = scheme === undefined ? "" : `${scheme}:`;
    if (host !== undefined) text += `//${host}${port === undefined ? "" : `:${port}`}`;
    const path = segments.join("/");
    // Without an authority the path is absolute ("/a", or "/.//a" that dot segments turn into
    // "//a") and its first segment is not empty, or the reference would have an authority.
    if (host !== undefined) text += path === "" ? "" : `/${path}`;
    else if (segments.length > 0 && segments[0] !== "" && !segments[0]!.includes(":")) text += `/${path}`;
    if (query !== undefined) text += `?${query}`;
    if (fragment !== undefined) text += `#${fragment}`;
    return text;
  });

describe("URI parsing and classification, on generated input", () => {
  test("no text crashes: each one parses or gives the format error", () => {
    fc.assert(
      fc.property(anyText, (text) => {
        try {
          const result = opensExternally(text);
          assert.equal(typeof result.opensExternally, "boolean");
          // Every component of a parsed URI is ASCII.
          assert.ok([...serializeUri(result.uri)].every((c) => c.charCodeAt(0) < 128));
        } catch (error) {
          assert.ok(error instanceof UriFormatError, `unexpected ${String(error)}`);
        }
      }),
      { numRuns },
    );
  });

  test("the answer depends on the text alone", () => {
    fc.assert(
      fc.property(fc.oneof(anyText, uriReference), (text) => {
        const first = attempt(() => opensExternally(text));
        const second = attempt(() => opensExternally(text));
        assert.deepEqual(first, second);
      }),
      { numRuns },
    );
  });

  test("generated URI references parse, and their serialisation parses to the same components", () => {
    fc.assert(
      fc.property(uriReference, (text) => {
        const uri = parseUri(text);
        assert.deepEqual(parseUri(serializeUri(uri)), uri);
      }),
      { numRuns },
    );
  });

  test("any text that parses serialises to one that parses the same", () => {
    fc.assert(
      fc.property(anyText, (text) => {
        const uri = attempt(() => parseUri(text));
        if (uri instanceof UriFormatError) return;
        assert.deepEqual(parseUri(serializeUri(uri)), uri);
      }),
      { numRuns },
    );
  });

  test("an unparsable text gives the format error and no verdict, and nothing is handed over", async () => {
    await fc.assert(
      fc.asyncProperty(anyText, async (text) => {
        if (!(attempt(() => parseUri(text)) instanceof UriFormatError)) return;
        const launcher = new FakeLauncher();
        await assert.rejects(decideNavigation(tapped(text), launcher), UriFormatError);
        assert.deepEqual(launcher.calls, []);
      }),
      { numRuns: Math.min(numRuns, 20_000) },
    );
  });
});

function attempt<T>(run: () => T): T | UriFormatError {
  try {
    return run();
  } catch (error) {
    if (error instanceof UriFormatError) return error;
    throw error;
  }
}
