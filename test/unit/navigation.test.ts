import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { decideNavigation } from "../../src/navigation/decide-navigation.js";
import { type HeldNavigation, NavigationRouter } from "../../src/navigation/navigation-router.js";
import {
  followUpWindowMs,
  holdRoute,
  mayHandOff,
  type NavigationOrigin,
  type UserAction,
  UserActions,
} from "../../src/navigation/navigation-origin.js";
import { urlLauncher } from "../../src/navigation/url-launcher.js";
import { UriFormatError } from "../../src/navigation/uri.js";
import type { LoadRequest, NavigationRequest, NavigationVerdict } from "../../src/ports.js";
import { silentTrace } from "../../src/ports.js";
import { FakeLauncher, settle, tapped } from "./fakes.js";

describe("decideNavigation", () => {
  test("a link that loads in place is answered navigate without asking the launcher", async () => {
    const launcher = new FakeLauncher();
    assert.equal(await decideNavigation(tapped("https://example.org/page"), launcher), "navigate");
    assert.deepEqual(launcher.calls, []);
  });

  test("an external link is checked, opened with its normal form, and prevented", async () => {
    const launcher = new FakeLauncher();
    assert.equal(await decideNavigation(tapped("HTTPS://Example.org/files/Guide.PDF"), launcher), "prevent");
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
  for (const { url, verdict, opened } of hidden) {
    test(`a marker hidden by escapes or dot segments is found in the normal form: ${url}`, async () => {
      const launcher = new FakeLauncher();
      assert.equal(await decideNavigation(tapped(url), launcher), verdict);
      assert.deepEqual(
        launcher.calls.filter((c) => c.op === "open").map((c) => c.url),
        opened,
      );
    });
  }

  test("with no application for it, nothing is opened and the answer is still prevent", async () => {
    const launcher = new FakeLauncher({ has: () => Promise.resolve(false) });
    assert.equal(await decideNavigation(tapped("https://example.org/a.zip"), launcher), "prevent");
    assert.deepEqual(
      launcher.calls.map((c) => c.op),
      ["has"],
    );
  });

  test("the trace names the rule that decided, with the URL as the page gave it", async () => {
    const events: string[] = [];
    const trace = { enabled: true, event: (name: string, detail?: string) => events.push(`${name} ${detail}`) };
    const launcher = new FakeLauncher({ has: () => Promise.resolve(false) });
    for (const url of [
      "HTTPS://Example.org/a.ZIP",
      "https://example.org/x?download=true",
      "https://example.org/page",
    ]) {
      await decideNavigation(tapped(url), launcher, trace);
    }
    assert.deepEqual(events, [
      "classified suffix .zip HTTPS://Example.org/a.ZIP",
      "classified marker download=true https://example.org/x?download=true",
      "classified none https://example.org/page",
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
      await assert.rejects(async () => decideNavigation(tapped(url), launcher), error);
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
          return Promise.resolve(system[u] ?? false);
        },
        open: () => Promise.resolve(),
      });
      assert.equal(await launcher.hasExternalHandler(url), answer);
      assert.deepEqual(seen, asked);
    });
  }
});

function router(decide: (request: NavigationRequest) => NavigationVerdict | Promise<NavigationVerdict>) {
  const loads: LoadRequest[] = [];
  const errors: unknown[] = [];
  const offered: string[] = [];
  const clock = { now: 1000 };
  const r = new NavigationRouter({
    decide: (request) => {
      offered.push(request.url);
      return decide(request);
    },
    load: (request) => loads.push(request),
    errorLog: { reportUnhandled: (error) => errors.push(error) },
    trace: silentTrace,
    now: () => clock.now,
  });
  return { router: r, loads, errors, offered, clock };
}

const tap: NavigationOrigin = { kind: "link", userGesture: true, redirect: false, sendsBody: false };

function held(url: string, target: HeldNavigation["target"] = "top-level", origin: NavigationOrigin = tap) {
  const outcome: string[] = [];
  const navigation: HeldNavigation = {
    url,
    target,
    origin,
    proceed: () => outcome.push("proceed"),
    drop: () => outcome.push("drop"),
    stepPast: () => outcome.push("step-past"),
  };
  return { navigation, outcome };
}

