/*
 * Feeds generated text to the URI parser, the one-pass classifier and the navigation policy, and
 * checks properties that must hold whatever the input is. The generators range from Unicode noise
 * through well-formed references to pieces picked to strain the parser, and the properties draw on
 * one or several of them. Since much of that text cannot be parsed, attempt() turns the format
 * error into a value that can be compared or skipped, while other errors still fail the property.
 * For the one pass, opensExternallyByParse is the reference; for serialisation, the parser checks
 * its own output.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import fc from "fast-check";
import { navigationPolicy } from "../../src/navigation/policy/navigation-rules.js";
import { opensExternally, opensExternallyByParse } from "../../src/navigation/opens-externally.js";
import { parseUri, serializeUri, UriFormatError } from "../../src/navigation/uri.js";
import { silentTrace } from "../../src/ports.js";
import { FakeLauncher, press, settle } from "./fakes.js";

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
    // An undefined part leaves out its delimiter too, so an empty query still writes "?" where a
    // missing one writes nothing.
    let text = scheme === undefined ? "" : `${scheme}:`;
    // A port is written only after a host, so host "a.b" with port "80" gives "//a.b:80", and a
    // port drawn without a host is dropped.
    if (host !== undefined) text += `//${host}${port === undefined ? "" : `:${port}`}`;
    // The segments ["a", "..", "b"] become "a/../b", and a single empty segment becomes "", which
    // after a host adds no slash. Without a host, a first segment that is empty or holds a colon
    // drops the whole path.
    const path = segments.join("/");
    // Without an authority the path is absolute ("/a", or "/.//a" that dot segments turn into
    // "//a") and its first segment is not empty, or the reference would have an authority.
    if (host !== undefined) text += path === "" ? "" : `/${path}`;
    else if (segments.length > 0 && segments[0] !== "" && !segments[0]!.includes(":")) text += `/${path}`;
    if (query !== undefined) text += `?${query}`;
    if (fragment !== undefined) text += `#${fragment}`;
    return text;
  });

/**
 * Hostile texts for the one-pass classifier: every error the parser gives, IP literals of each
 * kind, escapes (dots, reserved, lower-case, broken), dot segments, surrogates, controls and the
 * endings and markers the verdict looks for, in any order.
 */
const hostilePiece = fc.oneof(
  fc.constantFrom(
    "https:",
    "HTTP:",
    "a+b.c-d:",
    "1a:",
    "a_b:",
    ":",
    "//",
    "/",
    "?",
    "#",
    "@",
    "u:p@",
    "[",
    "]",
    "[::1]",
    "[2001:db8::7]",
    "[::ffff:10.0.0.1]",
    "[1.2.3.4::]",
    "[1:2:3:4:5:6:7:8]",
    "[1:2:3:4:5:6:7:8:9]",
    "[:::]",
    "[::1",
    "[::1]x",
    "[v1.a:b]",
    "[V7.z]",
    "[vz.a]",
    "[v1.]",
    ":8080",
    ":80a",
    ":",
    "%",
    "%2",
    "%2e",
    "%2E",
    "%41",
    "%7e",
    "%7E",
    "%2F",
    "%2f",
    "%25",
    "%zz",
    "%e9",
    "%C3%A9",
    "%70df",
    ".",
    "..",
    "/.",
    "/..",
    "/%2e",
    "/.%2E",
    ".pdf",
    ".PDF",
    ".p%64f",
    "%2epdf",
    "pdf",
    ".apk",
    ".zip",
    ".rar",
    ".Rar",
    "download=true",
    "builder.html",
    "Listening/activity",
    "é",
    "\u00ff",
    "\u0800",
    "\ud800",
    "\udc00",
    "\ud83d\ude00",
    "\u0000",
    "\n",
    "\t",
    " ",
    "\u007f",
    '"',
    "<",
    "^",
    "`",
    "{",
    "|",
    "\\",
    "a",
    "Z",
    "0",
    "-",
    "~",
    "!",
    "'",
    "example.org",
    "EXAMPLE.org",
  ),
  fc.string({ unit: "binary", maxLength: 3 }),
);

