/*
 * Checks what becomes of a URL that the web view cannot show itself. The first tests call the
 * routing functions directly. The later ones drive the whole navigation policy through a view
 * built by policyView: they report navigations, grant a user action with userInput(press), and
 * read what the fake launcher, the trace and the view recorded. A press has to come before the
 * report it is to pay for, and hand-offs can be asserted after settle(), since looking for a
 * handler and asking the user are asynchronous. One press pays for at most one hand-off, and many
 * of the cases test that limit.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { type HandOffAllowance, noHandOff } from "../../src/navigation/policy/user-activation.js";
import {
  asksFirst,
  handOffToSystem,
  intentFallback,
  intentRoute,
  schemeRoute,
} from "../../src/navigation/scheme-hand-off.js";
import { navigationPolicy } from "../../src/navigation/policy/navigation-rules.js";
import type { ConfirmHandOff, OutsideApps, ReportedNavigation } from "../../src/ports.js";
import { handOffQuestion } from "../../src/screen/hand-off-question.js";
import { FakeLauncher, press, recordingTrace, settle } from "./fakes.js";

/** One user action: the first claim succeeds, later ones do not. */
const oneAction = (): HandOffAllowance => {
  // The flag lives in the closure, so each call of oneAction gives an independent allowance and
  // table rows cannot spend one another's action.
  let spent = false;
  // The assignment is itself the result: the first claim sets the flag and returns true, and later
  // claims stop at `!spent` and return false.
  return { claim: () => !spent && (spent = true) };
};

