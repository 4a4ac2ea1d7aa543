import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { NavigationPolicy } from "../../src/navigation/policy/navigation-policy.js";
import type { NavigationRule } from "../../src/navigation/policy/navigation-rule.js";
import { navigationPolicy } from "../../src/navigation/policy/navigation-rules.js";
import type { FrameTarget, NavigationKind, NavigationVerdict, ReportedNavigation } from "../../src/ports.js";
import { FakeLauncher, press, recordingTrace, settle } from "./fakes.js";

// Where a navigation loads can cost the host a question to the page's frames: it is asked only
// when the answer would differ between the page and a frame.

function view({ firstVerdictDecides = false } = {}) {
  const launcher = new FakeLauncher();
  const trace = recordingTrace();
  const verdicts: NavigationVerdict[] = [];
  const errors: unknown[] = [];
  const navigations = navigationPolicy({
    launcher,
    errorLog: { reportUnhandled: (error) => errors.push(error) },
    trace,
    now: () => 1000,
  }).forWebView({ load: () => {}, onVerdict: (verdict) => verdicts.push(verdict), firstVerdictDecides });
  return { navigations, launcher, trace, verdicts, errors };
}

/** A navigation held by the engine whose frame is known only when asked; counts the asks. */
function asking(url: string, answer: FrameTarget, kind: NavigationKind = "other") {
  const outcome: string[] = [];
  let asked = 0;
  const navigation: ReportedNavigation = {
    url,
    kind,
    target: () => (asked++, Promise.resolve(answer)),
    userGesture: false,
    sendsBody: false,
    hold: {
      by: "engine",
      proceed: () => outcome.push("proceed"),
      drop: () => outcome.push("drop"),
      stepPast: () => outcome.push("step-past"),
    },
  };
  return { navigation, outcome, asked: () => asked };
}