/**
 * The limit counts pieces, not characters, and a run may be empty.
 */
const hostileRun = (maxLength: number) => fc.array(hostilePiece, { maxLength }).map((parts) => parts.join(""));

/** IPv6 literals around the limits: seven or eight groups, "::" anywhere, IPv4 last or not. */
const ipv6Edge = fc
  .record({
    groups: fc.array(
      fc.oneof(
        { arbitrary: fc.constantFrom("0", "ab", "FFFF", "1.2.3.4"), weight: 12 },
        { arbitrary: fc.constantFrom("12345", "01.2.3.4", "256.0.0.1", "1.2.3", "1.2.3.4.5"), weight: 1 },
      ),
      { maxLength: 9 },
    ),
    gap: fc.option(fc.nat(9), { nil: undefined }),
    path: fc.constantFrom("", "/a.pdf", "/b"),
  })
  .map(({ groups, gap, path }) => {
    // The gap is the index at which "::" is inserted: groups "0" and "ab" with gap 1 give "0::ab",
    // with gap 0 "::0:ab", and with no gap "0:ab". A gap past the end is harmless, because slice
    // stops at the last group: gap 5 gives "0:ab::".
    const head = groups.slice(0, gap ?? groups.length).join(":");
    const literal = gap === undefined ? head : `${head}::${groups.slice(gap).join(":")}`;
    return `https://[${literal}]${path}`;
  });

/** The same pieces in a URI's places: scheme, authority (IP literals, ports), segments, query. */
const hostileText = fc.oneof(
  hostileRun(24),
  ipv6Edge,
  fc
    .record({
      scheme: fc.constantFrom("", "https:", "HTTP:", "a+b:", "1a:", ":"),
      authority: fc.option(
        fc.tuple(
          fc.constantFrom("", "u:p@", "%zz@", "é@"),
          fc.oneof(
            fc.constantFrom(
              "example.org",
              "EXAMPLE.Org",
              "127.0.0.1",
              "[::1]",
              "[2001:DB8::7]",
              "[::ffff:10.0.0.1]",
              "[1.2.3.4::]",
              "[1:2:3:4:5:6:7:8:9]",
              "[:::]",
              "[::1",
              "[::1]x",
              "[v1.a:b]",
              "[V7.z]",
              "[vz.a]",
              "[v1.]",
              "é.org",
              "a%41b",
              "a b",
              "a<b",
              "",
            ),
            hostileRun(3),
            fc.ipV6().map((ip) => `[${ip}]`),
            // IPv6 look-alikes: too many or too few groups, long ones, IPv4 in the wrong place.
            fc
              .array(
                fc.constantFrom("1", "ab", "FFFF", "12345", "", "1.2.3.4", "01.2.3.4", "256.0.0.1", "1.2.3", "g"),
                {
                  maxLength: 10,
                },
              )
              .map((pieces) => `[${pieces.join(":")}]`),
          ),
          fc.constantFrom("", ":8080", ":80a", ":"),
        ),
        { nil: undefined },
      ),
      rooted: fc.boolean(),
      segments: fc.array(hostileRun(4), { maxLength: 5 }),
      query: fc.option(hostileRun(4), { nil: undefined }),
      fragment: fc.option(hostileRun(4), { nil: undefined }),
    })
    .map(({ scheme, authority, rooted, segments, query, fragment }) => {
      // Nothing here keeps the parts consistent with each other, unlike in uriReference: a broken
      // scheme may stand before a valid authority, and the reverse.
      let text = scheme;
      // The tuple holds user info, host and port with their delimiters already in them, so "u:p@",
      // "[::1]" and ":8080" join to "//u:p@[::1]:8080".
      if (authority !== undefined) text += `//${authority.join("")}`;
      // After an authority the slash is written even when there are no segments. Without one, a
      // rooted path whose first segment is empty starts with "//", so what follows stands where an
      // authority would.
      text += (rooted || authority !== undefined ? "/" : "") + segments.join("/");
      if (query !== undefined) text += `?${query}`;
      if (fragment !== undefined) text += `#${fragment}`;
      return text;
    }),
);