describe("navigation routing", () => {
  test("navigate lets the engine carry out the very navigation; prevent and errors drop it", async () => {
    const verdicts: Record<string, Promise<NavigationVerdict>> = {
      "https://example.org/in": Promise.resolve("navigate"),
      "https://example.org/out.pdf": Promise.resolve("prevent"),
      "https://example.org:x/": Promise.reject(new UriFormatError("Invalid port", "", 0)),
    };
    const { router: r, errors, loads } = router((request) => verdicts[request.url]!);
    const results = Object.keys(verdicts).map((url) => {
      const h = held(url);
      r.navigation(h.navigation);
      return h.outcome;
    });
    await settle();
    assert.deepEqual(results, [["proceed"], ["drop"], ["drop"]]);
    assert.equal(errors.length, 1, "the error is logged once");
    assert.deepEqual(loads, [], "nothing is loaded anew: the engine's own navigation proceeds");
  });

  test("a subframe navigation is never offered and is left to the engine", async () => {
    const { router: r, offered } = router(() => Promise.resolve("prevent"));
    const h = held("https://example.org/inside.pdf", "subframe");
    r.navigation(h.navigation);
    await settle();
    assert.deepEqual(offered, []);
    assert.deepEqual(h.outcome, ["proceed"]);
  });

  test("answers are acted on in the order they arrive, not the order asked", async () => {
    let releaseFirst!: (v: NavigationVerdict) => void;
    const first = new Promise<NavigationVerdict>((resolve) => (releaseFirst = resolve));
    const order: string[] = [];
    const { router: r } = router((request) => (request.url.endsWith("one") ? first : Promise.resolve("navigate")));
    r.navigation({
      url: "https://example.org/one",
      target: "top-level",
      origin: tap,
      proceed: () => order.push("one"),
      drop: () => {},
    });
    r.navigation({
      url: "https://example.org/two",
      target: "top-level",
      origin: tap,
      proceed: () => order.push("two"),
      drop: () => {},
    });
    await settle();
    releaseFirst("navigate");
    await settle();
    assert.deepEqual(order, ["two", "one"]);
  });

  test("a navigation the platform stopped is loaded anew on navigate, by GET with its headers", async () => {
    const verdicts: Record<string, NavigationVerdict> = {
      "HTTPS://Example.org/in?q=1": "navigate",
      "https://example.org/out.pdf": "prevent",
    };
    const { router: r, loads } = router((request) => Promise.resolve(verdicts[request.url]!));
    const headers = new Map([["Referer", "https://example.org/"]]);
    r.stoppedNavigation("HTTPS://Example.org/in?q=1", headers);
    r.stoppedNavigation("https://example.org/out.pdf", headers);
    await settle();
    assert.deepEqual(loads, [{ url: "https://example.org/in?q=1", method: "GET", headers }]);
  });

  test("a new-window request on navigate loads in the one web view as a GET", async () => {
    const { router: r, loads } = router(() => Promise.resolve("navigate"));
    r.newWindow("https://example.org/popup", true);
    await settle();
    assert.deepEqual(loads, [{ url: "https://example.org/popup", method: "GET", headers: new Map() }]);
  });

  test("a window a script opens without the user's tap is neither offered nor loaded", async () => {
    const { router: r, loads, offered } = router(() => Promise.resolve("navigate"));
    for (let i = 0; i < 100; i++) r.newWindow(`https://example.org/popup?${i}`, false);
    await settle();
    assert.deepEqual(offered, []);
    assert.deepEqual(loads, []);
  });

  test("a download answered navigate loads as a page once; the same download again is dropped unoffered", async () => {
    const { router: r, loads, offered } = router(() => Promise.resolve("navigate"));
    r.download("https://example.org/export?id=7");
    await settle();
    assert.deepEqual(
      loads.map((l) => l.url),
      ["https://example.org/export?id=7"],
    );
    r.download("https://example.org/export?id=7");
    await settle();
    assert.deepEqual(offered, ["https://example.org/export?id=7"], "offered once");
    assert.equal(loads.length, 1, "not loaded again");
    r.download("https://example.org/export?id=7");
    await settle();
    assert.equal(offered.length, 2, "a later download of the same URL is a new one");
  });

  test("a download loaded as a page that turned out to be one no longer holds back the same download", async () => {
    const { router: r, loads, offered } = router(() => Promise.resolve("navigate"));
    r.download("https://example.org/report");
    await settle();
    r.pageCommitted();
    r.download("https://example.org/report");
    await settle();
    assert.deepEqual(offered, ["https://example.org/report", "https://example.org/report"], "offered again");
    assert.deepEqual(
      loads.map((l) => l.url),
      ["https://example.org/report", "https://example.org/report"],
    );
  });

  test("a verdict known at once is carried out before the engine's question returns; a hand-off waits", async () => {
    const launcher = new FakeLauncher();
    const { router: r } = router((request) => decideNavigation(request, launcher));
    const inPlace = held("https://example.org/next.html");
    r.navigation(inPlace.navigation);
    assert.deepEqual(inPlace.outcome, ["proceed"], "in place: answered inside the call");
    const external = held("https://example.org/guide.pdf");
    r.navigation(external.navigation);
    assert.deepEqual(external.outcome, [], "the launcher is asked first");
    await settle();
    assert.deepEqual(external.outcome, ["drop"]);
    // Other offers keep answering after the call, as before.
    const { router: r2, loads } = router((request) => decideNavigation(request, launcher));
    r2.newWindow("https://example.org/popup.html", true);
    assert.equal(loads.length, 0);
    await settle();
    assert.deepEqual(
      loads.map((l) => l.url),
      ["https://example.org/popup.html"],
    );
  });

  test("an external download is prevented and never loaded; blob: and data: URLs are handled", async () => {
    const { router: r, loads, errors } = router((request) => decideNavigation(request, new FakeLauncher()));
    r.download("https://example.org/files/archive.zip");
    r.download("blob:https://example.org/4b1c-9f");
    r.download("data:text/plain;base64,SGVsbG8=");
    await settle();
    assert.deepEqual(
      loads.map((l) => l.url),
      ["blob:https://example.org/4b1c-9f", "data:text/plain;base64,SGVsbG8="],
    );
    assert.deepEqual(errors, []);
  });
});

