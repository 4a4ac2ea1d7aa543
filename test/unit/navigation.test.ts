import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import path from "node:path";
import { describe, test } from "node:test";
import { NavigationPolicy } from "../../src/navigation/policy/navigation-policy.js";
import type { Navigation, NavigationRule, RuleContext } from "../../src/navigation/policy/navigation-rule.js";
import { navigationPolicy, navigationRules } from "../../src/navigation/policy/navigation-rules.js";
import { fileCookies } from "../../src/navigation/file-cookies.js";
import { inPlace } from "../../src/navigation/policy/rules/in-place.js";
import { nonWebScheme } from "../../src/navigation/policy/rules/non-web-scheme.js";
import { popUp } from "../../src/navigation/policy/rules/pop-up.js";
import { UserActivation } from "../../src/navigation/policy/user-activation.js";
import { urlLauncher } from "../../src/navigation/url-launcher.js";
import { UriFormatError } from "../../src/navigation/uri.js";
import type {
  FileCookies,
  FrameTarget,
  LoadRequest,
  NavigationKind,
  NavigationVerdict,
  ReportedNavigation,
  UrlLauncher,
} from "../../src/ports.js";
import { repositoryRoot } from "../fixtures/repository.js";
import { FakeLauncher, press, recordingTrace, settle } from "./fakes.js";

/** One web view under the app's policy, with a launcher, loads, errors and a trace that record. */
function policy(launcher: UrlLauncher = new FakeLauncher()) {
  const loads: LoadRequest[] = [];
  const errors: unknown[] = [];
  const verdicts: NavigationVerdict[] = [];
  const trace = recordingTrace();
  // Time stands still unless a test adds to it, so the distance between a press and a navigation
  // is exact and does not depend on how fast the tests run.
  const clock = { now: 1000 };
  const view = navigationPolicy({
    launcher,
    errorLog: { reportUnhandled: (error) => errors.push(error) },
    trace,
    // Reads the field at each call instead of capturing the number, so a test can move clock.now
    // after the view has been built.
    now: () => clock.now,
  }).forWebView({ load: (request) => loads.push(request), onVerdict: (verdict) => verdicts.push(verdict) });
  /** The URLs the link rules looked at. */
  const offered = (): string[] => trace.named(/^offered-/);
  /** The rule named for each navigation. */
  const rules = (): string[] => trace.named("navigation-rule").map((detail) => detail.split(" ")[0]!);
  // The arrays are handed out while still empty and fill up as the view works, so a test may
  // destructure them before it reports anything. The two functions read the trace afresh at each
  // call.
  return { view, loads, errors, verdicts, trace, clock, offered, rules };
}

/**
 * What started a navigation, kept apart from its URL and target so that held() can spread it into
 * the report and tests can vary one field of it.
 */
interface Origin {
  readonly kind: NavigationKind;
  readonly userGesture: boolean;
  readonly sendsBody: boolean;
}

/**
 * Sets just the engine's gesture flag. It does not count as a press, so tests that expect a
 * hand-off also call view.userInput().
 */
const tap: Origin = { kind: "link", userGesture: true, sendsBody: false };
const script: Origin = { kind: "other", userGesture: false, sendsBody: false };

/** A navigation the engine holds, and which of its handles was called. */
function held(
  url: string,
  target: ReportedNavigation["target"] = "top-level",
  origin: Origin = tap,
): { navigation: ReportedNavigation; outcome: string[] } {
  // Collects calls instead of keeping the last one, so a comparison with ["proceed"] also fails
  // when a handle is called twice or two different handles are called. An empty array means the
  // navigation is still waiting.
  const outcome: string[] = [];
  const navigation: ReportedNavigation = {
    url,
    ...origin,
    target,
    hold: {
      by: "engine",
      proceed: () => outcome.push("proceed"),
      drop: () => outcome.push("drop"),
      stepPast: () => outcome.push("step-past"),
    },
  };
  return { navigation, outcome };
}

/** A navigation the host has already stopped, as Android's are and every download and window. */
function stopped(
  url: string,
  kind: NavigationKind = "other",
  { userGesture = false, headers = new Map<string, string>(), openPopup = undefined as (() => void) | undefined } = {},
): ReportedNavigation {
  // There are no handles here, because nothing is left to release: going on means a new load,
  // which shows up in loads. The openPopup key is left out entirely when not given, which is how a
  // host without pop-ups looks.
  return {
    url,
    kind,
    target: "top-level",
    userGesture,
    sendsBody: false,
    hold: { by: "app", headers },
    ...(openPopup === undefined ? {} : { openPopup }),
  };
}

/**
 * Leaves out the "has" checks, so a link that was looked up but not opened does not count as
 * handed over.
 */
const opened = (launcher: FakeLauncher): string[] => launcher.calls.filter((c) => c.op === "open").map((c) => c.url);