/** A character as an ending may spell it: as it is, in either case, or escaped with hex digits of either case. */
const spelled = (c: string): fc.Arbitrary<string> => {
  // For "." the code is 0x2e, which gives "%2e" and "%2E". For "p" it is 0x70, so both cases of
  // the escape are the same text.
  const escape = `%${c.charCodeAt(0).toString(16).padStart(2, "0")}`;
  return fc.constantFrom(c, c.toUpperCase(), c.toLowerCase(), escape.toUpperCase(), escape.toLowerCase());
};

/**
 * The last segment's ending spelled every way at once: case next to escapes, with a unit of each
 * class the one pass reads apart (plain, an escape of an unreserved or of a reserved character,
 * ASCII that needs escaping, two- and three-byte characters, a surrogate pair) before or after.
 */
const caseNextToEscape = fc
  .tuple(
    fc.constantFrom("https://example.org/", "https://example.org/dir/", "/", "", "a/", "//h/"),
    fc.array(
      fc.constantFrom("a", "Q", "~", "-", "%41", "%7e", "%2F", "%3f", "%25", " ", '"', "é", "\u0800", "\ud83d\ude00"),
      {
        maxLength: 3,
      },
    ),
    fc
      .constantFrom(".pdf", ".apk", ".zip", ".rar", "pdf", ".pd", ".pdfx", ".tar", "..pdf")
      .chain((ending) => fc.tuple(...[...ending].map(spelled)).map((parts) => parts.join(""))),
    fc.array(fc.constantFrom("a", "%41", "%2F", "é", " "), { maxLength: 2 }),
    fc.constantFrom("", "?q", "#f", "?download=true", "/"),
  )
  .map(([head, before, ending, after, tail]) => `${head}${before.join("")}${ending}${after.join("")}${tail}`);