describe("non-web schemes and downloads", () => {
  // The route "in-view" means no more than that the URL is not for the outside. It is not
  // permission to load: a script URL and a URL without a scheme get it too, and the navigation
  // rules still have to decide on them. Schemes are matched whatever their case, and a colon
  // counts only where a scheme can end, so "/files/a:b" has none.
  test("each scheme has its route", () => {
    for (const { label, url, route } of [
      { label: "https", url: "https://example.org/", route: "in-view" },
      { label: "http, any case", url: "HTTP://example.org/", route: "in-view" },
      { label: "the engine's blank page", url: "about:blank", route: "in-view" },
      { label: "a blob of the page", url: "blob:https://example.org/0f1e", route: "in-view" },
      { label: "data", url: "data:text/plain,hi", route: "in-view" },
      { label: "no scheme: the policy refuses it", url: "example.org/", route: "in-view" },
      { label: "a script", url: "javascript:void(0)", route: "in-view" },
      { label: "a colon later in a path is no scheme", url: "/files/a:b", route: "in-view" },
      { label: "mail", url: "mailto:someone@example.org", route: "system" },
      { label: "telephone", url: "tel:+4912345", route: "system" },
      { label: "text message", url: "sms:12345?body=hi", route: "system" },
      { label: "map", url: "geo:52.5,13.4", route: "system" },
      { label: "an app store", url: "market://details?id=org.example", route: "system" },
      { label: "an intent", url: "intent://scan/#Intent;scheme=zxing;package=org.example;end", route: "intent" },
      { label: "an intent, upper case", url: "INTENT:#Intent;end", route: "intent" },
      { label: "a file of the device", url: "file:///sdcard/secret.txt", route: "refused" },
      { label: "a content provider", url: "content://org.example.provider/1", route: "refused" },
    ])
      assert.equal(schemeRoute(url), route, label);
  });

  // The last row pairs an existing handler with noHandOff, so the missing action alone must stop
  // the hand-off. The middle row is the reverse: the action is there and the handler is not.
  test("a hand-off to the system needs a handler and an unspent user action", async () => {
    for (const { label, has, allowance, outcome, opened } of [
      { label: "a handler and a tap", has: true, allowance: oneAction(), outcome: "handed-off", opened: true },
      {
        label: "no handler: the action is not spent",
        has: false,
        allowance: oneAction(),
        outcome: "no-handler",
        opened: false,
      },
      { label: "no user action", has: true, allowance: noHandOff, outcome: "no-user-action", opened: false },
    ]) {
      // The override fixes the answer to whether an app handles the URL. Everything else stays the
      // fake's default, so a row differs only in its handler and its allowance.
      const launcher = new FakeLauncher({ has: () => Promise.resolve(has) });
      assert.equal(await handOffToSystem("tel:123", allowance, launcher), outcome, label);
      // Filtering for "open" keeps other recorded launcher calls out of the comparison. The label
      // says which row failed, since all rows run in one test.
      assert.deepEqual(
        launcher.calls.filter((c) => c.op === "open").map((c) => c.url),
        opened ? ["tel:123"] : [],
        label,
      );
      // Calling claim() spends the action, so this check must come after the hand-off. It returns
      // true only if handOffToSystem left the allowance alone, which means a missing handler has
      // to be found before the action is claimed.
      if (!has) assert.equal(allowance.claim(), true, `${label}: the action is still there`);
    }
    // Both hand-offs share this allowance. The first uses it up, so the second ends in
    // "no-user-action" although its URL has the same scheme and goes to the same launcher.
    const allowance = oneAction();
    const launcher = new FakeLauncher();
    await handOffToSystem("mailto:a@example.org", allowance, launcher);
    assert.equal(
      await handOffToSystem("mailto:b@example.org", allowance, launcher),
      "no-user-action",
      "one per action",
    );
    // A launcher that fails to open is not turned into an outcome string: the rejection reaches
    // the caller, which has to handle it separately from "no-handler".
    await assert.rejects(
      handOffToSystem(
        "tel:1",
        oneAction(),
        new FakeLauncher({ open: () => Promise.reject(new Error("no app took it")) }),
      ),
      /no app took it/,
    );
  });

  test("an intent starts its app once per action, and otherwise falls back to a web address only", () => {
    // The same allowance goes into both calls below. The first claims it and gets "start"; the
    // second finds it spent and gets the fallback, although the arguments are identical.
    const allowance = oneAction();
    assert.deepEqual(intentRoute("https://example.org/app", allowance), { kind: "start" }, "a tap starts the app");
    assert.deepEqual(
      intentRoute("https://example.org/app", allowance),
      { kind: "fallback", url: "https://example.org/app" },
      "the tap is spent: the second loads its fallback",
    );
    for (const { label, fallback, route } of [
      {
        label: "an https fallback, in its normal form",
        fallback: "HTTPS://Example.org/%7Eapp",
        route: { kind: "fallback", url: "https://example.org/~app" },
      },
      {
        label: "an http fallback",
        fallback: "http://example.org/",
        route: { kind: "fallback", url: "http://example.org/" },
      },
      { label: "a script is no web address", fallback: "javascript:alert(1)", route: { kind: "nothing" } },
      { label: "another intent", fallback: "intent://x#Intent;end", route: { kind: "nothing" } },
      { label: "a file of the device", fallback: "file:///sdcard/a.html", route: { kind: "nothing" } },
      { label: "no host", fallback: "https:///path", route: { kind: "nothing" } },
      { label: "a text that does not parse", fallback: "https://example.org:port/", route: { kind: "nothing" } },
      { label: "no fallback", fallback: undefined, route: { kind: "nothing" } },
    ]) {
      assert.deepEqual(intentFallback(fallback), route, label);
      // Without an action, intentRoute must agree with intentFallback in each row. That ties the
      // two together: a change to the fallback rules in one place cannot pass unnoticed in the
      // other.
      assert.deepEqual(intentRoute(fallback, noHandOff), route, `${label}, without a user action`);
    }
  });
});

/** One web view under the app's policy, given the host's way outside or not; loads, errors and rules recorded. */
function policyView(launcher: FakeLauncher, outside?: OutsideApps, confirmHandOff?: ConfirmHandOff) {
  // These arrays are filled by the callbacks passed to the policy below and returned as they are,
  // so a test can keep a reference and read it after settle().
  const loads: string[] = [];
  const errors: unknown[] = [];
  const verdicts: string[] = [];
  const trace = recordingTrace();
  // Each call builds a new policy and one view, so activations cannot leak between tests. Leaving
  // out `outside` or `confirmHandOff` passes undefined, which stands for a host that lacks that
  // ability.
  const view = navigationPolicy({
    launcher,
    outside,
    confirmHandOff,
    errorLog: { reportUnhandled: (error) => errors.push(error) },
    trace,
    // The clock stands still, so a press cannot grow old between userInput and the report that
    // uses it. Results depend on the order of events, not on how long the test runs.
    now: () => 1000,
  }).forWebView({ load: (request) => loads.push(request.url), onVerdict: (verdict) => verdicts.push(verdict) });
  // A trace detail begins with the rule's name, and the rest is cut off. It is a function rather
  // than an array so that it reads the trace at the moment of the assertion.
  const rules = (): string[] => trace.named("navigation-rule").map((detail) => detail.split(" ")[0]!);
  return { view, loads, errors, verdicts, trace, rules };
}

