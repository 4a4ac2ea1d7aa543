// The core's answers to what a hostile page does beyond single navigations: one tap's pop-up or
// hand-off, the context menu's items, a script dialog's title.
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { navigationPolicy } from "../../src/navigation/policy/navigation-rules.js";
import type { ReportedNavigation } from "../../src/ports.js";
import { keptMenuEntries, type MenuEntry } from "../../src/screen/context-menu.js";
import { scriptDialogTitle } from "../../src/screen/script-dialog.js";
import { FakeLauncher, press, recordingTrace, settle } from "./fakes.js";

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
    view.userInput(press);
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
    view.userInput(press);
    view.report(link("https://example.org/terms.pdf"));
    await settle();
    view.report(window("https://example.org/sign-in"));
    assert.deepEqual([opened(), popups.length], [["https://example.org/terms.pdf"], 0]);
    view.userInput(press);
    // An activation lasts 5 s, as a browser's: 5.001 s later a window opens none.
    clock.now += 5001;
    view.report(window("https://example.org/sign-in"));
    assert.equal(popups.length, 0);
  });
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
      label: "a text field: every editing item stays, with its separators",
      entries: [
        action("cut"),
        action("copy"),
        action("paste"),
        action("paste-as-plain-text"),
        action("delete"),
        separator,
        action("select-all"),
        separator,
        action("input-methods"),
        action("unicode"),
        action("insert-emoji"),
      ],
      kept: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
    },
    {
      label: "a misspelt word: the guesses and what to do with the word stay",
      entries: [
        action("spelling-guess"),
        action("spelling-guess"),
        separator,
        action("ignore-spelling"),
        action("learn-spelling"),
        action("ignore-grammar"),
      ],
      kept: [0, 1, 2, 3, 4, 5],
    },
    {
      label: "a misspelt word the engine has no guess for: saying so stays",
      entries: [action("no-guesses-found"), separator, action("ignore-spelling")],
      kept: [0, 1, 2],
    },
    {
      label: "a video: copying its address, playing it and full screen stay; a new window and saving go",
      entries: [
        action("open-video-in-new-window"),
        action("copy-video-link-to-clipboard"),
        action("download-video-to-disk"),
        separator,
        action("media-play"),
        action("media-pause"),
        action("media-mute"),
        action("toggle-media-controls"),
        action("toggle-media-loop"),
        action("enter-video-fullscreen"),
      ],
      kept: [1, 3, 4, 5, 6, 7, 8, 9],
    },
    {
      label: "an audio: copying its address stays; a new window and saving go",
      entries: [
        action("open-audio-in-new-window"),
        action("copy-audio-link-to-clipboard"),
        action("download-audio-to-disk"),
      ],
      kept: [1],
    },
    {
      label: "the page itself: back, forward, stop and reload stay; inspecting it goes",
      entries: [
        action("go-back"),
        action("go-forward"),
        action("stop"),
        action("reload"),
        separator,
        action("inspect-element"),
      ],
      kept: [0, 1, 2, 3],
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