describe("the navigation policy", () => {
  test("its rules, in order", () => {
    assert.deepEqual(
      navigationRules.map((rule) => rule.name),
      [
        "own-load",
        "dropped-file",
        "file-download",
        "subframe",
        "history-step",
        "body-resend",
        "script-opened-window",
        "repeated-download",
        "pop-up",
        "non-web-scheme",
        "opens-externally",
        "unmatched-download",
        "in-place",
      ],
    );
  });

  test("docs/navigation-policy.md lists the same rules in the same order", () => {
    const read = (file: string): string => readFileSync(path.join(repositoryRoot(import.meta.url), file), "utf8");
    const names = navigationRules.map((rule) => rule.name);
    const rows = [...read("docs/navigation-policy.md").matchAll(/^\| *\d+ *\| `([a-z-]+)` .*\|([^|]*)\|$/gm)];
    assert.deepEqual(
      rows.map((m) => m[1]),
      names,
      "docs/navigation-policy.md",
    );
    // The last column: each rule's own trace events, which the end-to-end tests wait on by name.
    assert.deepEqual(
      rows.map((m) => [...m[2]!.matchAll(/`([a-z-]+)`/g)].map((e) => e[1]).sort()),
      navigationRules.map((rule) => [...rule.events].sort()),
      "the trace events of each rule",
    );
  });

  const decided: { label: string; navigation: () => ReportedNavigation; rule: string }[] = [
    {
      label: "the app's own load",
      navigation: () => held("https://example.org/a.pdf", "top-level", { ...script, kind: "own-load" }).navigation,
      rule: "own-load",
    },
    {
      label: "a file dropped on the view",
      navigation: () => held("file:///home/user/a.txt").navigation,
      rule: "dropped-file",
    },
    {
      label: "a frame's load",
      navigation: () => held("https://example.org/in.pdf", "subframe").navigation,
      rule: "subframe",
    },
    {
      label: "back",
      navigation: () => held("https://example.org/b", "top-level", { ...script, kind: "history" }).navigation,
      rule: "history-step",
    },
    {
      label: "a form sent again",
      navigation: () =>
        held("https://example.org/echo", "top-level", {
          kind: "form-resubmission",
          userGesture: false,
          sendsBody: true,
        }).navigation,
      rule: "body-resend",
    },
    {
      label: "a tapped window where pop-ups show",
      navigation: () => stopped("https://example.org/w", "new-window", { userGesture: true, openPopup: () => {} }),
      rule: "pop-up",
    },
    {
      label: "a second window the same tap's script opened",
      navigation: () => stopped("https://example.org/w", "new-window"),
      rule: "script-opened-window",
    },
    { label: "a document", navigation: () => held("https://example.org/a.pdf").navigation, rule: "opens-externally" },
    { label: "a page", navigation: () => held("https://example.org/page").navigation, rule: "in-place" },
  ];
  test("the trace line of every navigation names the rule that decided it, its kind and its URL", async () => {
    const { view, trace } = policy();
    // The one tapped window of the table is the user's.
    view.userInput(press);
    for (const { navigation } of decided) view.report(navigation());
    await settle();
    assert.deepEqual(
      trace.named("navigation-rule"),
      decided.map(({ navigation, rule }) => `${rule} ${navigation().kind} ${navigation().url}`),
      decided.map((row) => row.label).join(", "),
    );
  });

  test("a frame is asked about only when a rule needs to know, and may answer later", async () => {
    const { view } = policy();
    let asked = 0;
    const later = (answer: FrameTarget) => () => (asked++, Promise.resolve(answer));
    const own = held("https://example.org/", later("top-level"), { ...script, kind: "own-load" });
    view.report(own.navigation);
    assert.deepEqual(own.outcome, ["proceed"], "the app's own load is answered at once");
    assert.equal(asked, 0, "without asking which frame it loads in");
    // Documents: a frame's would load in it, the page's would be handed over.
    const frame = held("https://example.org/inside.pdf", later("subframe"), script);
    const page = held("https://example.org/next.pdf", later("top-level"), script);
    view.report(frame.navigation);
    view.report(page.navigation);
    assert.deepEqual([frame.outcome, page.outcome], [[], []], "both wait for the frame's answer");
    await settle();
    // The page's document had no activation behind it: refused.
    assert.deepEqual([frame.outcome, page.outcome, asked], [["proceed"], ["drop"], 2]);
  });

  test("a window the user's action opened opens as a pop-up at once where the host shows them, else loads in place", async () => {
    const { view, loads, offered } = policy();
    const popups: string[] = [];
    view.userInput(press);
    view.report(
      stopped("https://example.org/w", "new-window", { userGesture: true, openPopup: () => popups.push("w") }),
    );
    assert.deepEqual(popups, ["w"], "opened before the report returns");
    view.userInput(press);
    // The engine's gesture flag is lost across an await: the user's action still stands behind it.
    view.report(stopped("https://example.org/x", "new-window", { openPopup: () => popups.push("x") }));
    view.report(
      stopped("https://example.org/z", "new-window", { userGesture: true, openPopup: () => popups.push("z") }),
    );
    view.userInput(press);
    view.report(stopped("https://example.org/y", "new-window", { userGesture: true }));
    await settle();
    assert.deepEqual(popups, ["w", "x"], "one window per action, never a second for the same one");
    assert.deepEqual(offered(), ["https://example.org/y"], "the pop-up's first navigation is its own web view's");
    assert.deepEqual(
      loads.map((l) => l.url),
      ["https://example.org/y"],
    );
  });
});

describe("the link rules", () => {
  // The test is synchronous on purpose: the engine's handle has to be called before report()
  // returns, with no promise in between.
  test("a link that loads in place is answered navigate without asking the launcher", () => {
    const launcher = new FakeLauncher();
    const { view, verdicts } = policy(launcher);
    const h = held("https://example.org/page");
    view.report(h.navigation);
    assert.deepEqual([h.outcome, verdicts], [["proceed"], ["navigate"]]);
    assert.deepEqual(launcher.calls, []);
  });

  test("an external link is checked, opened with its normal form, and prevented", async () => {
    const launcher = new FakeLauncher();
    const { view, verdicts } = policy(launcher);
    view.userInput(press);
    const h = held("HTTPS://Example.org/files/Guide.PDF");
    view.report(h.navigation);
    await settle();
    assert.deepEqual([h.outcome, verdicts], [["drop"], ["prevent"]]);
    assert.deepEqual(launcher.calls, [
      { op: "has", url: "https://example.org/files/Guide.PDF" },
      { op: "open", url: "https://example.org/files/Guide.PDF" },
    ]);
  });

  const hidden: { url: string; verdict: NavigationVerdict; opened: string[] }[] = [
    { url: "https://example.org/%62uilder.html", verdict: "prevent", opened: ["https://example.org/builder.html"] },
    {
      url: "https://example.org/Listening/./activity/3",
      verdict: "prevent",
      opened: ["https://example.org/Listening/activity/3"],
    },
    {
      url: "https://example.org/x/%2E%2E/builder.html",
      verdict: "prevent",
      opened: ["https://example.org/builder.html"],
    },
    { url: "https://example.org/tools/Builder.html", verdict: "navigate", opened: [] },
    { url: "https://example.org/%42uilder.html", verdict: "navigate", opened: [] },
  ];
  for (const { url, verdict, opened: expected } of hidden) {
    test(`a marker hidden by escapes or dot segments is found in the normal form: ${url}`, async () => {
      const launcher = new FakeLauncher();
      const { view, verdicts } = policy(launcher);
      view.userInput(press);
      view.report(held(url).navigation);
      await settle();
      assert.deepEqual(verdicts, [verdict]);
      assert.deepEqual(opened(launcher), expected);
    });
  }

  test("with no application for it, nothing is opened and the answer is still prevent", async () => {
    const launcher = new FakeLauncher({ has: () => Promise.resolve(false) });
    const { view, verdicts } = policy(launcher);
    view.userInput(press);
    view.report(held("https://example.org/a.zip").navigation);
    await settle();
    assert.deepEqual(verdicts, ["prevent"]);
    assert.deepEqual(
      launcher.calls.map((c) => c.op),
      ["has"],
    );
  });

  test("the trace names the link rule that decided, with the URL as the page gave it", async () => {
    const { view, trace } = policy(new FakeLauncher({ has: () => Promise.resolve(false) }));
    for (const url of [
      "HTTPS://Example.org/a.ZIP",
      "https://example.org/x?download=true",
      "https://example.org/page",
    ]) {
      view.report(held(url).navigation);
    }
    await settle();
    // The suffix or marker is given in the form the rule matched, .zip in lower case, while the
    // URL stays as reported. That lets a trace line be matched with the link on the page.
    assert.deepEqual(trace.named("classified"), [
      "suffix .zip HTTPS://Example.org/a.ZIP",
      "marker download=true https://example.org/x?download=true",
      "none https://example.org/page",
    ]);
  });

  const failures: {
    label: string;
    url: string;
    launcher: FakeLauncher;
    error: RegExp | typeof UriFormatError;
    ops: string[];
  }[] = [
    {
      label: "a text that does not parse",
      url: "https://example.org:abc/a.pdf",
      launcher: new FakeLauncher(),
      error: UriFormatError,
      ops: [],
    },
    {
      label: "the check fails",
      url: "https://example.org/a.pdf",
      launcher: new FakeLauncher({ has: () => Promise.reject(new Error("no bus")) }),
      error: /no bus/,
      ops: ["has"],
    },
    {
      label: "the hand-off fails",
      url: "https://example.org/a.pdf",
      launcher: new FakeLauncher({ open: () => Promise.reject(new Error("nothing took it")) }),
      error: /nothing took it/,
      ops: ["has", "open"],
    },
  ];
  for (const { label, url, launcher, error, ops } of failures) {
    test(`ends without a verdict when ${label}`, async () => {
      const { view, errors, trace } = policy(launcher);
      view.userInput(press);
      const h = held(url);
      view.report(h.navigation);
      await settle();
      assert.equal(errors.length, 1);
      assert.throws(() => {
        throw errors[0];
      }, error);
      assert.deepEqual(trace.named("verdict-error"), [url]);
      assert.deepEqual(h.outcome, ["drop"], "treated like prevent");
      assert.deepEqual(
        launcher.calls.map((c) => c.op),
        ops,
      );
    });
  }
});