/** A top-level navigation the engine holds, and the handles it was answered with. */
function heldAt(url: string): { navigation: ReportedNavigation; outcome: string[] } {
  const outcome: string[] = [];
  // userGesture is true here, yet the tests below show that this flag alone opens nothing outside:
  // the allowance comes from userInput on the view. The hold belongs to the engine, so the policy
  // must answer it with proceed or drop, and `outcome` shows which one and how often.
  const navigation: ReportedNavigation = {
    url,
    kind: "other",
    target: "top-level",
    userGesture: true,
    sendsBody: false,
    hold: { by: "engine", proceed: () => outcome.push("proceed"), drop: () => outcome.push("drop") },
  };
  return { navigation, outcome };
}

/**
 * A download is held by the app, so there is no proceed or drop to record. Its result shows in the
 * view's loads, the launcher's calls and the trace. userGesture is false, and a press given
 * through userInput still licenses the hand-off.
 */
const downloadOf = (url: string): ReportedNavigation => ({
  url,
  kind: "download",
  target: "top-level",
  userGesture: false,
  sendsBody: false,
  hold: { by: "app", headers: new Map() },
});

/**
 * The URLs that were really handed to the system, in order, as the launcher received them.
 * Comparing them with the reported URL shows whether it was put in its normal form.
 */
const opened = (launcher: FakeLauncher): string[] => launcher.calls.filter((c) => c.op === "open").map((c) => c.url);

/** Intents as a device parses them: each URL's fallback and whether an app takes it. */
function intents(table: Record<string, { fallbackUrl?: string; starts: boolean | Error }>) {
  const started: string[] = [];
  const outside: OutsideApps = {
    // The lookup is by the exact URL. A URL that is not in the table gives undefined, the sign for
    // "not an intent". With an empty table, the host has a way outside but knows no intents, which
    // is how several tests use it.
    parseIntent: (url) => {
      const entry = table[url];
      if (entry === undefined) return undefined;
      return {
        fallbackUrl: entry.fallbackUrl,
        // An Error in the table is thrown, true records the URL and returns true, and false
        // returns false without a record. `started` therefore counts successful starts, not
        // attempts.
        start: () => {
          if (entry.starts instanceof Error) throw entry.starts;
          if (entry.starts) started.push(url);
          return entry.starts;
        },
      };
    },
  };
  return { outside, started };
}