describe("URI parsing and classification, on generated input", () => {
  test("no text crashes: each one parses or gives the format error", () => {
    fc.assert(
      fc.property(anyText, (text) => {
        try {
          // The verdict and the parsed URI come from the same call, so a text that parses has both
          // checked.
          const result = opensExternally(text);
          assert.equal(typeof result.opensExternally, "boolean");
          // Every component of a parsed URI is ASCII.
          assert.ok([...serializeUri(result.uri)].every((c) => c.charCodeAt(0) < 128));
        } catch (error) {
          // A failed assertion in the try block lands here too. It is not a UriFormatError, so it
          // fails the property and is not swallowed.
          assert.ok(error instanceof UriFormatError, `unexpected ${String(error)}`);
        }
      }),
      { numRuns },
    );
  });

  // Four generators share the inputs of this property, which gets twice the usual number of runs.
  test("the one pass answers as the full parse does: verdict, rule, error and normal form", () => {
    fc.assert(
      fc.property(fc.oneof(hostileText, anyText, uriReference, caseNextToEscape), (text) => {
        const fast = attempt(() => opensExternally(text));
        const full = attempt(() => opensExternallyByParse(text));
        // The full parse decides which branch applies. When it fails, the one pass must fail with
        // the same message, and there is no verdict left to compare.
        if (full instanceof UriFormatError) {
          assert.ok(fast instanceof UriFormatError, `no error for ${JSON.stringify(text)}`);
          assert.equal(fast.message, full.message);
          return;
        }
        // This catches the opposite mismatch, an error from the one pass alone, and narrows the
        // type so that the fields below can be read.
        assert.ok(!(fast instanceof UriFormatError), `an error for ${JSON.stringify(text)}`);
        assert.equal(fast.opensExternally, full.opensExternally, JSON.stringify(text));
        assert.deepEqual(fast.rule, full.rule, JSON.stringify(text));
        // The comparison is strict and covers the URI's components, so a right verdict with a
        // differently normalised URI still fails.
        assert.deepEqual(fast.uri, full.uri, JSON.stringify(text));
      }),
      { numRuns: numRuns * 2 },
    );
  });

  // Two calls in a row would differ if the first left state behind that the second reads, such as
  // a regular expression's lastIndex. Texts that fail are included: the two errors are then
  // compared by content, not by identity.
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
        // No attempt() here: a generated reference is meant to be valid, so a format error has to
        // fail the property.
        const uri = parseUri(text);
        // Components are compared, not the text, so the serialisation may spell the reference
        // differently from the input.
        assert.deepEqual(parseUri(serializeUri(uri)), uri);
      }),
      { numRuns },
    );
  });

  test("any text that parses serialises to one that parses the same", () => {
    fc.assert(
      fc.property(anyText, (text) => {
        const uri = attempt(() => parseUri(text));
        // Text that does not parse counts as a pass here, as this property is only about text that
        // does.
        if (uri instanceof UriFormatError) return;
        // The second parse runs outside attempt(), so a serialisation that the parser refuses
        // fails the property.
        assert.deepEqual(parseUri(serializeUri(uri)), uri);
      }),
      { numRuns },
    );
  });

  // Each run goes through the policy asynchronously, so the count is capped at 20,000 however high
  // FUZZ_RUNS is set.
  test("an unparsable text gives the format error and no verdict, and nothing is handed over", async () => {
    await fc.assert(
      fc.asyncProperty(anyText, async (text) => {
        // Inputs that parse end here, so the policy sees only the unparsable ones.
        if (!(attempt(() => parseUri(text)) instanceof UriFormatError)) return;
        const launcher = new FakeLauncher();
        const errors: unknown[] = [];
        const verdicts: string[] = [];
        // The policy, the launcher and the lists are new for each input, so nothing carries over
        // from one text to the next.
        const view = navigationPolicy({
          launcher,
          errorLog: { reportUnhandled: (error) => errors.push(error) },
          trace: silentTrace,
          // The clock stands still, so by it no time passes between the press and the report.
          now: () => 0,
        }).forWebView({ load: () => assert.fail("loaded"), onVerdict: (verdict) => verdicts.push(verdict) });
        const outcome: string[] = [];
        // The press comes before the report, and the report claims a user gesture, so a missing
        // gesture cannot be why nothing is launched.
        view.userInput(press);
        view.report({
          url: text,
          kind: "link",
          target: "top-level",
          userGesture: true,
          sendsBody: false,
          hold: { by: "engine", proceed: () => outcome.push("proceed"), drop: () => outcome.push("drop") },
        });
        // The result of report is not awaited, so settle() has to come before the checks.
        await settle();
        // Exactly one error is expected: a swallowed error and one reported twice would both fail.
        assert.equal(errors.length, 1);
        assert.ok(errors[0] instanceof UriFormatError);
        // Comparing whole lists also catches a hold that is both dropped and let through, or
        // dropped twice.
        assert.deepEqual([outcome, verdicts], [["drop"], ["prevent"]], "no verdict: carried out as prevent");
        assert.deepEqual(launcher.calls, []);
      }),
      { numRuns: Math.min(numRuns, 20_000) },
    );
  });
});

/**
 * Gives back the result of the call, or the format error as a value, so that callers can compare
 * two outcomes or test for failure with instanceof.
 */
function attempt<T>(run: () => T): T | UriFormatError {
  try {
    return run();
  } catch (error) {
    if (error instanceof UriFormatError) return error;
    // Any other error, such as a TypeError inside the parser, is a crash and must reach
    // fast-check, which then reports the failing input.
    throw error;
  }
}