describe("who stands behind a hand-off", () => {
  const at = 10_000;
  const cases: { label: string; last: UserAction | undefined; now: number; expected: boolean }[] = [
    { label: "soon after a press", last: { at, handedOff: false }, now: at + 300, expected: true },
    {
      label: "at the very end of the window",
      last: { at, handedOff: false },
      now: at + followUpWindowMs,
      expected: true,
    },
    { label: "after the window", last: { at, handedOff: false }, now: at + followUpWindowMs + 1, expected: false },
    { label: "once the press has handed over", last: { at, handedOff: true }, now: at + 1, expected: false },
    { label: "with no press ever", last: undefined, now: at, expected: false },
    { label: "on a clock that went back", last: { at, handedOff: false }, now: at - 1, expected: false },
  ];
  for (const { label, last, now, expected } of cases) {
    test(`${label}: ${expected ? "may" : "may not"} hand over`, () => {
      assert.equal(mayHandOff(last, now), expected);
    });
  }

  const script: NavigationOrigin = { kind: "other", userGesture: false, redirect: false, sendsBody: false };
  const redirect: NavigationOrigin = { ...script, redirect: true };

  test("a script that navigates to documents with no press launches nothing, and is told prevent", async () => {
    const launcher = new FakeLauncher();
    const { router: r } = router((request) => decideNavigation(request, launcher));
    // The engine's gesture flag alone proves nothing: only a press the host saw does.
    const outcomes = Array.from({ length: 20 }, (_, i) =>
      held(`https://example.org/f/${i}.pdf`, "top-level", { ...script, userGesture: i % 2 === 0 }),
    );
    for (const h of outcomes) r.navigation(h.navigation);
    r.download("https://example.org/export?download=true");
    r.newWindow("https://example.org/popup.zip", true);
    await settle();
    assert.deepEqual(
      launcher.calls.filter((c) => c.op === "open"),
      [],
    );
    assert.ok(outcomes.every((h) => h.outcome.join() === "drop"));
  });

  test("one press hands over one document: its redirect is handed over, a storm after it is not", async () => {
    const launcher = new FakeLauncher();
    const { router: r, clock } = router((request) => decideNavigation(request, launcher));
    r.userInput();
    r.navigation(held("https://example.org/go").navigation);
    await settle();
    clock.now += 200;
    r.navigation(held("https://example.org/end.pdf", "top-level", redirect).navigation);
    await settle();
    clock.now += 10;
    for (let i = 0; i < 5; i++) r.navigation(held(`https://example.org/more-${i}.zip`, "top-level", tap).navigation);
    r.download("https://example.org/export?download=true");
    await settle();
    assert.deepEqual(
      launcher.calls.filter((c) => c.op === "open").map((c) => c.url),
      ["https://example.org/end.pdf"],
    );
  });

  test("two presses in quick succession hand over two documents, even when answered out of order", async () => {
    let releaseFirst!: (answer: boolean) => void;
    const first = new Promise<boolean>((resolve) => (releaseFirst = resolve));
    const launcher = new FakeLauncher({ has: (url) => (url.endsWith("a.pdf") ? first : Promise.resolve(true)) });
    const { router: r, clock } = router((request) => decideNavigation(request, launcher));
    r.userInput();
    r.navigation(held("https://example.org/a.pdf").navigation);
    clock.now += 50;
    r.userInput();
    r.navigation(held("https://example.org/b.pdf").navigation);
    await settle();
    releaseFirst(true);
    await settle();
    assert.deepEqual(
      launcher.calls.filter((c) => c.op === "open").map((c) => c.url),
      ["https://example.org/b.pdf", "https://example.org/a.pdf"],
    );
  });

  test("a download soon after a press is handed over; one long after is not", async () => {
    const launcher = new FakeLauncher();
    const { router: r, clock } = router((request) => decideNavigation(request, launcher));
    r.userInput();
    clock.now += 1000;
    r.download("https://example.org/files/a.zip");
    await settle();
    clock.now += followUpWindowMs;
    r.download("https://example.org/files/b.zip");
    await settle();
    assert.deepEqual(
      launcher.calls.filter((c) => c.op === "open").map((c) => c.url),
      ["https://example.org/files/a.zip"],
    );
  });

  test("one action opens one new window, soon after it, and spends nothing of its hand-off", () => {
    let now = 10_000;
    const actions = new UserActions(() => now);
    assert.equal(actions.openWindow(), false, "no action yet");
    actions.input();
    const allowance = actions.behind();
    assert.equal(actions.openWindow(), true);
    assert.equal(actions.openWindow(), false, "a second window after the same tap");
    assert.equal(allowance.claim(), true, "its one hand-off is still there");
    actions.input();
    now += followUpWindowMs + 1;
    assert.equal(actions.openWindow(), false, "too long after the tap");
    actions.input();
    now -= 1;
    assert.equal(actions.openWindow(), false, "on a clock that went back");
  });

  test("an engine that sees no input of its own lends its gesture flag to a stopped navigation", async () => {
    const launcher = new FakeLauncher();
    const { router: r } = router((request) => decideNavigation(request, launcher));
    r.stoppedNavigation("https://example.org/a.pdf", new Map(), tap);
    r.stoppedNavigation("https://example.org/b.pdf", new Map(), script);
    await settle();
    assert.deepEqual(
      launcher.calls.filter((c) => c.op === "open").map((c) => c.url),
      ["https://example.org/a.pdf"],
    );
  });
});