describe("URL launcher", () => {
  const cases: { label: string; url: string; system: Record<string, boolean>; answer: boolean; asked: string[] }[] = [
    {
      label: "the system's yes stands",
      url: "https://example.org/a.pdf",
      system: { "https://example.org/a.pdf": true },
      answer: true,
      asked: ["https://example.org/a.pdf"],
    },
    {
      label: "an https no is asked again for a plain web address",
      url: "https://example.org/a.pdf",
      system: { "https://www.example.com": true },
      answer: true,
      asked: ["https://example.org/a.pdf", "https://www.example.com"],
    },
    {
      label: "an http no is asked again with http",
      url: "http://example.org/a.pdf",
      system: {},
      answer: false,
      asked: ["http://example.org/a.pdf", "http://www.example.com"],
    },
    {
      label: "other schemes are not asked again",
      url: "ftp://example.org/a.pdf",
      system: {},
      answer: false,
      asked: ["ftp://example.org/a.pdf"],
    },
    {
      label: "a scheme only like https is not asked again",
      url: "httpsx://example.org/a.pdf",
      system: {},
      answer: false,
      asked: ["httpsx://example.org/a.pdf"],
    },
  ];
  for (const { label, url, system, answer, asked } of cases) {
    test(label, async () => {
      const seen: string[] = [];
      const launcher = urlLauncher({
        canOpen: (u) => {
          seen.push(u);
          // A URL absent from the row's table is a no, so a row needs to list just the addresses
          // the system accepts.
          return Promise.resolve(system[u] ?? false);
        },
        open: () => Promise.resolve(),
      });
      assert.equal(await launcher.hasExternalHandler(url), answer);
      assert.deepEqual(seen, asked);
    });
  }
});