describe("the policy's rules for what the view cannot show", () => {
  test("other schemes go to the system once per action, the device's files nowhere; a host without a way outside goes on as before", async () => {
    const launcher = new FakeLauncher();
    const { view, rules, verdicts, trace } = policyView(launcher, intents({}).outside);
    // This mail link is reported before any press. Its hold is still answered with "drop", because
    // the view cannot show it whether or not the hand-off succeeds.
    const mail = heldAt("mailto:someone@example.org");
    view.report(mail.navigation);
    await settle();
    assert.deepEqual(opened(launcher), [], "no user action: nothing");
    // One press is followed by three reports. tel: takes the action, sms: finds it spent, and
    // content: is refused by its route, so it would not be handed over even with an action of its
    // own.
    view.userInput(press);
    for (const url of ["tel:+4912345", "sms:12345", "content://org.example.provider/1"])
      view.report(heldAt(url).navigation);
    await settle();
    assert.deepEqual(opened(launcher), ["tel:+4912345"], "one per action; content: never");
    assert.deepEqual(mail.outcome, ["drop"], "the view never loads it");
    assert.deepEqual(rules(), ["non-web-scheme", "non-web-scheme", "non-web-scheme", "non-web-scheme"]);
    assert.deepEqual(verdicts, ["prevent", "prevent", "prevent", "prevent"], "a pop-up's page follows: none shown");
    assert.deepEqual(trace.named("scheme-refused"), ["content://org.example.provider/1"]);
    // The URL is the last word of each detail. Hand-offs finish asynchronously, so the list is
    // sorted and the check does not depend on which one ended first. The content: URL is absent
    // because it is logged under "scheme-refused" instead.
    assert.deepEqual(
      trace
        .named("system-hand-off")
        .map((detail) => detail.split(" ").at(-1))
        .sort(),
      ["mailto:someone@example.org", "sms:12345", "tel:+4912345"],
      "each hand-off's outcome is logged with its URL",
    );

    // A host that parses no intents (Linux) hands other schemes to the system all the same.
    const linuxLauncher = new FakeLauncher();
    // With no OutsideApps, an intent cannot be parsed: it is dropped and traced as
    // "intent-unparsed". The mail link does not need parsing and goes to the launcher as usual.
    const linux = policyView(linuxLauncher);
    const link = heldAt("mailto:someone@example.org");
    linux.view.userInput(press);
    linux.view.report(link.navigation);
    const intent = heldAt("intent://scan/#Intent;end");
    linux.view.report(intent.navigation);
    await settle();
    assert.deepEqual(link.outcome, ["drop"], "never loaded in the view");
    assert.deepEqual(intent.outcome, ["drop"]);
    assert.deepEqual(opened(linuxLauncher), ["mailto:someone@example.org"]);
    assert.deepEqual(linux.rules(), ["non-web-scheme", "non-web-scheme"]);
    assert.deepEqual(linux.trace.named("intent-unparsed"), ["intent://scan/#Intent;end"]);
  });

  test("an intent starts its app on the user's action; without one, or when no app takes it, its web fallback is decided as a navigation", async () => {
    const fallback = "https://Example.org/get";
    for (const { label, tap, starts, loads, started, errors } of [
      { label: "a tap, an app takes it", tap: true, starts: true, loads: [], started: 1, errors: 0 },
      {
        label: "a tap, no app takes it",
        tap: true,
        starts: false,
        loads: ["https://example.org/get"],
        started: 0,
        errors: 0,
      },
      {
        label: "no tap: the fallback only",
        tap: false,
        starts: true,
        loads: ["https://example.org/get"],
        started: 0,
        errors: 0,
      },
      {
        label: "the start fails: logged, the fallback",
        tap: true,
        starts: new Error("SecurityException"),
        loads: ["https://example.org/get"],
        started: 0,
        errors: 1,
      },
    ]) {
      // Each row gets its own device and policy, so a tap or a start in one row cannot influence
      // the next.
      const device = intents({ "intent://scan/#Intent;end": { fallbackUrl: fallback, starts } });
      const run = policyView(new FakeLauncher(), device.outside);
      if (tap) run.view.userInput(press);
      const intent = heldAt("intent://scan/#Intent;end");
      run.view.report(intent.navigation);
      // This is asserted before any settle(): the engine's hold is answered within report()
      // itself, whatever happens later to the app start or the fallback.
      assert.deepEqual(intent.outcome, ["drop"], label);
      // The fallback goes back through the policy as a navigation of its own, after the intent has
      // been decided. The second wait leaves room for that further decision to finish.
      await settle();
      await settle();
      assert.deepEqual(run.loads, loads, label);
      assert.equal(device.started.length, started, label);
      assert.equal(run.errors.length, errors, label);
      // "non-web-scheme" is the rule for the intent and "in-place" the one for its fallback. The
      // second entry proves that the fallback was judged by the rules rather than loaded directly.
      if (loads.length > 0) assert.deepEqual(run.rules(), ["non-web-scheme", "in-place"], `${label}: by the policy`);
    }

    const launcher = new FakeLauncher();
    // No app takes this intent, and its fallback is a PDF, which the rules send outside. The
    // attempt to start an app has already used the tap, so the PDF is neither loaded in the view
    // nor opened by the launcher.
    const device = intents({ "intent://doc/#Intent;end": { fallbackUrl: "https://example.org/a.pdf", starts: false } });
    const run = policyView(launcher, device.outside);
    run.view.userInput(press);
    run.view.report(heldAt("intent://doc/#Intent;end").navigation);
    run.view.report(heldAt("intent:nonsense").navigation);
    await settle();
    await settle();
    assert.deepEqual(run.loads, [], "a fallback that opens externally is never loaded");
    assert.deepEqual(opened(launcher), [], "and the tap was spent on the start");
    assert.deepEqual(run.trace.named("intent-unparsed"), ["intent:nonsense"]);
  });

  test("an intent the device cannot parse is logged, and the view stays", async () => {
    // Here parsing throws, unlike a table miss, which returns undefined. The error must reach the
    // error log once, and the navigation must still be dropped and get the verdict "prevent".
    const outside: OutsideApps = {
      parseIntent: () => {
        throw new Error("not an intent the device reads");
      },
    };
    const { view, errors, verdicts } = policyView(new FakeLauncher(), outside);
    view.userInput(press);
    const intent = heldAt("intent://scan/#Intent;scheme=zxing;end");
    view.report(intent.navigation);
    await settle();
    assert.deepEqual(
      errors.map((e) => (e as Error).message),
      ["not an intent the device reads"],
    );
    assert.deepEqual([intent.outcome, verdicts], [["drop"], ["prevent"]]);
  });

  test("a download no rule matched goes to the system's handler once per action; a host without a way outside loads it as a page", async () => {
    const launcher = new FakeLauncher();
    const { view, loads, rules, trace } = policyView(launcher, intents({}).outside);
    view.report(downloadOf("https://example.org/export?id=1"));
    await settle();
    assert.deepEqual(opened(launcher), [], "no user action: nothing");
    view.userInput(press);
    // The first of three downloads on one press takes the action and is opened with a lower-case
    // host. The second finds nothing left. The blob: URL is dropped in any case, since it has
    // meaning only inside the page that made it.
    view.report(downloadOf("https://Example.org/export?id=1"));
    view.report(downloadOf("https://example.org/export?id=2"));
    view.report(downloadOf("blob:https://example.org/5e1f"));
    await settle();
    assert.deepEqual(opened(launcher), ["https://example.org/export?id=1"], "once, in its normal form");
    // The new press pays for the .zip, which matches the "opens-externally" rule. It reaches the
    // launcher by that path and leaves no "download-hand-off" line.
    view.userInput(press);
    view.report(downloadOf("https://example.org/a.zip"));
    await settle();
    assert.deepEqual(opened(launcher), ["https://example.org/export?id=1", "https://example.org/a.zip"]);
    assert.deepEqual(loads, [], "none is loaded as a page");
    for (const detail of trace.named("download-hand-off"))
      assert.match(detail, /^(dropped|system \S+) \S+:\S+$/, "each download's end is logged with its URL");
    // Four of the five downloads are unmatched. The count also protects the loop above, which
    // would pass without checking anything if the list were empty.
    assert.equal(trace.named("download-hand-off").length, 4);
    assert.deepEqual(rules(), [
      "unmatched-download",
      "unmatched-download",
      "unmatched-download",
      "unmatched-download",
      "opens-externally",
    ]);

    // Without an OutsideApps the same unmatched download has nowhere to go, so it is loaded as a
    // page, and no press is needed for that.
    const linux = policyView(new FakeLauncher());
    linux.view.report(downloadOf("https://example.org/export?id=1"));
    await settle();
    assert.deepEqual(linux.loads, ["https://example.org/export?id=1"]);
  });

  test("one user action opens one new window: a storm after a tap opens one, the next tap another", () => {
    const { view, rules } = policyView(new FakeLauncher());
    const popups: number[] = [];
    // The base fields come from downloadOf, and the kind, the gesture flag and openPopup are then
    // replaced or added. userGesture is true for each window, so the different results below come
    // from the press alone.
    const window = (index: number): ReportedNavigation => ({
      ...downloadOf("about:blank"),
      kind: "new-window",
      userGesture: true,
      openPopup: () => popups.push(index),
    });
    // Window 0 comes before any press and is refused. Of windows 1 to 3 after the first press,
    // only 1 opens, and the second press pays for window 4, hence [1, 4]. No settle() is needed
    // because these verdicts are given at once.
    view.report(window(0));
    view.userInput(press);
    for (let i = 1; i <= 3; i++) view.report(window(i));
    view.userInput(press);
    view.report(window(4));
    assert.deepEqual(popups, [1, 4]);
    assert.deepEqual(rules(), [
      "script-opened-window",
      "pop-up",
      "script-opened-window",
      "script-opened-window",
      "pop-up",
    ]);
  });
});

