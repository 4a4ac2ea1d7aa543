// The core's answers to what a hostile page does beyond single navigations: history entries made
// without the user, the context menu's items, a script dialog's title.
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { navigationPolicy } from "../../src/navigation/policy/navigation-rules.js";
import { followUpWindowMs } from "../../src/navigation/policy/user-actions.js";
import type { ReportedNavigation } from "../../src/ports.js";
import { keptMenuEntries, type MenuEntry } from "../../src/screen/context-menu.js";
import { backDistance, isScriptMade } from "../../src/screen/history-entries.js";
import { scriptDialogTitle } from "../../src/screen/script-dialog.js";
import { FakeLauncher, recordingTrace, settle } from "./fakes.js";

describe("one tap, one pop-up or one hand-off", () => {
  /** The site's view and the pop-up views its windows open, under one policy; every hand-off recorded. */
  function site() {
    const launcher = new FakeLauncher();
    const trace = recordingTrace();
    const clock = { now: 1000 };
    const policy = navigationPolicy({
      launcher,
      errorLog: { reportUnhandled: (error) => assert.fail(String(error)) },
      trace,
      now: () => clock.now,
    });
    const view = policy.forWebView({ load: () => {} });
    const popups: ReturnType<typeof policy.forWebView>[] = [];
    const window = (url: string): ReportedNavigation => ({
      url,
      kind: "new-window",
      target: "top-level",
      userGesture: false,
      sendsBody: false,
      hold: { by: "app", headers: new Map() },
      openPopup: () => popups.push(policy.forWebView({ load: () => {} })),
    });
    const opened = (): string[] => launcher.calls.filter((c) => c.op === "open").map((c) => c.url);
    return { view, popups, window, opened, trace, clock };
  }
  const link = (url: string): ReportedNavigation => ({
    url,
    kind: "other",
    target: "top-level",
    userGesture: false,
    sendsBody: false,
    hold: { by: "engine", proceed: () => {}, drop: () => {} },
  });

  test("a window spends the tap: the page's document after it is refused, the window's own first navigation is not", async () => {
    const { view, popups, window, opened, trace } = site();
    view.userInput();
    view.report(window("https://example.org/sign-in"));
    view.report(window("https://example.org/sign-in"));
    assert.equal(popups.length, 1, "one window for the tap");
    view.report(link("https://example.org/terms.pdf"));
    popups[0]!.report(link("https://example.org/sign-in.pdf"));
    popups[0]!.report(link("https://example.org/second.pdf"));
    await settle();
    assert.deepEqual(opened(), ["https://example.org/sign-in.pdf"]);
    assert.deepEqual(trace.named("hand-off-refused"), [
      "https://example.org/terms.pdf",
      "https://example.org/second.pdf",
    ]);
  });

  test("a hand-off spends the tap: no window after it; a window well after the tap opens none", async () => {
    const { view, popups, window, opened, clock } = site();
    view.userInput();
    view.report(link("https://example.org/terms.pdf"));
    await settle();
    view.report(window("https://example.org/sign-in"));
    assert.deepEqual([opened(), popups.length], [["https://example.org/terms.pdf"], 0]);
    view.userInput();
    clock.now += followUpWindowMs + 1;
    view.report(window("https://example.org/sign-in"));
    assert.equal(popups.length, 0);
  });
});

describe("history entries a script made on its own", () => {
  const committed = 1000;
  const cases: { label: string; lastInputAt: number | undefined; now: number; scriptMade: boolean }[] = [
    { label: "no input ever", lastInputAt: undefined, now: committed + 10, scriptMade: true },
    { label: "the tap that loaded the document", lastInputAt: committed - 1, now: committed + 10, scriptMade: true },
    { label: "a tap on the document, just before", lastInputAt: committed + 5, now: committed + 10, scriptMade: false },
    {
      label: "a tap at the very end of the window",
      lastInputAt: committed + 5,
      now: committed + 5 + followUpWindowMs,
      scriptMade: false,
    },
    {
      label: "a tap long before",
      lastInputAt: committed + 5,
      now: committed + 6 + followUpWindowMs,
      scriptMade: true,
    },
    { label: "a clock that went back", lastInputAt: committed + 5, now: committed + 4, scriptMade: true },
  ];
  for (const { label, lastInputAt, now, scriptMade } of cases) {
    test(`${label}: ${scriptMade ? "script-made" : "the user's"}`, () => {
      assert.equal(isScriptMade({ lastInputAt, documentCommittedAt: committed, now }), scriptMade);
    });
  }

  const walks: { label: string; earlier: boolean[]; distance: number | undefined }[] = [
    { label: "the entry before is the user's", earlier: [false, true], distance: 1 },
    { label: "past a run of script-made entries", earlier: [true, true, true, false, true], distance: 4 },
    { label: "only script-made entries before: none", earlier: [true, true], distance: undefined },
    { label: "the first entry: none", earlier: [], distance: undefined },
  ];
  for (const { label, earlier, distance } of walks) {
    test(`back: ${label}`, () => {
      assert.equal(backDistance(earlier), distance);
    });
  }
});

describe("the context menu", () => {
  const action = (name: string): MenuEntry => ({ kind: "action", action: name });
  const separator: MenuEntry = { kind: "separator" };
  const cases: { label: string; entries: MenuEntry[]; kept: number[] }[] = [
    {
      label: "a link: opening in place and copying stay, a new window and a download go",
      entries: [
        action("open-link"),
        action("open-link-in-new-window"),
        action("download-link-to-disk"),
        action("copy-link-to-clipboard"),
      ],
      kept: [0, 3],
    },
    {
      label: "an image: copies stay; a new window and saving go, with the separators around them",
      entries: [
        action("open-image-in-new-window"),
        separator,
        action("download-image-to-disk"),
        separator,
        action("copy-image-to-clipboard"),
        separator,
        separator,
        action("copy-image-url-to-clipboard"),
        separator,
        action("inspect-element"),
      ],
      kept: [4, 5, 7],
    },
    {
      label: "an action the engine names that the table does not: left out",
      entries: [action("unknown"), action("copy")],
      kept: [1],
    },
    { label: "nothing kept: an empty menu", entries: [action("open-frame-in-new-window"), separator], kept: [] },
  ];
  for (const { label, entries, kept } of cases) {
    test(label, () => {
      assert.deepEqual(keptMenuEntries(entries), kept);
    });
  }
});

describe("a script dialog's title", () => {
  const cases: { label: string; url: string | null; title: string | undefined }[] = [
    { label: "the page's host", url: "https://Example.org:8443/a/b?c#d", title: "example.org" },
    { label: "an IP address", url: "https://127.0.0.1:38443/page", title: "127.0.0.1" },
    { label: "a page without a host keeps the engine's", url: "about:blank", title: undefined },
    { label: "no page yet", url: null, title: undefined },
    { label: "a file: page, whose host is empty, keeps the engine's", url: "file:///tmp/page.html", title: undefined },
    { label: "a URL that does not parse", url: "https://example.org:x/", title: undefined },
  ];
  for (const { label, url, title } of cases) {
    test(label, () => {
      assert.equal(scriptDialogTitle(url), title);
    });
  }
});