describe("carrying out the answers", () => {
  test("navigate lets the engine carry out the very navigation; prevent and errors drop it", async () => {
    const { view, errors, loads } = policy();
    // One link for each ending: in place, external, and a port that is not a number, which cannot
    // be parsed. The arrays returned here are the live ones, so the later comparison sees handles
    // called after this loop.
    const results = ["https://example.org/in", "https://example.org/out.pdf", "https://example.org:x/"].map((url) => {
      const h = held(url);
      view.report(h.navigation);
      return h.outcome;
    });
    await settle();
    assert.deepEqual(results, [["proceed"], ["drop"], ["drop"]]);
    assert.equal(errors.length, 1, "the error is logged once");
    assert.ok(errors[0] instanceof UriFormatError);
    assert.deepEqual(loads, [], "nothing is loaded anew: the engine's own navigation proceeds");
  });

  // The URL ends in .pdf, which would open externally as a top-level link. In a frame it must go
  // on, without a question to the launcher.
  test("a subframe navigation is never offered and is left to the engine", async () => {
    const launcher = new FakeLauncher();
    const { view, offered } = policy(launcher);
    const h = held("https://example.org/inside.pdf", "subframe");
    view.report(h.navigation);
    await settle();
    assert.deepEqual(offered(), []);
    assert.deepEqual(launcher.calls, []);
    assert.deepEqual(h.outcome, ["proceed"]);
  });

  test("answers are acted on in the order they arrive, not the order asked", async () => {
    let releaseFirst!: (answer: boolean) => void;
    // A promise runs its executor at once, so releaseFirst is set before anything can call it. The
    // check then stays open until the test releases it.
    const first = new Promise<boolean>((resolve) => (releaseFirst = resolve));
    const { view } = policy(new FakeLauncher({ has: () => first }));
    const order: string[] = [];
    const report = (url: string, name: string): void =>
      view.report({
        ...held(url).navigation,
        hold: { by: "engine", proceed: () => order.push(name), drop: () => order.push(name) },
      });
    report("https://example.org/one.pdf", "one");
    report("https://example.org/two", "two");
    await settle();
    releaseFirst(true);
    await settle();
    assert.deepEqual(order, ["two", "one"]);
  });

  test("a navigation the platform stopped is loaded anew on navigate, by GET with its headers", async () => {
    const { view, loads } = policy();
    const headers = new Map([["Referer", "https://example.org/"]]);
    view.report(stopped("HTTPS://Example.org/in?q=1", "other", { headers }));
    view.report(stopped("https://example.org/out.pdf", "other", { headers }));
    await settle();
    // One load for two reports: out.pdf is external and is not loaded. The load uses the normal
    // form, with the host in lower case, and keeps the request's Referer header, which would be
    // lost if the URL alone were passed on.
    assert.deepEqual(loads, [{ url: "https://example.org/in?q=1", method: "GET", headers }]);
  });

  test("a new-window request on navigate loads in the one web view as a GET", async () => {
    const { view, loads } = policy();
    view.userInput(press);
    view.report(stopped("https://example.org/popup", "new-window", { userGesture: true }));
    await settle();
    assert.deepEqual(loads, [{ url: "https://example.org/popup", method: "GET", headers: new Map() }]);
  });

  test("a window a script opens without the user's tap is neither offered nor loaded", async () => {
    const { view, loads, offered } = policy();
    // Each URL is different, so no window can be dropped merely for repeating the one before it.
    // None of them follows a press.
    for (let i = 0; i < 100; i++) view.report(stopped(`https://example.org/popup?${i}`, "new-window"));
    await settle();
    assert.deepEqual(offered(), []);
    assert.deepEqual(loads, []);
  });

  test("a download answered navigate loads as a page once; the same download again is dropped unoffered", async () => {
    const { view, loads, offered, trace } = policy();
    view.report(stopped("https://example.org/export?id=7", "download"));
    await settle();
    assert.deepEqual(
      loads.map((l) => l.url),
      ["https://example.org/export?id=7"],
    );
    view.report(stopped("https://example.org/export?id=7", "download"));
    await settle();
    assert.deepEqual(offered(), ["https://example.org/export?id=7"], "offered once");
    assert.equal(loads.length, 1, "not loaded again");
    assert.deepEqual(trace.named("download-hand-off"), ["system no-user-action https://example.org/export?id=7"]);
    view.report(stopped("https://example.org/export?id=7", "download"));
    await settle();
    assert.equal(offered().length, 2, "a later download of the same URL is a new one");
  });

  test("a link to a URL that a download loaded as a page still loads", async () => {
    const { view, loads } = policy();
    view.report(stopped("https://example.org/export?id=9", "download"));
    await settle();
    view.report(stopped("https://example.org/export?id=9", "link"));
    await settle();
    assert.equal(loads.length, 2);
  });

  test("a frame whose target is known only later: a top-level answer goes on to the link rules", async () => {
    const { view, rules, offered } = policy();
    const h = held("https://example.org/page.zip");
    view.report({ ...h.navigation, target: () => Promise.resolve("top-level" as const) });
    const frame = held("https://example.org/frame.zip");
    view.report({ ...frame.navigation, target: () => Promise.resolve("subframe" as const) });
    await settle();
    assert.deepEqual(rules(), ["opens-externally", "subframe"]);
    assert.deepEqual(offered(), ["https://example.org/page.zip"]);
    // Neither tap counted: the page's archive went nowhere.
    assert.deepEqual([h.outcome, frame.outcome], [["drop"], ["proceed"]]);
  });

  test("a page the app loaded for a link holds back no download of the same URL", async () => {
    const { view, loads } = policy();
    view.report(stopped("https://example.org/export?id=8", "link"));
    await settle();
    view.report(stopped("https://example.org/export?id=8", "download"));
    await settle();
    assert.equal(loads.length, 2, "the download loads as a page too");
  });

  test("a download loaded as a page that turned out to be one no longer holds back the same download", async () => {
    const { view, loads, offered } = policy();
    view.report(stopped("https://example.org/report", "download"));
    await settle();
    view.pageCommitted("https://example.org/");
    view.report(stopped("https://example.org/report", "download"));
    await settle();
    assert.deepEqual(offered(), ["https://example.org/report", "https://example.org/report"], "offered again");
    assert.deepEqual(
      loads.map((l) => l.url),
      ["https://example.org/report", "https://example.org/report"],
    );
  });

  test("a verdict known at once is carried out before the engine's question returns; a hand-off waits", async () => {
    const { view, loads } = policy();
    const inPlace = held("https://example.org/next.html");
    view.report(inPlace.navigation);
    assert.deepEqual(inPlace.outcome, ["proceed"], "in place: answered inside the call");
    const external = held("https://example.org/guide.pdf");
    view.report(external.navigation);
    assert.deepEqual(external.outcome, [], "the launcher is asked first");
    await settle();
    assert.deepEqual(external.outcome, ["drop"]);
    // A load of the app's own waits until the host's call has returned.
    view.userInput(press);
    view.report(stopped("https://example.org/popup.html", "new-window", { userGesture: true }));
    assert.equal(loads.length, 0);
    await settle();
    assert.deepEqual(
      loads.map((l) => l.url),
      ["https://example.org/popup.html"],
    );
  });

  test("an external download is prevented and never loaded; blob: and data: URLs are handled", async () => {
    const { view, loads, errors } = policy();
    view.report(stopped("https://example.org/files/archive.zip", "download"));
    view.report(stopped("blob:https://example.org/4b1c-9f", "download"));
    view.report(stopped("data:text/plain;base64,SGVsbG8=", "download"));
    await settle();
    // The archive is missing because it counts as external. The blob: and data: addresses match no
    // external rule, so they are loaded as they stand and must not end up as parse errors.
    assert.deepEqual(
      loads.map((l) => l.url),
      ["blob:https://example.org/4b1c-9f", "data:text/plain;base64,SGVsbG8="],
    );
    assert.deepEqual(errors, []);
  });
});

describe("a response that is a file", () => {
  const page = "https://example.org/report.csv";
  const cases: {
    label: string;
    file: Partial<ReportedNavigation> & { url: string };
    pressed: boolean;
    opened: string[];
    trace: [string, string];
  }[] = [
    {
      label: "after a press: to the browser",
      file: { url: page },
      pressed: true,
      opened: [page],
      trace: ["download-hand-off", `system handed-off ${page}`],
    },
    {
      label: "with no press behind it: nowhere",
      file: { url: page },
      pressed: false,
      opened: [],
      trace: ["download-hand-off", `system no-user-action ${page}`],
    },
    {
      label: "a frame's, after a press: to the browser, never loaded at the top",
      file: { url: page, target: "subframe" },
      pressed: true,
      opened: [page],
      trace: ["download-hand-off", `system handed-off ${page}`],
    },
    {
      label: "a form's POST answer: nowhere, a browser would get the URL without the body",
      file: { url: "https://example.org/export", sendsBody: true },
      pressed: true,
      opened: [],
      trace: ["download-dropped", "sends-body https://example.org/export"],
    },
    {
      label: "a page's blob:: nowhere",
      file: { url: "blob:https://example.org/4b1c-9f" },
      pressed: true,
      opened: [],
      trace: ["download-dropped", "not-a-web-address blob:https://example.org/4b1c-9f"],
    },
  ];
  for (const {
    label,
    file,
    pressed,
    opened: expected,
    trace: [event, detail],
  } of cases) {
    test(`${label}; never fetched again`, async () => {
      const launcher = new FakeLauncher();
      const { view, loads, trace, rules, offered } = policy(launcher);
      if (pressed) view.userInput(press);
      view.report({ ...stopped(file.url, "file"), ...file });
      await settle();
      assert.deepEqual(opened(launcher), expected);
      assert.deepEqual(loads, []);
      assert.deepEqual(rules(), ["file-download"]);
      assert.deepEqual(offered(), [], "the link rules are not asked");
      assert.deepEqual(trace.named(event), [detail]);
    });
  }
});