describe("a download, where the host hands what its view cannot show to the system", () => {
  // `rule` is the rule expected to decide, and `opened` holds the URLs expected at the launcher.
  // `logged` is left out for the matched download, which produces no "download-hand-off" line to
  // compare. Where the URL has capitals, the log keeps it as reported while the launcher gets the
  // normal form.
  const rows: {
    label: string;
    url: string;
    action: boolean;
    has: boolean;
    rule: string;
    opened: string[];
    logged?: string;
  }[] = [
    {
      label: "a matched download: the policy's hand-off",
      url: "https://example.org/a.zip",
      action: true,
      has: true,
      rule: "opens-externally",
      opened: ["https://example.org/a.zip"],
    },
    {
      label: "an unmatched download: the system's handler, in its normal form",
      url: "https://Example.org/export?id=1",
      action: true,
      has: true,
      rule: "unmatched-download",
      opened: ["https://example.org/export?id=1"],
      logged: "system handed-off https://Example.org/export?id=1",
    },
    {
      label: "an unmatched download without a user action",
      url: "https://example.org/export",
      action: false,
      has: true,
      rule: "unmatched-download",
      opened: [],
      logged: "system no-user-action https://example.org/export",
    },
    {
      label: "an unmatched download no app takes",
      url: "https://example.org/export",
      action: true,
      has: false,
      rule: "unmatched-download",
      opened: [],
      logged: "system no-handler https://example.org/export",
    },
    {
      label: "a page's own blob: nothing outside the page can read it",
      url: "blob:https://example.org/1234",
      action: true,
      has: true,
      rule: "unmatched-download",
      opened: [],
      logged: "dropped blob:https://example.org/1234",
    },
  ];
  // `opened` is renamed to `expected` because the helper function of the same name is called
  // inside the test and would otherwise be shadowed.
  for (const { label, url, action, has, rule, opened: expected, logged } of rows) {
    test(label, async () => {
      const launcher = new FakeLauncher({ has: () => Promise.resolve(has) });
      const { view, rules, trace, loads } = policyView(launcher, intents({}).outside);
      if (action) view.userInput(press);
      view.report(downloadOf(url));
      await settle();
      assert.deepEqual(rules(), [rule]);
      assert.deepEqual(opened(launcher), expected);
      assert.deepEqual(loads, [], "nothing is loaded as a page");
      if (logged !== undefined) assert.deepEqual(trace.named("download-hand-off"), [logged]);
    });
  }

  test("one per user action: the second download after one tap goes nowhere", async () => {
    const launcher = new FakeLauncher();
    const { view } = policyView(launcher, intents({}).outside);
    view.userInput(press);
    view.report(downloadOf("https://example.org/one"));
    view.report(downloadOf("https://example.org/two"));
    await settle();
    assert.deepEqual(opened(launcher), ["https://example.org/one"]);
  });

  test("a URL that does not parse ends with the policy's error, and nothing is handed over", async () => {
    const launcher = new FakeLauncher();
    const { view, errors } = policyView(launcher, intents({}).outside);
    view.userInput(press);
    // The port is not a number, so the URL cannot be parsed. A press and a willing launcher are
    // both present, so the parse error alone must be what keeps the launcher from being called.
    view.report(downloadOf("https://example.org:x/"));
    await settle();
    assert.match(String(errors[0]), /UriFormatError|port/);
    assert.deepEqual(opened(launcher), []);
  });
});

