/*
 * Pins how a link's text is judged: whether it opens outside the app, which rule decided, and how
 * the URI parser normalises or rejects it. Tables of inputs and expected results run in loops,
 * with the row's text, label or reason as the assertion message. The groups build on each other:
 * suffixes are compared with the path in its normal form, the one-pass matcher has to agree with
 * the full parse wherever it gives an answer, and classifyLink chooses whether the written or the
 * normalised text is classified.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import {
  describeRule,
  externalFileSuffixes,
  opensExternally,
  pathEnding,
} from "../../src/navigation/opens-externally.js";
import { matchPathEnding, PARSE_TO_TELL, parseUri, serializeUri, UriFormatError } from "../../src/navigation/uri.js";
import { classifyLink } from "../../src/navigation/policy/link-classification.js";

// The two tests behind the answer treat text differently. A suffix is compared with the end of the
// normalised path, ignoring case, so /file%2EPDF counts as .pdf. A marker has to appear with its
// exact case and characters, but may sit anywhere in the path, query or fragment, even inside a
// longer word.
describe("opensExternally", () => {
  // path is the expected path after parsing and lower-casing, not the parser's own output, which
  // keeps its capitals. Escapes that survive normalising are lower-cased with the rest, so
  // Listening%2Factivity is listed as /listening%2factivity. A null answer goes with a null path
  // and means that the call has to throw.
  const table: { text: string; path: string | null; answer: boolean | null; why: string }[] = [
    {
      text: "https://example.org/files/Guide.PDF",
      path: "/files/guide.pdf",
      answer: true,
      why: "suffix; case is ignored in the path",
    },
    {
      text: "https://example.org/files/guide.pdf?v=2#page=3",
      path: "/files/guide.pdf",
      answer: true,
      why: "query and fragment are not part of the path",
    },
    {
      text: "https://example.org/get?name=guide.pdf",
      path: "/get",
      answer: false,
      why: "a suffix inside the query does not count",
    },
    {
      text: "https://example.org/files/guide.pdf/",
      path: "/files/guide.pdf/",
      answer: false,
      why: "the path must end with the suffix",
    },
    {
      text: "https://example.org/files/guide.pdfx",
      path: "/files/guide.pdfx",
      answer: false,
      why: "the path must end with the suffix",
    },
    { text: "https://example.org/apps/Tool.APK", path: "/apps/tool.apk", answer: true, why: "suffix" },
    {
      text: "https://example.org/file%2EPDF",
      path: "/file.pdf",
      answer: true,
      why: "an escaped dot before an upper-case ending: the path's normal form decodes it",
    },
    {
      text: "https://example.org/file.%50%44f",
      path: "/file.pdf",
      answer: true,
      why: "escaped letters of either case in the ending",
    },
    {
      text: "https://example.org/a/backup.tar.zip",
      path: "/a/backup.tar.zip",
      answer: true,
      why: "only the last four characters count",
    },
    { text: "https://example.org/b/Notes.Rar", path: "/b/notes.rar", answer: true, why: "suffix" },
    { text: "https://example.org/pdf", path: "/pdf", answer: false, why: "four characters, but no dot" },
    {
      text: "https://example.org",
      path: "",
      answer: false,
      why: "a path shorter than four characters matches nothing",
    },
    {
      text: "https://example.org/export?id=7&download=true",
      path: "/export",
      answer: true,
      why: "marker in the query",
    },
    {
      text: "https://example.org/export?id=7&Download=true",
      path: "/export",
      answer: false,
      why: "markers respect case",
    },
    { text: "https://example.org/export?download=TRUE", path: "/export", answer: false, why: "markers respect case" },
    { text: "https://example.org/page#download=true", path: "/page", answer: true, why: "marker in the fragment" },
    {
      text: "https://example.org/export?nodownload=trueish",
      path: "/export",
      answer: true,
      why: "a marker may sit inside longer text",
    },
    {
      text: "https://example.org/tools/builder.html?step=2",
      path: "/tools/builder.html",
      answer: true,
      why: "marker in the path",
    },
    {
      text: "https://example.org/tools/Builder.html",
      path: "/tools/builder.html",
      answer: false,
      why: "markers are tested before lower-casing; .html is no suffix",
    },
    {
      text: "https://example.org/Listening/activity/12",
      path: "/listening/activity/12",
      answer: true,
      why: "marker in the path, tested before lower-casing",
    },
    {
      text: "https://example.org/listening/activity",
      path: "/listening/activity",
      answer: false,
      why: "markers respect case",
    },
    {
      text: "https://example.org/Listening%2Factivity",
      path: "/listening%2factivity",
      answer: false,
      why: "the escaped / does not match",
    },
    { text: "tel:123", path: "123", answer: false, why: "other schemes are classified by the same two tests" },
    {
      text: "https://example.org:abc/",
      path: null,
      answer: null,
      why: "not a URI reference: the port is not a number",
    },
  ];

  test("answers the classification table", () => {
    for (const { text, path, answer, why } of table) {
      // false is a real answer, "stays in the app", so a text that cannot be parsed needs a value
      // of its own. After the throw there is no result to compare, hence the early continue.
      if (answer === null) {
        assert.throws(() => opensExternally(text), UriFormatError, `${text}: ${why}`);
        continue;
      }
      const result = opensExternally(text);
      assert.equal(result.opensExternally, answer, `${text}: ${why}`);
      // Checks the parse that comes back with the answer, so a right answer reached from a wrongly
      // split path still fails.
      assert.equal(result.uri.path.toLowerCase(), path, `${text}: path`);
    }
  });

  test("names the rule that decided, suffixes before markers", () => {
    // The second row satisfies both tests, .apk at the end of the path and download=true in the
    // query, and expects the suffix to be named; that is what fixes the order. In the last row no
    // rule applies, and describeRule turns the null into "none".
    const rules: { text: string; rule: string }[] = [
      { text: "https://example.org/files/Guide.PDF", rule: "suffix .pdf" },
      { text: "https://example.org/app.apk?download=true", rule: "suffix .apk" },
      { text: "https://example.org/export?download=true", rule: "marker download=true" },
      { text: "https://example.org/tools/builder.html", rule: "marker builder.html" },
      { text: "https://example.org/Listening/activity/3", rule: "marker Listening/activity" },
      { text: "https://example.org/page.html", rule: "none" },
    ];
    for (const { text, rule } of rules) {
      const result = opensExternally(text);
      assert.equal(describeRule(result.rule), rule, text);
      // Keeps the two fields from drifting apart: a null rule has to come with false, and a suffix
      // or marker with true.
      assert.equal(result.opensExternally, result.rule !== null, `${text}: the answer follows the rule`);
    }
  });

  test("a marker written with a percent-escape does not match, though the path would decode to it", () => {
    // The text holds %3D where the marker has a literal =, and the path /export ends in no listed
    // suffix, so neither test applies.
    assert.equal(opensExternally("https://example.org/export?download%3Dtrue").opensExternally, false);
  });

  test("a suffix hidden behind an escaped unreserved character still matches once normalised", () => {
    assert.equal(opensExternally("https://example.org/file%2Epdf").opensExternally, true);
  });

  test("path endings of any length match as endings", () => {
    // The lengths run from three to seven characters, so a comparison of just the last four,
    // enough for .pdf, would fail here. /archive.gz shares only the tail of .tar.gz and must not
    // match it.
    const endings = [".7z", ".epub", ".tar.gz", ".pdf"];
    const rows: { label: string; path: string; answer: boolean }[] = [
      { label: "shorter than four characters", path: "/files/a.7z", answer: true },
      { label: "longer than four characters", path: "/books/Tale.EPUB", answer: true },
      { label: "an ending with a dot inside it", path: "/src/release.tar.gz", answer: true },
      { label: "one of the four the app has", path: "/guide.pdf", answer: true },
      { label: "the path is the ending itself", path: ".7z", answer: true },
      { label: "the ending's tail only", path: "/archive.gz", answer: false },
      { label: "the ending inside the path, not at its end", path: "/a.epub/next", answer: false },
      { label: "a path shorter than every ending", path: "/", answer: false },
    ];
    // pathEnding returns an index into endings, or -1. Index 0 is a match, as for /files/a.7z, so
    // the result is compared with -1 and not tested for truth.
    for (const { label, path, answer } of rows) assert.equal(pathEnding(path, endings) !== -1, answer, label);
  });
});

// matchPathEnding reads the text itself and has three kinds of answer: the index of the first
// listed ending that matches, -1 when none does, and PARSE_TO_TELL when only the full parser can
// settle it. The third covers malformed references as well as paths whose last segment normalising
// would remove, so a caller must not take it for "no match".
describe("the one pass over a path's ending", () => {
  // The suffixes the app looks for, and endings that reach the parts the one pass reads apart:
  // escapes, characters encoded in the normal form, surrogates, dots.
  const suffixes = [".pdf", ".apk", ".zip", ".rar"];
  // An ending is compared with the tail of the lower-cased normal form, and may therefore start in
  // the middle of an escape. U+1F600 becomes %F0%9F%98%80, whose last character is 0, so the
  // ending "0" matches; a lone surrogate becomes U+FFFD, %EF%BF%BD, which ends in d. Rows without
  // endings use the four suffixes above, where 0 is .pdf, 1 .apk, 2 .zip and 3 .rar.
  const rows: { text: string; endings?: string[]; answer: number | "parse"; why: string }[] = [
    { text: "https://example.org/files/Guide.PDF", answer: 0, why: "plain ASCII; case is ignored" },
    { text: "https://example.org/a.apk?x=1#y", answer: 1, why: "the path ends at the query" },
    {
      text: "https://example.org/a.zip#x?y.pdf",
      answer: 2,
      why: "the path ends at the fragment; its ? is the fragment's",
    },
    { text: "https://example.org/a?b.rar", answer: -1, why: "an ending in the query" },
    { text: "https://example.org/a#b.rar", answer: -1, why: "an ending in the fragment" },
    { text: "https://example.org/a.html", answer: -1, why: "no ending of the list" },
    { text: "https://example.org/b.rar/", answer: -1, why: "an empty last segment" },
    { text: "https://example.org/file%2EPDF", answer: 0, why: "an escaped dot, decoded in the normal form" },
    {
      text: "https://example.org/file.%50%44%46",
      answer: 0,
      why: "each letter escaped: an escape stands for one character",
    },
    { text: "https://example.org/caf%C3%A9.zip", answer: 2, why: "escapes before the ending" },
    { text: "https://example.org/é.rar", answer: 3, why: "non-ASCII before the ending" },
    { text: "https://example.org/a%2Fpdf", answer: -1, why: "an escaped / is three characters of the normal form" },
    { text: "https://example.org/a%2Fpdf", endings: ["%2fpdf"], answer: 0, why: "and they are compared lower-cased" },
    { text: "https://example.org/a pdf", endings: ["%20pdf"], answer: 0, why: "a space is compared as its escape" },
    { text: "https://example.org/a pdf", endings: [" pdf"], answer: -1, why: "and never as itself" },
    { text: "https://example.org/café", endings: ["%c3%a9"], answer: 0, why: "a two-byte character as its escapes" },
    { text: "https://example.org/a\u0800", endings: ["%e0%a0%80"], answer: 0, why: "a three-byte character" },
    {
      text: "https://example.org/a\ud83d\ude00",
      endings: ["0"],
      answer: 0,
      why: "a surrogate pair is one unit: %F0%9F%98%80",
    },
    {
      text: "https://example.org/a\udc00",
      endings: ["%ef%bf%bd"],
      answer: 0,
      why: "a lone low surrogate becomes U+FFFD",
    },
    { text: "https://example.org/a\ud800", endings: ["d"], answer: 0, why: "a lone high surrogate becomes U+FFFD" },
    { text: "tel:x.pdf", endings: [":x.pdf"], answer: -1, why: "the ending is the path's, not the scheme's" },
    { text: "https://example.org/a_x@y", endings: ["_x@y"], answer: 0, why: "only A to Z are lower-cased, not _ or @" },
    {
      text: "https://example.org/ ",
      endings: ["%20"],
      answer: 0,
      why: "a segment of one space is compared as its escape",
    },
    { text: "https://example.org/%41undefined", endings: [".something"], answer: -1, why: "no ending past the list's" },
    {
      text: "https://example.org/a\ud800\udc00",
      endings: ["0"],
      answer: 0,
      why: "U+10000, the first pair: %F0%90%80%80",
    },
    {
      text: "https://example.org/a\udbff\udfff",
      endings: ["f"],
      answer: 0,
      why: "U+10FFFF, the last pair: %F4%8F%BF%BF",
    },
    {
      text: "https://example.org/x/%2F",
      endings: ["%2f"],
      answer: 0,
      why: "an escape that is no dot is no dot segment",
    },
    { text: "https://example.org/x/a2e", endings: ["a2e"], answer: 0, why: "nor is a 2 and an e without the %" },
    { text: "https://example.org/x/%3e", endings: ["%3e"], answer: 0, why: "nor an escape of > (its hex ends in e)" },
    { text: "https://example.org/x/%2ex", endings: [".x"], answer: 0, why: "nor an escaped dot with more after it" },
    { text: "a/b:c.pdf", answer: 0, why: "a : after a / ends no scheme" },
    { text: "a?b:c", answer: -1, why: "nor a : after a ?" },
    { text: "a#b:c.pdf", answer: -1, why: "nor a : after a #" },
    { text: "a1+b.c-d:x.pdf", answer: 0, why: "a scheme of letters, digits, + . and -" },
    { text: "https://h?x/y.pdf", answer: -1, why: "the authority ends at a ?" },
    { text: "https://h#x/y.pdf", answer: -1, why: "the authority ends at a #" },
    { text: "https://ex%41mple.org/a.pdf", answer: 0, why: "an escape in the host" },
    { text: "https://h:8089/x.pdf", answer: 0, why: "a port with a 9" },
    { text: "https://h:-1/x.pdf", answer: "parse", why: "a port with a sign" },
    { text: "https://[::1]:80/x.pdf", answer: 0, why: "an IP literal and a port" },
    { text: "https://[::1/x.pdf]", answer: "parse", why: "an IP literal closed only in the path" },
    {
      text: "https://example.org/x.pdf",
      endings: [".txt", ".pdf", ".df"],
      answer: 1,
      why: "the first listed that matches",
    },
    {
      text: "https://user:p%40ss@[2001:db8::7]:8443/a.pdf",
      answer: 0,
      why: "user info, an IPv6 host and a port",
    },
    { text: "https://[::ffff:192.0.2.1]/x.zip", answer: 2, why: "an IPv6 host ending in IPv4" },
    { text: "https://[v1.a:b]/x.pdf", answer: 0, why: "an IPvFuture host" },
    { text: "https://[::1]:/x.pdf", answer: 0, why: "an IP literal and an empty port" },
    { text: "https://é.example:8080/x.rar", answer: 3, why: "a non-ASCII host, which is encoded" },
    { text: "https://127.0.0.1/x.rar", answer: 3, why: "an IPv4 host" },
    { text: "https://a\u0080.example/x.rar", answer: 3, why: "U+0080, the first that is not ASCII, in the host" },
    { text: "https://example.org:8080", answer: -1, why: "no path" },
    { text: "mailto:a@example.org?body=x.pdf", answer: -1, why: "a path without an authority" },
    { text: "docs/a.PDF", answer: 0, why: "a relative reference" },
    { text: "", answer: -1, why: "the empty reference" },
    { text: "x/..", endings: [".."], answer: 0, why: "a relative reference keeps its dot segments" },
    { text: "https://example.org/x/...", endings: [".."], answer: 0, why: "three dots are no dot segment" },
    { text: "https://example.org/x/..", endings: [".."], answer: "parse", why: "a dot segment, removed" },
    { text: "https://example.org/x/.", endings: ["."], answer: "parse", why: "a dot segment, removed" },
    { text: "https://example.org/x/%2e%2E", endings: [".."], answer: "parse", why: "a dot segment escaped" },
    { text: "tel:.", endings: ["."], answer: "parse", why: "a dot segment after a scheme" },
    { text: "https://example.org/a%2.pdf", answer: "parse", why: "a malformed escape" },
    { text: "https://example.org/a.pdf%4", answer: "parse", why: "an escape cut short by the end" },
    { text: "https://example.org/a.pdf?q=%zz", answer: "parse", why: "a malformed escape in the query" },
    { text: "https://example.org:80a/a.pdf", answer: "parse", why: "a port that is not a number" },
    { text: "https://exa mple.org/a.pdf", answer: "parse", why: "a space in the host" },
    { text: "https://a@b@c/a.pdf", answer: "parse", why: "an @ in the host" },
    { text: "https://[::1/a.pdf", answer: "parse", why: "an unclosed IP literal" },
    { text: "https://[::1]x/a.pdf", answer: "parse", why: "text after an IP literal" },
    { text: "https://[1.2.3.4::]/a.pdf", answer: "parse", why: "an IPv4 address before ::" },
    { text: "https://[1:2:3:4:5:6:7:8:9]/a.pdf", answer: "parse", why: "nine groups" },
    { text: "https://[1:2:3:4:5:6:7]/a.pdf", answer: "parse", why: "seven groups, no ::" },
    { text: "https://[vz.a]/a.pdf", answer: "parse", why: "a bad IPvFuture" },
    { text: "1http://x/a.pdf", answer: "parse", why: "a scheme starting with a digit" },
    { text: "ht_tp://x/a.pdf", answer: "parse", why: "a character no scheme has" },
    { text: "://x/a.pdf", answer: "parse", why: "an empty scheme" },
  ];

  test("answers without the full parse for the forms it exists for, and as the full parse does", () => {
    for (const { text, endings = suffixes, answer, why } of rows) {
      // Rows bring their own lists, so the longest ending is worked out for each: 4 for the
      // default suffixes, 9 for "%e0%a0%80", since an escape counts as three characters. Math.max
      // of nothing is -Infinity, so a row's list must not be empty.
      const longest = Math.max(...endings.map((ending) => ending.length));
      // A matching ending is not enough for an index. The whole reference has to be well formed,
      // so a.pdf?q=%zz is handed over because of its query and example.org:80a/a.pdf because of
      // its port; answering 0 would accept texts that parseUri rejects.
      const found = matchPathEnding(text, endings, longest);
      // Turning the special value into a word keeps the rows independent of what that value is,
      // and makes a failure readable.
      assert.equal(found === PARSE_TO_TELL ? "parse" : found, answer, `${JSON.stringify(text)}: ${why}`);
      // These rows have no common outcome to compare: parseUri throws for a port like 80a, but
      // parses /x/.. and drops the dot segment.
      if (answer === "parse") continue;
      // The index has to agree, not just the fact of a match: for /x.pdf with .txt, .pdf and .df
      // both ways must say 1, although .df fits too.
      assert.equal(pathEnding(parseUri(text).path, endings), answer, `${JSON.stringify(text)}: the full parse agrees`);
    }
  });

  test("the app's suffixes are lower-case, not empty and within one segment, as the one pass needs", () => {
    // The pattern rules out three things. A capital could not equal any character of a lower-cased
    // path, a slash would reach beyond the last segment, and an empty suffix would fit every path,
    // since every string ends with the empty one. A new suffix containing an escape needs
    // lower-case hex digits for the same reason.
    for (const suffix of externalFileSuffixes) assert.match(suffix, /^[^/A-Z]+$/, suffix);
  });
});

// parseUri and serializeUri are held to three rules: text already in normal form comes back
// unchanged, other valid text comes back in its normal form, and text that is no URI reference
// throws UriFormatError.
describe("URI parser", () => {
  // Round trips of RFC 3986's own examples (sections 1.1.2 and 3).
  const rfcExamples = [
    "ftp://ftp.is.co.za/rfc/rfc1808.txt",
    "http://www.ietf.org/rfc/rfc2396.txt",
    "ldap://[2001:db8::7]/c=GB?objectClass?one",
    "mailto:John.Doe@example.com",
    "news:comp.infosystems.www.servers.unix",
    "tel:+1-816-555-1212",
    "telnet://192.0.2.16:80/",
    "urn:oasis:names:specification:docbook:dtd:xml:4.1.2",
    "foo://example.com:8042/over/there?name=ferret#nose",
    "urn:example:animal:ferret:nose",
  ];
  test("RFC 3986 examples parse and serialise unchanged", () => {
    // Equality can hold because these texts have lower-case schemes and hosts, no escapes and no
    // dot segments. John.Doe keeps its capitals because a mailto URI has no authority: the whole
    // address is path, and only scheme and host are lower-cased.
    for (const text of rfcExamples) assert.equal(serializeUri(parseUri(text)), text, text);
  });

  test("splits the components of foo://example.com:8042/over/there?name=ferret#nose", () => {
    // The strict deepEqual tells a property holding undefined from an absent one, so userInfo has
    // to be present even when the text has none. The port stays a string, and query and fragment
    // come without their ? and #.
    assert.deepEqual(parseUri("foo://example.com:8042/over/there?name=ferret#nose"), {
      scheme: "foo",
      authority: { userInfo: undefined, host: "example.com", port: "8042" },
      path: "/over/there",
      query: "name=ferret",
      fragment: "nose",
    });
  });

  // Two rules govern escapes. Characters that may not stand as they are become UTF-8 escapes: é is
  // the bytes C3 A9, hence %C3%A9. Existing escapes are decoded only for unreserved characters, so
  // %7E becomes ~ and %41 becomes A, while %2f stays an escape and is just upper-cased, because a
  // bare / would split the segment. Dot segments go as well: in /a/./b/../c.pdf the . is dropped
  // and .. takes b with it, leaving /a/c.pdf.
  const normalised: { label: string; text: string; serialised: string; path?: string }[] = [
    {
      label: "non-ASCII in the path is percent-encoded as UTF-8",
      text: "https://example.org/café/Ünïcode.pdf",
      serialised: "https://example.org/caf%C3%A9/%C3%9Cn%C3%AFcode.pdf",
      path: "/caf%C3%A9/%C3%9Cn%C3%AFcode.pdf",
    },
    {
      label: "an astral character becomes four escapes",
      text: "https://example.org/😀",
      serialised: "https://example.org/%F0%9F%98%80",
    },
    {
      label: "escapes are upper-cased",
      text: "https://example.org/a%2fb%c3%a9?%3a#%5b",
      serialised: "https://example.org/a%2Fb%C3%A9?%3A#%5B",
    },
    {
      label: "escapes of unreserved characters are decoded",
      text: "https://example.org/%7Euser/%41",
      serialised: "https://example.org/~user/A",
    },
    {
      label: "space, quotes and brackets in path and query are encoded",
      text: 'https://example.org/a b"c?q=[x] y',
      serialised: "https://example.org/a%20b%22c?q=%5Bx%5D%20y",
    },
    {
      label: "scheme and host are lower-cased, the path is not",
      text: "HTTPS://Example.ORG/Path",
      serialised: "https://example.org/Path",
    },
    {
      label: "an IPv6 host keeps its brackets and port",
      text: "http://[2001:DB8::1]:8080/x",
      serialised: "http://[2001:db8::1]:8080/x",
    },
    { label: "an IPv4-mapped IPv6 host", text: "http://[::FFFF:192.0.2.1]/", serialised: "http://[::ffff:192.0.2.1]/" },
    {
      label: "an IPv6 host of eight groups",
      text: "http://[1:2:3:4:5:6:7:8]/",
      serialised: "http://[1:2:3:4:5:6:7:8]/",
    },
    { label: "an IPv6 host that is all ::", text: "http://[::]/", serialised: "http://[::]/" },
    { label: "an IPv6 host ending with ::", text: "http://[1::]/", serialised: "http://[1::]/" },
    {
      label: "an IPv6 host of five groups, :: and an IPv4 address",
      text: "http://[1:2:3:4:5::255.255.255.255]/",
      serialised: "http://[1:2:3:4:5::255.255.255.255]/",
    },
    { label: "an IPvFuture host is lower-cased", text: "http://[V7.Z]/", serialised: "http://[v7.z]/" },
    { label: "an IPvFuture host of longer parts", text: "http://[v1F.a:b]/", serialised: "http://[v1f.a:b]/" },
    {
      label: "a :: in the path is no IPv6 host's",
      text: "http://[1:2:3:4:5:6:7:8]/a::b",
      serialised: "http://[1:2:3:4:5:6:7:8]/a::b",
    },
    {
      label: "U+0080, the first that is not ASCII, in the host",
      text: "https://a\u0080b/",
      serialised: "https://a%C2%80b/",
    },
    {
      label: "the host is lower-cased, its escapes upper-cased",
      text: "https://EX%c3%a9.org/",
      serialised: "https://ex%C3%A9.org/",
    },
    { label: "non-ASCII in the host is encoded", text: "https://é.Example/", serialised: "https://%C3%A9.example/" },
    {
      label: "an escape in the host keeps both its hex letters upper-case",
      text: "https://X%c3%aa.org/",
      serialised: "https://x%C3%AA.org/",
    },
    {
      label: "lone surrogates at either end of their range, U+10000 and U+FFFF",
      text: "https://example.org/\udfff\ud800\ud800\udc00\uffffa",
      serialised: "https://example.org/%EF%BF%BD%EF%BF%BD%F0%90%80%80%EF%BF%BFa",
    },
    {
      label: "escapes of unreserved characters in the user info are decoded",
      text: "https://u%41:p@h/",
      serialised: "https://uA:p@h/",
    },
    {
      label: "an empty path stays empty",
      text: "https://example.org?q",
      serialised: "https://example.org?q",
      path: "",
    },
    { label: "an empty port is dropped", text: "https://example.org:/a", serialised: "https://example.org/a" },
    {
      label: "dot segments are removed",
      text: "https://example.org/a/./b/../c.pdf",
      serialised: "https://example.org/a/c.pdf",
    },
    { label: "a path left starting with // stays a path", text: "https:/.//a", serialised: "https:/.//a", path: "//a" },
    {
      label: "after an authority a path may start with //",
      text: "https://example.org//a",
      serialised: "https://example.org//a",
    },
    {
      label: "a last segment .. leaves the path ending in /",
      text: "https://example.org/a/b/..",
      serialised: "https://example.org/a/",
    },
    {
      label: "a last segment . leaves the path ending in /",
      text: "https://example.org/a/.",
      serialised: "https://example.org/a/",
    },
    {
      label: ".. at the root stays at the root",
      text: "https://example.org/../a",
      serialised: "https://example.org/a",
    },
    { label: "dot segments of a path that is not absolute", text: "foo:a/../b", serialised: "foo:b" },
    {
      label: "dot segments are removed after an authority without a scheme",
      text: "//example.org/a/../b",
      serialised: "//example.org/b",
    },
    {
      label: "a second # in the fragment is encoded",
      text: "https://example.org/#a#b",
      serialised: "https://example.org/#a%23b",
    },
    { label: "user info is kept", text: "https://user:pw@example.org/", serialised: "https://user:pw@example.org/" },
    { label: "a relative reference", text: "../a/b?c", serialised: "../a/b?c" },
    {
      label: "control characters and NUL are encoded",
      text: "https://example.org/a\u0000b\nc",
      serialised: "https://example.org/a%00b%0Ac",
    },
  ];
  // In a host the two case rules meet: letters go to lower case but the hex digits of an escape to
  // upper case, so EX%c3%a9.org becomes ex%C3%A9.org. Lower-casing the finished host as a whole
  // would spoil the escapes.
  test("normalises as it parses", () => {
    for (const { label, text, serialised, path } of normalised) {
      const uri = parseUri(text);
      assert.equal(serializeUri(uri), serialised, label);
      // Compared with undefined because one row expects the empty path, which a plain truth test
      // would skip.
      if (path !== undefined) assert.equal(uri.path, path, label);
      // Normalising has to be stable. Escaping the % of a%23b again would give a%2523b, and a path
      // of //a written without its /. would come back as an authority; either would show up here
      // as a different structure.
      assert.deepEqual(parseUri(serializeUri(uri)), uri, `${label}: serialising again changes nothing`);
    }
  });

  // Each with the reason and the character the parser names (counted from 1).
  const rejected: { label: string; text: string; message: string }[] = [
    {
      label: "a port that is not a number",
      text: "https://example.org:abc/",
      message: "Invalid port (at character 21)",
    },
    { label: "a port with a sign", text: "https://example.org:-1/", message: "Invalid port (at character 21)" },
    { label: "a second port", text: "https://example.org:80:80/", message: "Invalid port (at character 23)" },
    {
      label: "a truncated escape",
      text: "https://example.org/a%2",
      message: "Invalid percent-escape (at character 22)",
    },
    {
      label: "an escape cut short by the next segment",
      text: "https://example.org/a%2/b",
      message: "Invalid percent-escape (at character 22)",
    },
    {
      label: "an escape that is not hex",
      text: "https://example.org/a%zz",
      message: "Invalid percent-escape (at character 22)",
    },
    {
      label: "an escape in the query",
      text: "https://example.org/?q=%g1",
      message: "Invalid percent-escape (at character 24)",
    },
    {
      label: "a lone % ending the fragment",
      text: "https://example.org#%",
      message: "Invalid percent-escape (at character 21)",
    },
    {
      label: "an escape in the host",
      text: "https://ex%zzample.org/",
      message: "Invalid percent-escape (at character 11)",
    },
    {
      label: "an escape in the user info",
      text: "https://u%zz@example.org/",
      message: "Invalid percent-escape (at character 10)",
    },
    {
      label: "a space in the host",
      text: "https://exa mple.org/",
      message: "Invalid character in host (at character 12)",
    },
    { label: "an unclosed IP literal", text: "http://[::1/", message: "Unterminated IP literal (at character 8)" },
    {
      label: "an IP literal closed in the path",
      text: "http://[::1/]",
      message: "Unterminated IP literal (at character 8)",
    },
    {
      label: "a bad IPv6 address: nine groups",
      text: "http://[1:2:3:4:5:6:7:8:9]/",
      message: "Invalid IPv6 address (at character 9)",
    },
    {
      label: "seven groups and no ::",
      text: "http://[1:2:3:4:5:6:7]/",
      message: "Invalid IPv6 address (at character 9)",
    },
    {
      label: "eight groups' worth beside a ::, which stands for one at least",
      text: "http://[1:2:3:4:5:6::1.2.3.4]/",
      message: "Invalid IPv6 address (at character 9)",
    },
    { label: "two ::", text: "http://[1::2::3]/", message: "Invalid IPv6 address (at character 9)" },
    { label: "an empty group at the start", text: "http://[:1::2]/", message: "Invalid IPv6 address (at character 9)" },
    { label: "an empty group at the end", text: "http://[::1:]/", message: "Invalid IPv6 address (at character 9)" },
    { label: "a group of five digits", text: "http://[12345::1]/", message: "Invalid IPv6 address (at character 9)" },
    { label: "a group that is not hex", text: "http://[g::1]/", message: "Invalid IPv6 address (at character 9)" },
    { label: "an empty IP literal", text: "http://[]/", message: "Invalid IPv6 address (at character 9)" },
    {
      label: "an IPv4 address anywhere but last",
      text: "http://[1.2.3.4::]/",
      message: "Invalid IPv6 address (at character 9)",
    },
    {
      label: "an IPv4 octet with a leading zero",
      text: "http://[::01.2.3.4]/",
      message: "Invalid IPv6 address (at character 9)",
    },
    {
      label: "an IPv4 octet above 255",
      text: "http://[::256.0.0.1]/",
      message: "Invalid IPv6 address (at character 9)",
    },
    { label: "three IPv4 octets", text: "http://[::1.2.3]/", message: "Invalid IPv6 address (at character 9)" },
    { label: "an empty IPv4 octet", text: "http://[::1.2..3]/", message: "Invalid IPv6 address (at character 9)" },
    {
      label: "IPv4 octets split by a letter",
      text: "http://[::1.2.3a4]/",
      message: "Invalid IPv6 address (at character 9)",
    },
    { label: "five IPv4 octets", text: "http://[::1.2.3.4.5]/", message: "Invalid IPv6 address (at character 9)" },
    {
      label: "an IPvFuture without a hex version",
      text: "http://[vz.a]/",
      message: "Invalid IPvFuture literal (at character 9)",
    },
    {
      label: "an IPvFuture with a second v",
      text: "http://[vv1.a]/",
      message: "Invalid IPvFuture literal (at character 9)",
    },
    {
      label: "an IPvFuture with a character it may not hold",
      text: "http://[v1.a<]/",
      message: "Invalid IPvFuture literal (at character 9)",
    },
    {
      label: "an IPvFuture with nothing after the dot",
      text: "http://[V1.]/",
      message: "Invalid IPvFuture literal (at character 9)",
    },
    {
      label: "text after an IP literal",
      text: "http://[::1]x/",
      message: "Unexpected character after IP literal (at character 13)",
    },
    { label: "an invalid scheme", text: "ht tp://example.org/", message: "Invalid scheme (at character 3)" },
    {
      label: "a scheme starting with a digit",
      text: "1http://example.org/",
      message: "Invalid scheme (at character 1)",
    },
    { label: "an empty scheme", text: "://example.org/", message: "Empty scheme (at character 1)" },
    {
      label: "a second @ in the authority",
      text: "https://a@b@example.org/",
      message: "Invalid character in host (at character 12)",
    },
  ];
  test("rejects what is not a URI reference, with a format error that says why and where", () => {
    for (const { label, text, message } of rejected) {
      // assert.throws accepts the error only if this function returns true. The name is checked
      // beside the class because a subclass of Error inherits the name "Error" unless it sets its
      // own, and source has to be the whole text given, not just the part at fault.
      assert.throws(
        () => parseUri(text),
        (error: unknown) =>
          error instanceof UriFormatError &&
          error.name === "UriFormatError" &&
          error.message === message &&
          error.source === text,
        label,
      );
    }
  });
});

// classifyLink returns the text it settled on together with the classification, so the tests can
// see which form was used as well as the answer.
describe("classifyLink", () => {
  test("a text with nothing a server would decode is classified as written, not in its normal form", () => {
    for (const url of ["HTTPS://Example.ORG/Page", "https://EXAMPLE.org:443/a?b=C"]) {
      const { classified, classification } = classifyLink(url);
      assert.equal(classified, url);
      assert.equal(classification.opensExternally, false);
    }
  });

  test("escapes and dot segments that hide a marker are classified in their normal form", () => {
    // As written, neither text contains a marker. %62 is the letter b, so decoding yields
    // builder.html, and removing the ./ brings Listening/ and activity together. Only the normal
    // form can therefore give true.
    for (const [url, normal] of [
      ["https://example.org/%62uilder.html", "https://example.org/builder.html"],
      ["https://example.org/Listening/./activity", "https://example.org/Listening/activity"],
    ] as const) {
      const { classified, classification } = classifyLink(url);
      // Compared as a pair, so that a failure shows the chosen text beside the answer it led to.
      assert.deepEqual([classified, classification.opensExternally], [normal, true], url);
    }
  });
});