describe("a file where the host has the system's download manager", () => {
  /** A host's download manager that records what it was given, and takes it or refuses. */
  function downloadManager(refuses = false) {
    const saved: [string, FileCookies][] = [];
    const saveFile = (url: string, cookies: FileCookies): Promise<void> => {
      saved.push([url, cookies]);
      return refuses ? Promise.reject(new Error("The download manager is disabled")) : Promise.resolve();
    };
    return { saved, saveFile };
  }
  const site = "https://example.org/account";

  const cases: {
    label: string;
    file: string;
    sendsBody?: boolean;
    saved: [string, FileCookies][];
    trace: [string, string];
  }[] = [
    {
      label: "the page's own origin: with the view's cookies for it",
      file: "https://example.org/export/report.csv",
      saved: [["https://example.org/export/report.csv", "view-cookies"]],
      trace: ["download-hand-off", "download-manager view-cookies https://example.org/export/report.csv"],
    },
    {
      label: "another site's: without any cookie",
      file: "https://files.example.net/report.csv",
      saved: [["https://files.example.net/report.csv", "no-cookies"]],
      trace: ["download-hand-off", "download-manager no-cookies https://files.example.net/report.csv"],
    },
    {
      label: "its URL in its normal form",
      file: "https://EXAMPLE.org/export/%7Ereport.csv",
      saved: [["https://example.org/export/~report.csv", "view-cookies"]],
      trace: ["download-hand-off", "download-manager view-cookies https://EXAMPLE.org/export/%7Ereport.csv"],
    },
    {
      label: "a form's POST answer: nowhere, the download manager would fetch it by GET",
      file: "https://example.org/export",
      sendsBody: true,
      saved: [],
      trace: ["download-dropped", "sends-body https://example.org/export"],
    },
  ];
  for (const {
    label,
    file,
    sendsBody = false,
    saved: expected,
    trace: [event, detail],
  } of cases) {
    test(`after a press, ${label}; the browser not asked, never loaded`, async () => {
      const launcher = new FakeLauncher();
      const { view, loads, trace, errors } = policy(launcher);
      const manager = downloadManager();
      view.pageCommitted(site);
      view.userInput(press);
      view.report({ ...stopped(file, "file"), sendsBody, saveFile: manager.saveFile });
      await settle();
      assert.deepEqual(manager.saved, expected);
      assert.deepEqual(launcher.calls, [], "the download manager stands in for the browser");
      assert.deepEqual(loads, []);
      assert.deepEqual(trace.named(event), [detail]);
      assert.deepEqual(errors, []);
    });
  }

  test("once per press: a second file on the same press, and one with no press, are saved nowhere", async () => {
    const { view, trace } = policy();
    const manager = downloadManager();
    view.pageCommitted(site);
    view.report({ ...stopped("https://example.org/a.csv", "file"), saveFile: manager.saveFile });
    view.userInput(press);
    view.report({ ...stopped("https://example.org/b.csv", "file"), saveFile: manager.saveFile });
    view.report({ ...stopped("https://example.org/c.csv", "file"), saveFile: manager.saveFile });
    await settle();
    assert.deepEqual(manager.saved, [["https://example.org/b.csv", "view-cookies"]]);
    // A saved file is traced once the download manager has it, after the refusals.
    assert.deepEqual(trace.named("download-hand-off"), [
      "download-manager no-user-action https://example.org/a.csv",
      "download-manager no-user-action https://example.org/c.csv",
      "download-manager view-cookies https://example.org/b.csv",
    ]);
  });

  test("the cookies follow the page the view shows when the file comes, not the one before", async () => {
    const { view } = policy();
    const manager = downloadManager();
    view.pageCommitted(site);
    view.pageCommitted("https://files.example.net/");
    view.userInput(press);
    view.report({ ...stopped("https://example.org/report.csv", "file"), saveFile: manager.saveFile });
    await settle();
    assert.deepEqual(manager.saved, [["https://example.org/report.csv", "no-cookies"]]);
  });

  test("a download manager that refuses: the error logged, nothing loaded, the next file still saved", async () => {
    const { view, loads, errors } = policy();
    const refusing = downloadManager(true);
    view.pageCommitted(site);
    view.userInput(press);
    view.report({ ...stopped("https://example.org/a.csv", "file"), saveFile: refusing.saveFile });
    await settle();
    assert.deepEqual(loads, []);
    assert.deepEqual(
      errors.map((e) => String(e)),
      ["Error: The download manager is disabled"],
    );
    const manager = downloadManager();
    view.userInput(press);
    view.report({ ...stopped("https://example.org/b.csv", "file"), saveFile: manager.saveFile });
    await settle();
    assert.deepEqual(manager.saved, [["https://example.org/b.csv", "view-cookies"]]);
  });
});

describe("which cookies go with a file the download manager fetches again", () => {
  const cases: { label: string; file: string; page: string | undefined; cookies: FileCookies }[] = [
    {
      label: "the page's own origin",
      file: "https://example.org/f.zip",
      page: "https://example.org/",
      cookies: "view-cookies",
    },
    {
      label: "the default port written out is the same origin",
      file: "https://example.org:443/f.zip",
      page: "https://example.org/a",
      cookies: "view-cookies",
    },
    {
      label: "a host's case does not count",
      file: "https://Example.ORG/f.zip",
      page: "https://example.org/",
      cookies: "view-cookies",
    },
    { label: "another host", file: "https://example.net/f.zip", page: "https://example.org/", cookies: "no-cookies" },
    {
      label: "a subdomain is another origin",
      file: "https://cdn.example.org/f.zip",
      page: "https://example.org/",
      cookies: "no-cookies",
    },
    {
      label: "another port",
      file: "https://example.org:8443/f.zip",
      page: "https://example.org/",
      cookies: "no-cookies",
    },
    {
      label: "an https file from an http page",
      file: "https://example.org/f.zip",
      page: "http://example.org/",
      cookies: "no-cookies",
    },
    {
      label: "never over plain http, even from its own page",
      file: "http://example.org/f.zip",
      page: "http://example.org/",
      cookies: "no-cookies",
    },
    {
      label: "before the view showed any page",
      file: "https://example.org/f.zip",
      page: undefined,
      cookies: "no-cookies",
    },
    {
      label: "from a page with no origin",
      file: "https://example.org/f.zip",
      page: "about:blank",
      cookies: "no-cookies",
    },
    { label: "an empty host is no origin", file: "https:///f.zip", page: "https:///", cookies: "no-cookies" },
    {
      label: "an explicit port of the page's",
      file: "https://example.org:8443/f.zip",
      page: "https://example.org:8443/",
      cookies: "view-cookies",
    },
    {
      label: "a file URL that does not parse",
      file: "https://example.org:x/f.zip",
      page: "https://example.org/",
      cookies: "no-cookies",
    },
  ];
  test("only a file of the page's own https origin gets the view's cookies", () => {
    for (const { label, file, page, cookies } of cases) assert.equal(fileCookies(file, page), cookies, label);
  });
});