describe("another application's scheme: asked first", () => {
  test("mail, phone, messages and maps go on one tap; any other application is asked about", () => {
    // False has two meanings here. For mailto:, tel:, sms: and geo: it means the tap is enough;
    // for https:, intent: and file: it means that the question does not arise, as other routes
    // deal with them. The upper-case TEL: shows that case is ignored.
    for (const { url, asks } of [
      { url: "mailto:someone@example.org", asks: false },
      { url: "TEL:+4912345", asks: false },
      { url: "sms:12345", asks: false },
      { url: "geo:52.5,13.4", asks: false },
      { url: "x-other-app:--option=value%20payload", asks: true },
      { url: "market://details?id=org.example", asks: true },
      { url: "https://example.org/", asks: false },
      { url: "intent://scan/#Intent;scheme=zxing;end", asks: false },
      { url: "file:///etc/passwd", asks: false },
    ]) {
      assert.equal(asksFirst(url), asks, url);
    }
  });

  test("asked on the tap's activation: no hands over nothing, yes the link; nothing is asked without a tap", async () => {
    const launcher = new FakeLauncher();
    // One answer is used for each question: no to the first tap, yes to the second. The check on
    // `asked` below proves that no third question was put.
    const answers = [false, true];
    const asked: string[] = [];
    const confirm: ConfirmHandOff = (url) => {
      asked.push(url);
      return Promise.resolve(answers.shift()!);
    };
    const { view, trace } = policyView(launcher, undefined, confirm);
    const url = "x-other-app:--option=value%20payload";
    // No press has been given yet, so this report must end without a question: the user is not to
    // be disturbed by a page acting on its own.
    view.report(heldAt(url).navigation);
    await settle();
    for (let tap = 0; tap < 2; tap++) {
      view.userInput(press);
      view.report(heldAt(url).navigation);
      // The page's second try on the same tap asks nothing: the first spent it.
      view.report(heldAt(url).navigation);
      await settle();
    }
    assert.deepEqual(asked, [url, url]);
    assert.deepEqual(opened(launcher), [url]);
    // Five reports give five outcomes. On each tap the second report fails at once, while the
    // first is still waiting for its answer, so "no-user-action" is logged before "declined" and
    // before "handed-off". A declined question does not give the tap back.
    assert.deepEqual(
      trace.named("system-hand-off").map((detail) => detail.split(" ")[0]),
      ["no-user-action", "no-user-action", "declined", "no-user-action", "handed-off"],
    );
  });

  test("where the host cannot ask, another application's scheme is refused, tap or none; mail still goes", async () => {
    const launcher = new FakeLauncher();
    const { view, trace } = policyView(launcher);
    view.userInput(press);
    // The refusal must leave the press unspent: the mail link below is reported without another
    // press and is still handed over.
    view.report(heldAt("market://details?id=org.example").navigation);
    await settle();
    view.report(heldAt("mailto:someone@example.org").navigation);
    await settle();
    assert.deepEqual(opened(launcher), ["mailto:someone@example.org"]);
    assert.deepEqual(trace.named("system-hand-off"), [
      "refused market://details?id=org.example",
      "handed-off mailto:someone@example.org",
    ]);
  });

  test("the question names the application and shows the link, its start and end both", () => {
    // This link has 12 + 40 + 10 + 40 = 102 characters, more than the 80 that the question shows,
    // so its middle must be cut.
    const long = `x-other-app:${"a".repeat(40)}--middle--${"z".repeat(40)}`;
    const question = handOffQuestion("Other App", long);
    assert.equal(question.title, "Open Other App?");
    assert.equal(question.open, "Open Other App");
    assert.equal(question.body, "The page wants to open this link in Other App:");
    assert.equal(question.cancel, "Cancel");
    // 40 characters of its start, 39 of its end.
    assert.equal(question.link, `x-other-app:${"a".repeat(28)}…${"z".repeat(39)}`);
    // 12 + 28 characters of the start, one for the ellipsis and 39 of the end make 80. Keeping the
    // end matters because a page could otherwise push the telling part of a link out of sight.
    assert.equal(question.link.length, 80);
    assert.equal(handOffQuestion("Other App", "x-other-app:short").link, "x-other-app:short");
    // 12 + 68 = 80 characters: as long as the question shows, so nothing is cut.
    const whole = `x-other-app:${"b".repeat(68)}`;
    assert.equal(handOffQuestion("Other App", whole).link, whole);
  });
});