describe("history navigations", () => {
  const origin = (kind: NavigationOrigin["kind"], sendsBody = false): NavigationOrigin => ({
    kind,
    userGesture: false,
    redirect: false,
    sendsBody,
  });
  const cases: { origin: NavigationOrigin; route: ReturnType<typeof holdRoute> }[] = [
    { origin: origin("history"), route: "proceed" },
    { origin: origin("reload"), route: "proceed" },
    { origin: origin("history", true), route: "step-past" },
    { origin: origin("reload", true), route: "drop" },
    { origin: origin("form-resubmission", true), route: "drop" },
    { origin: origin("form-resubmission"), route: "drop" },
    { origin: origin("link"), route: "offer" },
    { origin: origin("form", true), route: "offer" },
    { origin: origin("other"), route: "offer" },
  ];
  for (const { origin: o, route } of cases) {
    test(`${o.kind}${o.sendsBody ? " with a body" : ""}: ${route}`, () => {
      assert.equal(holdRoute(o), route);
    });
  }

  test("back to an entry that matches the policy loads in place, unoffered, so back is never trapped", async () => {
    const launcher = new FakeLauncher();
    const { router: r, offered } = router((request) => decideNavigation(request, launcher));
    const back = held("https://example.org/app/builder.html", "top-level", origin("history"));
    const resend = held("https://example.org/echo", "top-level", origin("history", true));
    r.navigation(back.navigation);
    r.navigation(resend.navigation);
    await settle();
    assert.deepEqual(offered, []);
    assert.deepEqual(launcher.calls, []);
    assert.deepEqual([back.outcome, resend.outcome], [["proceed"], ["step-past"]]);
  });
});

describe("what the app loads itself", () => {
  test("a URL whose normal form would open externally is handed over as that form, never loaded", async () => {
    const launcher = new FakeLauncher();
    const { router: r, loads, offered } = router((request) => decideNavigation(request, launcher));
    r.userInput();
    r.newWindow("https://example.org/%62uilder.html", true);
    r.download("https://example.org/%7Euser/page");
    await settle();
    assert.deepEqual(
      loads.map((l) => l.url),
      ["https://example.org/~user/page"],
    );
    assert.ok(!offered.includes("https://example.org/builder.html"), "the policy saw the normal form at once");
    assert.deepEqual(
      launcher.calls.filter((c) => c.op === "open").map((c) => c.url),
      ["https://example.org/builder.html"],
      "the tap's one hand-off",
    );
  });
});