describe("who stands behind a hand-off", () => {
  test("a script that navigates to documents with no press launches nothing, and is told prevent", async () => {
    const launcher = new FakeLauncher();
    const { view } = policy(launcher);
    // The engine's gesture flag alone proves nothing: only a press the host saw does.
    const outcomes = Array.from({ length: 20 }, (_, i) =>
      held(`https://example.org/f/${i}.pdf`, "top-level", { ...script, userGesture: i % 2 === 0 }),
    );
    for (const h of outcomes) view.report(h.navigation);
    // These two cover the other ways to reach the launcher, a download and a new window. The
    // window even carries the gesture flag, and still nothing may open without a press.
    view.report(stopped("https://example.org/export?download=true", "download"));
    view.report(stopped("https://example.org/popup.zip", "new-window", { userGesture: true }));
    await settle();
    assert.deepEqual(opened(launcher), []);
    // Joining gives exactly "drop" for a single call. A navigation still waiting would give an
    // empty text and one dropped twice "drop,drop", so both would fail.
    assert.ok(outcomes.every((h) => h.outcome.join() === "drop"));
  });

  test("one press hands over one document: its redirect is handed over, a storm after it is not", async () => {
    const launcher = new FakeLauncher();
    const { view, clock } = policy(launcher);
    view.userInput(press);
    view.report(held("https://example.org/go").navigation);
    await settle();
    clock.now += 200;
    view.report(held("https://example.org/end.pdf", "top-level", script).navigation);
    await settle();
    clock.now += 10;
    for (let i = 0; i < 5; i++) view.report(held(`https://example.org/more-${i}.zip`, "top-level", tap).navigation);
    view.report(stopped("https://example.org/export?download=true", "download"));
    await settle();
    assert.deepEqual(opened(launcher), ["https://example.org/end.pdf"]);
  });

  test("two presses in quick succession hand over two documents, even when answered out of order", async () => {
    let releaseFirst!: (answer: boolean) => void;
    const first = new Promise<boolean>((resolve) => (releaseFirst = resolve));
    const launcher = new FakeLauncher({ has: (url) => (url.endsWith("a.pdf") ? first : Promise.resolve(true)) });
    const { view, clock } = policy(launcher);
    view.userInput(press);
    view.report(held("https://example.org/a.pdf").navigation);
    clock.now += 50;
    view.userInput(press);
    view.report(held("https://example.org/b.pdf").navigation);
    await settle();
    releaseFirst(true);
    await settle();
    assert.deepEqual(opened(launcher), ["https://example.org/b.pdf", "https://example.org/a.pdf"]);
  });

  test("a download soon after a press is handed over; one long after is not", async () => {
    const launcher = new FakeLauncher();
    const { view, clock } = policy(launcher);
    view.userInput(press);
    clock.now += 1000;
    view.report(stopped("https://example.org/files/a.zip", "download"));
    await settle();
    // 5 s is how long a browser's activation lasts: 6 s after the press it has lapsed.
    clock.now += 5000;
    view.report(stopped("https://example.org/files/b.zip", "download"));
    await settle();
    assert.deepEqual(opened(launcher), ["https://example.org/files/a.zip"]);
  });
});

describe("errors in carrying out an answer", () => {
  const failing = (load: (request: LoadRequest) => void) => {
    const errors: unknown[] = [];
    const view = navigationPolicy({
      launcher: new FakeLauncher(),
      errorLog: { reportUnhandled: (error) => errors.push(error) },
      trace: recordingTrace(),
      now: () => 1000,
    }).forWebView({ load });
    return { view, errors };
  };

  test("a load the web view refuses is logged, once", async () => {
    const { view, errors } = failing(() => {
      throw new Error("the view refused the load");
    });
    view.report(stopped("https://example.org/page", "link"));
    await settle();
    assert.deepEqual(
      errors.map((e) => (e as Error).message),
      ["the view refused the load"],
    );
  });

  test("a handle that throws after a waited answer is logged, once", async () => {
    const { view, errors } = failing(() => undefined);
    view.userInput(press);
    const navigation = held("https://example.org/files/a.pdf").navigation;
    const hold = navigation.hold as Extract<ReportedNavigation["hold"], { by: "engine" }>;
    view.report({
      ...navigation,
      hold: {
        ...hold,
        drop: () => {
          throw new Error("the engine's decision is gone");
        },
      },
    });
    await settle();
    assert.deepEqual(
      errors.map((e) => (e as Error).message),
      ["the engine's decision is gone"],
    );
  });
});

describe("history navigations", () => {
  const origin = (kind: NavigationKind, sendsBody = false): Origin => ({ kind, userGesture: false, sendsBody });
  const cases: { origin: Origin; rule: string; handle: string }[] = [
    { origin: origin("history"), rule: "history-step", handle: "proceed" },
    { origin: origin("reload"), rule: "history-step", handle: "proceed" },
    { origin: origin("history", true), rule: "history-step", handle: "step-past" },
    { origin: origin("reload", true), rule: "body-resend", handle: "drop" },
    { origin: origin("form-resubmission", true), rule: "body-resend", handle: "drop" },
    { origin: origin("form-resubmission"), rule: "body-resend", handle: "drop" },
    { origin: origin("link"), rule: "in-place", handle: "proceed" },
    { origin: origin("form", true), rule: "in-place", handle: "proceed" },
    { origin: origin("other"), rule: "in-place", handle: "proceed" },
  ];
  /** What each rule writes for the navigation, besides naming itself. */
  const logged = ({ kind, sendsBody }: Origin, rule: string): string[] => {
    if (rule === "history-step") {
      if (sendsBody) return ["navigation-resend-refused"];
      return [kind === "history" ? "navigation-history" : "navigation-reload"];
    }
    if (rule !== "body-resend") return [];
    return kind === "form-resubmission"
      ? ["navigation-resend-refused", "answer-form-resubmission-do-not-resend"]
      : ["navigation-resend-refused"];
  };
  for (const { origin: o, rule, handle } of cases) {
    test(`${o.kind}${o.sendsBody ? " with a body" : ""}: ${rule}, ${handle}`, () => {
      const { view, rules, offered, trace } = policy();
      const h = held("https://example.org/page", "top-level", o);
      view.report(h.navigation);
      assert.deepEqual([rules(), h.outcome], [[rule], [handle]]);
      assert.equal(offered().length, rule === "in-place" ? 1 : 0, "only the link rules' navigations are offered");
      const event = logged(o, rule);
      const names = [
        "navigation-history",
        "navigation-reload",
        "navigation-resend-refused",
        "answer-form-resubmission-do-not-resend",
      ];
      const written = names.filter((name) => trace.named(name).length > 0);
      assert.deepEqual(written, event);
    });
  }

  test("back to an entry that matches the policy loads in place, unoffered, so back is never trapped", async () => {
    const launcher = new FakeLauncher();
    const { view, offered } = policy(launcher);
    // As a link, builder.html would open externally. If back were treated the same way, the step
    // would be dropped each time and the user could not get behind this entry.
    const back = held("https://example.org/app/builder.html", "top-level", origin("history"));
    const resend = held("https://example.org/echo", "top-level", origin("history", true));
    view.report(back.navigation);
    view.report(resend.navigation);
    await settle();
    assert.deepEqual(offered(), []);
    assert.deepEqual(launcher.calls, []);
    assert.deepEqual([back.outcome, resend.outcome], [["proceed"], ["step-past"]]);
  });
});