describe("where a navigation loads, asked only when it matters", () => {
  const cases: {
    readonly label: string;
    readonly url: string;
    readonly kind?: NavigationKind;
    readonly loadsIn: FrameTarget;
    /** How many times the host is asked: 0 where a load in place answers wherever it loads. */
    readonly asked: number;
    readonly rule: string;
    readonly outcome: string;
  }[] = [
    {
      label: "a frame's page",
      url: "https://example.org/a",
      loadsIn: "subframe",
      asked: 0,
      rule: "in-place",
      outcome: "proceed",
    },
    {
      label: "the page's page",
      url: "https://example.org/a",
      loadsIn: "top-level",
      asked: 0,
      rule: "in-place",
      outcome: "proceed",
    },
    {
      label: "a frame's tapped link",
      url: "https://example.org/a",
      kind: "link",
      loadsIn: "subframe",
      asked: 0,
      rule: "in-place",
      outcome: "proceed",
    },
    {
      label: "a frame's data: document",
      url: "data:text/html,x",
      loadsIn: "subframe",
      asked: 0,
      rule: "in-place",
      outcome: "proceed",
    },
    // Handed over at the top (refused here: no tap), left to the engine in a frame.
    {
      label: "a frame's .pdf",
      url: "https://example.org/a.pdf",
      loadsIn: "subframe",
      asked: 1,
      rule: "subframe",
      outcome: "proceed",
    },
    {
      label: "the page's .pdf",
      url: "https://example.org/a.pdf",
      loadsIn: "top-level",
      asked: 1,
      rule: "opens-externally",
      outcome: "drop",
    },
    {
      label: "a frame's marker",
      url: "https://example.org/x?download=true",
      loadsIn: "subframe",
      asked: 1,
      rule: "subframe",
      outcome: "proceed",
    },
    {
      label: "a frame's mailto:",
      url: "mailto:a@example.org",
      loadsIn: "subframe",
      asked: 1,
      rule: "subframe",
      outcome: "proceed",
    },
    {
      label: "the page's mailto:",
      url: "mailto:a@example.org",
      loadsIn: "top-level",
      asked: 1,
      rule: "non-web-scheme",
      outcome: "drop",
    },
    // Not a URI reference: an error at the top, the engine's business in a frame.
    {
      label: "a frame's broken URL",
      url: "https://example.org:x/",
      loadsIn: "subframe",
      asked: 1,
      rule: "subframe",
      outcome: "proceed",
    },
    {
      label: "the page's broken URL",
      url: "https://example.org:x/",
      loadsIn: "top-level",
      asked: 1,
      rule: "opens-externally",
      outcome: "drop",
    },
    // The app's own load is its own, wherever the engine would put it.
    {
      label: "the app's own load",
      url: "https://example.org/home",
      kind: "own-load",
      loadsIn: "subframe",
      asked: 0,
      rule: "own-load",
      outcome: "proceed",
    },
  ];
  for (const { label, url, kind, loadsIn, asked, rule, outcome } of cases) {
    test(`${label}: asked ${asked} times, answered by ${rule}`, async () => {
      const { navigations, trace } = view();
      const h = asking(url, loadsIn, kind);
      navigations.report(h.navigation);
      await settle();
      assert.equal(h.asked(), asked);
      assert.deepEqual(trace.named("navigation-rule"), [`${rule} ${kind ?? "other"} ${url}`]);
      assert.deepEqual(h.outcome, [outcome]);
    });
  }

  test("a load in place is answered before the report returns, without asking", () => {
    const { navigations, verdicts } = view();
    const h = asking("https://example.org/next", "subframe");
    navigations.report(h.navigation);
    assert.deepEqual([h.outcome, verdicts, h.asked()], [["proceed"], ["navigate"], 0]);
  });

  test("a frame's document is never seen by the link rules: no look at it is traced", async () => {
    const { navigations, trace, launcher } = view();
    navigations.userInput(press);
    navigations.report(asking("https://example.org/frame.pdf", "subframe").navigation);
    await settle();
    assert.deepEqual(trace.lines, [
      "activation-granted view-1#0 press-primary",
      "navigation-rule subframe other https://example.org/frame.pdf",
      "navigation-subframe https://example.org/frame.pdf",
    ]);
    assert.deepEqual(launcher.calls, [], "the tap was not spent on it");
  });

  test("the page's document: the look is traced in its place, before the rule that answers", async () => {
    const { navigations, trace, launcher } = view();
    navigations.userInput(press);
    navigations.report(asking("https://example.org/top.pdf", "top-level").navigation);
    await settle();
    assert.deepEqual(trace.lines.slice(1, 4), [
      "offered-navigation https://example.org/top.pdf",
      "classified suffix .pdf https://example.org/top.pdf",
      "navigation-rule opens-externally other https://example.org/top.pdf",
    ]);
    assert.deepEqual(
      launcher.calls.map((c) => c.op),
      ["has", "open"],
      "handed over on the tap",
    );
  });

  test("a known frame is answered by its own rule, a load in place or not", () => {
    const { navigations, trace } = view();
    const outcome: string[] = [];
    navigations.report({
      ...asking("https://example.org/a", "subframe").navigation,
      target: "subframe",
      hold: { by: "engine", proceed: () => outcome.push("proceed"), drop: () => outcome.push("drop") },
    });
    assert.deepEqual(trace.named("navigation-rule"), ["subframe other https://example.org/a"]);
    assert.deepEqual(outcome, ["proceed"]);
  });

  test("a pop-up's view asks where each navigation loads until its first verdict, then only when it matters", async () => {
    const { navigations, verdicts } = view({ firstVerdictDecides: true });
    // A frame the opener put in the blank window: no verdict, the window's page is still to come.
    const frame = asking("https://example.org/ad", "subframe");
    navigations.report(frame.navigation);
    await settle();
    assert.deepEqual([frame.asked(), frame.outcome, verdicts], [1, ["proceed"], []]);
    const first = asking("https://example.org/sign-in", "top-level");
    navigations.report(first.navigation);
    await settle();
    assert.deepEqual([first.asked(), first.outcome, verdicts], [1, ["proceed"], ["navigate"]]);
    const next = asking("https://example.org/ad-2", "subframe");
    navigations.report(next.navigation);
    await settle();
    assert.equal(next.asked(), 0, "its page is decided: a load in place answers wherever it loads");
  });

  for (const { label, url } of [
    { label: "a refused", url: "https://example.org/terms.pdf" },
    { label: "a broken", url: "https://example.org:x/" },
  ]) {
    test(`${label} first navigation counts as the pop-up's verdict too`, async () => {
      const { navigations, verdicts } = view({ firstVerdictDecides: true });
      const first = asking(url, "top-level");
      navigations.report(first.navigation);
      await settle();
      assert.deepEqual(verdicts, ["prevent"]);
      const next = asking("https://example.org/page", "top-level");
      navigations.report(next.navigation);
      await settle();
      assert.equal(next.asked(), 0);
    });
  }

  test("only the first rule asked last is put off: a later one is asked in its turn", async () => {
    const trace = recordingTrace();
    const frameRule = (name: string): NavigationRule => ({
      name,
      events: [],
      askedLast: true,
      matches: (_navigation, context) => Promise.resolve(context.target()).then((t) => t === "subframe"),
      answer: () => "proceed",
    });
    const rules: NavigationRule[] = [
      frameRule("first-frame-rule"),
      { ...frameRule("second-frame-rule"), matches: () => true, answer: () => "drop" },
      { name: "last", events: [], matches: () => true, answer: () => "navigate" },
    ];
    const navigations = new NavigationPolicy(rules, {
      launcher: new FakeLauncher(),
      errorLog: { reportUnhandled: (error) => assert.fail(String(error)) },
      trace,
      now: () => 1000,
    }).forWebView({ load: () => {} });
    const h = asking("https://example.org/a", "subframe");
    navigations.report(h.navigation);
    await settle();
    // The second matched first, for the page alone; the frame's rule put off then answers.
    assert.deepEqual(trace.named("navigation-rule"), ["first-frame-rule other https://example.org/a"]);
    assert.deepEqual([h.outcome, h.asked()], [["proceed"], 1]);
  });
});