describe("what the app loads itself", () => {
  test("a URL whose normal form would open externally is handed over as that form, never loaded", async () => {
    const launcher = new FakeLauncher();
    const { view, loads, offered } = policy(launcher);
    view.userInput(press);
    view.report(stopped("https://example.org/%62uilder.html", "new-window", { userGesture: true }));
    view.report(stopped("https://example.org/%7Euser/page", "download"));
    await settle();
    assert.deepEqual(
      loads.map((l) => l.url),
      ["https://example.org/~user/page"],
    );
    assert.ok(!offered().includes("https://example.org/builder.html"), "the policy saw the normal form at once");
    assert.deepEqual(opened(launcher), ["https://example.org/builder.html"], "the tap's one hand-off");
  });

  // A step the host stopped itself goes ahead as the app's own load: the rule that let it through
  // never asked the link rules, so the load's normal form is decided again where it would open
  // externally, and loaded where it would not.
  const steps: { url: string; loaded: string[]; opened: string[]; decided: string[] }[] = [
    {
      url: "https://example.org/%62uilder.html",
      loaded: [],
      opened: ["https://example.org/builder.html"],
      decided: ["history-step history", "opens-externally normal-form"],
    },
    {
      url: "https://example.org/a.pdf",
      loaded: ["https://example.org/a.pdf"],
      opened: [],
      decided: ["history-step history"],
    },
    {
      url: "HTTPS://Example.org/%7Euser/page",
      loaded: ["https://example.org/~user/page"],
      opened: [],
      decided: ["history-step history"],
    },
  ];
  for (const { url, loaded, opened: expected, decided } of steps) {
    test(`a step the host stopped loads its normal form, unless that opens externally: ${url}`, async () => {
      const launcher = new FakeLauncher();
      const { view, loads, trace } = policy(launcher);
      view.userInput(press);
      view.report(stopped(url, "history"));
      await settle();
      assert.deepEqual(
        loads.map((l) => l.url),
        loaded,
      );
      assert.deepEqual(opened(launcher), expected);
      assert.deepEqual(
        trace.named("navigation-rule").map((line) => line.split(" ").slice(0, 2).join(" ")),
        decided,
      );
      assert.deepEqual(trace.named("offered-normal-form"), expected, "the normal form is what the link rules look at");
    });
  }
});

describe("what a window the user opened lends its first navigation", () => {
  /** The site's view, and the pop-up its window opens: made while the window opens, as hosts make it. */
  function site() {
    const launcher = new FakeLauncher();
    const policy = navigationPolicy({
      launcher,
      errorLog: { reportUnhandled: (error) => assert.fail(String(error)) },
      trace: recordingTrace(),
      now: () => 1000,
    });
    const view = policy.forWebView({ load: () => {} });
    let popup: ReturnType<typeof policy.forWebView> | undefined;
    const open = (): NonNullable<typeof popup> => {
      view.userInput(press);
      view.report(
        stopped("https://example.org/sign-in", "new-window", {
          userGesture: true,
          openPopup: () => (popup = policy.forWebView({ load: () => {} })),
        }),
      );
      assert.ok(popup !== undefined, "the window opened as a pop-up");
      return popup;
    };
    return { open, launcher };
  }

  test("its first navigation may hand over once; the app's own blank load before it spends nothing", async () => {
    const { open, launcher } = site();
    const popup = open();
    const blank = held("about:blank", "top-level", { ...script, kind: "own-load" });
    popup.report(blank.navigation);
    const first = held("https://example.org/terms.pdf", "top-level", script);
    popup.report(first.navigation);
    await settle();
    assert.deepEqual([blank.outcome, first.outcome], [["proceed"], ["drop"]]);
    assert.deepEqual(
      opened(launcher),
      ["https://example.org/terms.pdf"],
      "the tap that opened the window stands behind it",
    );
  });

  test("only its first: a document the pop-up's page opens later needs a tap on the pop-up", async () => {
    const { open, launcher } = site();
    const popup = open();
    popup.report(held("https://example.org/sign-in", "top-level", script).navigation);
    popup.report(held("https://example.org/terms.pdf", "top-level", script).navigation);
    await settle();
    assert.deepEqual(opened(launcher), []);
    popup.userInput(press);
    popup.report(held("https://example.org/terms.pdf").navigation);
    await settle();
    assert.deepEqual(opened(launcher), ["https://example.org/terms.pdf"]);
  });
});

describe("what the policy gives its rules", () => {
  /** A policy of these rules alone, for one web view whose activation the test holds. */
  function only(rules: readonly NavigationRule[], onVerdict?: (verdict: NavigationVerdict) => void) {
    const errors: unknown[] = [];
    const loads: LoadRequest[] = [];
    const trace = recordingTrace();
    const activation = new UserActivation({ now: () => 1000, trace, view: "site" });
    const view = new NavigationPolicy(rules, {
      launcher: new FakeLauncher(),
      errorLog: { reportUnhandled: (error) => errors.push(error) },
      trace,
      now: () => 1000,
    }).forWebView({ load: (request) => loads.push(request), activation, onVerdict });
    return { view, errors, loads, trace, activation };
  }

  /** Matches nothing; keeps each navigation it is asked about. */
  function recorder(): NavigationRule & { readonly seen: Navigation[] } {
    const seen: Navigation[] = [];
    return {
      name: "recorder",
      events: [],
      seen,
      matches: (navigation) => (seen.push(navigation), false),
      answer: () => "drop",
    };
  }

  /** A link: the page's own next page follows it. */
  const follows = (url: string): NavigationRule => ({
    name: "follows",
    events: [],
    matches: (navigation) => navigation.kind === "link",
    answer: (_navigation, context) => (context.follow(url), "prevent"),
  });

  test("a list in which no rule answers fails the navigation, naming its URL", async () => {
    const { view, errors, trace } = only([recorder()]);
    const h = held("https://example.org/page");
    view.report(h.navigation);
    await settle();
    assert.deepEqual(h.outcome, ["drop"]);
    assert.deepEqual(trace.named("verdict-error"), ["https://example.org/page"]);
    assert.deepEqual(
      errors.map((e) => (e as Error).message),
      ["No navigation rule answers https://example.org/page"],
    );
  });

  test("a window's question asked of a navigation that is no window: none, and the activation is left unspent", () => {
    const asked: unknown[] = [];
    const probe: NavigationRule = {
      name: "probe",
      events: [],
      matches: (_navigation, context) => (asked.push(context.openedWindow()), false),
      answer: () => "drop",
    };
    const { view, activation } = only([probe, inPlace]);
    view.userInput(press);
    view.report(held("https://example.org/page").navigation);
    assert.deepEqual(asked, [undefined]);
    assert.equal(activation.isActive, true, "a link opens no window");
  });

  test("a navigation a rule follows is the page's own top-level load: no gesture, no body, loaded by GET", async () => {
    const seen = recorder();
    const { view, loads } = only([seen, follows("https://example.org/next"), inPlace]);
    view.report(held("https://example.org/go").navigation);
    await settle();
    assert.deepEqual(
      seen.seen.map(({ url, kind, target, userGesture, sendsBody }) => ({ url, kind, target, userGesture, sendsBody })),
      [
        { url: "https://example.org/go", kind: "link", target: "top-level", userGesture: true, sendsBody: false },
        { url: "https://example.org/next", kind: "other", target: "top-level", userGesture: false, sendsBody: false },
      ],
    );
    assert.deepEqual(loads, [{ url: "https://example.org/next", method: "GET", headers: new Map() }]);
  });

  test("a load's normal form decided again keeps the gesture behind it, and sends no body", async () => {
    const seen = recorder();
    const { view, activation } = only([seen, ...navigationRules]);
    activation.input(press);
    view.report(stopped("https://example.org/%62uilder.html", "history", { userGesture: true }));
    await settle();
    assert.deepEqual(
      seen.seen.map(({ url, kind, target, userGesture, sendsBody }) => ({ url, kind, target, userGesture, sendsBody })),
      [
        {
          url: "https://example.org/%62uilder.html",
          kind: "history",
          target: "top-level",
          userGesture: true,
          sendsBody: false,
        },
        {
          url: "https://example.org/builder.html",
          kind: "normal-form",
          target: "top-level",
          userGesture: true,
          sendsBody: false,
        },
      ],
    );
  });

  test("an error in carrying out a navigation a rule followed is logged, not lost", async () => {
    const { view, errors } = only([follows("https://example.org/next"), inPlace], (verdict) => {
      if (verdict === "navigate") throw new Error("the pop-up's page is gone");
    });
    view.report(held("https://example.org/go").navigation);
    await settle();
    assert.deepEqual(
      errors.map((e) => (e as Error).message),
      ["the pop-up's page is gone"],
    );
  });

  test("the link rules' look at a URL is named by the navigation's kind", async () => {
    const { view, trace } = only([inPlace]);
    view.report(held("https://example.org/page").navigation);
    view.report(stopped("https://example.org/w", "new-window"));
    view.report(stopped("https://example.org/export", "download"));
    view.report(stopped("https://example.org/report.csv", "file"));
    await settle();
    assert.deepEqual(
      trace.lines.filter((line) => line.startsWith("offered-")),
      [
        "offered-navigation https://example.org/page",
        "offered-new-window https://example.org/w",
        "offered-download https://example.org/export",
        "offered-download https://example.org/report.csv",
      ],
    );
  });

  test("with the trace switched off, deciding writes nothing to it: no text is built for it", async () => {
    const written: string[] = [];
    const launcher = new FakeLauncher();
    const view = navigationPolicy({
      launcher,
      errorLog: { reportUnhandled: (error) => assert.fail(String(error)) },
      trace: { enabled: false, event: (name) => written.push(name) },
      now: () => 1000,
    }).forWebView({ load: () => {} });
    view.userInput(press);
    view.report(held("https://example.org/page").navigation);
    view.report(held("https://example.org/a.pdf").navigation);
    await settle();
    assert.deepEqual(opened(launcher), ["https://example.org/a.pdf"], "the policy did decide");
    assert.deepEqual(written, []);
  });
});

describe("rules that hold on their own, not only by their place in the list", () => {
  /** What a rule may ask: a window opened or not; anything else is no business of its test. */
  const context = (window: boolean): RuleContext => ({
    target: () => "top-level",
    handOff: () => assert.fail("asked for the hand-off"),
    classification: () => assert.fail("asked for the classification"),
    openedWindow: () => (window ? { claim: () => true } : undefined),
    follow: () => assert.fail("followed"),
    launcher: new FakeLauncher(),
    outside: undefined,
    confirmHandOff: undefined,
    errorLog: { reportUnhandled: (error) => assert.fail(String(error)) },
    downloadsLoadedAsPages: new Set(),
    pageUrl: undefined,
  });
  const rows: { label: string; rule: NavigationRule; navigation: Navigation; window: boolean; matches: boolean }[] = [
    {
      label: "pop-up: a window the user opened",
      rule: popUp,
      navigation: stopped("https://example.org/w", "new-window", { openPopup: () => {} }),
      window: true,
      matches: true,
    },
    {
      label: "pop-up: a window no activation opened",
      rule: popUp,
      navigation: stopped("https://example.org/w", "new-window", { openPopup: () => {} }),
      window: false,
      matches: false,
    },
    {
      label: "pop-up: a link, whatever a host gave it",
      rule: popUp,
      navigation: stopped("https://example.org/w", "link", { openPopup: () => {} }),
      window: true,
      matches: false,
    },
    {
      label: "non-web-scheme: a link to mail",
      rule: nonWebScheme,
      navigation: stopped("mailto:someone@example.org", "link"),
      window: false,
      matches: true,
    },
    {
      label: "non-web-scheme: a download, which the download rules take",
      rule: nonWebScheme,
      navigation: stopped("mailto:someone@example.org", "download"),
      window: false,
      matches: false,
    },
  ];
  for (const { label, rule, navigation, window, matches } of rows) {
    test(`${label}: ${matches ? "matches" : "does not match"}`, () => {
      assert.equal(rule.matches(navigation, context(window)), matches);
    });
  }
});
