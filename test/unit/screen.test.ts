/*
 * Runs the screen around the web view against fakes, from set-up and load progress to pop-ups and
 * the death of the web process. A FakeController receives the screen's callbacks during set-up,
 * and the tests then play the engine by calling them. Two kinds of waiting matter: a changed
 * progress reaches the overlay at the next frames.frame(), while a navigation whose verdict is
 * asynchronous needs settle(). The small pieces, such as the load check, the overlay rule and the
 * value stores, are also tested alone, so a failure can be narrowed down.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { startScreen } from "../../src/app/start-up.js";
import { MissingSchemeError, checkLoadRequest } from "../../src/navigation/load-request.js";
import type { ScreenPlace } from "../../src/screen/back-request.js";
import { isOverlayShown, loadingOverlay } from "../../src/screen/loading-overlay.js";
import { PageStackModel, type StackedPage } from "../../src/screen/page-stack.js";
import { atom, batched } from "../../src/screen/value-store.js";
import { WebViewScreenState } from "../../src/screen/web-view-screen-state.js";
import { navigationPolicy } from "../../src/navigation/policy/navigation-rules.js";
import { type HistoryEntry, type ReportedNavigation, silentTrace } from "../../src/ports.js";
import { FakeController, FakeFrames, FakeLauncher, press, recordingTrace, settle } from "./fakes.js";

/**
 * Builds a screen state that has not been set up yet, so a test can look at it before
 * setUpWebView. If createController is given, the returned `controller` is not the one in use, and
 * the test must keep its own.
 */
function screen(options: { createController?: () => FakeController; homeUrl?: string; startsBlank?: boolean } = {}) {
  const frames = new FakeFrames();
  const controller = new FakeController();
  const compositions: number[] = [];
  // startsBlank takes away the home URL, even the default one, because a pop-up's window is filled
  // by its opener. An error reported to the log fails the test at once instead of going unnoticed.
  const state = new WebViewScreenState<FakeController>({
    createController: options.createController ?? (() => controller),
    policy: navigationPolicy({
      launcher: new FakeLauncher(),
      errorLog: { reportUnhandled: (error) => assert.fail(String(error)) },
      trace: silentTrace,
      now: () => 0,
    }),
    homeUrl: options.startsBlank === true ? undefined : (options.homeUrl ?? "https://example.org/"),
    startsBlank: options.startsBlank,
    view: "site",
    frames,
    // Collects the progress seen by each recomposition, so a test can check both how many there
    // were and what each one saw.
    onRecompose: (progress) => compositions.push(progress),
    now: () => 0,
    trace: silentTrace,
  });
  return { state, frames, controller, compositions };
}

describe("screen set-up", () => {
  test("creates the web view, allows scripts, paints white, attaches callbacks, loads home, in that order", () => {
    const { state, controller } = screen();
    // Reading the controller before set-up throws instead of giving undefined, so code that runs
    // too early fails where the mistake is.
    assert.throws(() => state.controller, /Field 'controller' has not been initialized\./);
    state.setUpWebView();
    // The comparison covers the order as well. The callbacks have to be attached before the load,
    // or the first reports about the home page could be missed, and the script mode and background
    // are set before there is a page to show.
    assert.deepEqual(controller.calls, [
      { op: "javascript", mode: "unrestricted" },
      { op: "background", color: 0xffffffff },
      { op: "callbacks" },
      { op: "load", request: { url: "https://example.org/", method: "GET", headers: new Map() } },
    ]);
    assert.equal(state.controller, controller);
    const second = new FakeController();
    const again = screen({ createController: () => second }).state;
    again.setUpWebView();
    // Set-up may run once for each state. A second run must throw rather than quietly replace a
    // controller that already has its callbacks.
    assert.throws(() => again.setUpWebView(), /Field 'controller' has already been initialized\./);
    assert.equal(again.controller, second, "the first controller stays");
  });

  test("leaves the controller unset when the web-view back-end is not bound", () => {
    const { state } = screen({
      createController: () => {
        throw new Error("The web-view back-end is not bound");
      },
    });
    // The factory's own error passes through unchanged. The field stays unset afterwards, so a
    // failed set-up cannot be mistaken for a finished one.
    assert.throws(() => state.setUpWebView(), /not bound/);
    assert.throws(() => state.controller, /Field 'controller' has not been initialized\./);
  });
});

describe("load request check", () => {
  // Only a missing scheme is refused. "tel:123" passes although it is no web address, because
  // choosing between schemes is not this check's task.
  const cases = [
    { label: "an absolute https address", url: "https://example.org/", refused: false },
    { label: "another scheme", url: "tel:123", refused: false },
    { label: "a host without a scheme", url: "example.org/", refused: true },
    { label: "a path alone", url: "/index.html", refused: true },
    { label: "nothing at all", url: "", refused: true },
  ];
  for (const { label, url, refused } of cases) {
    test(`${label} is ${refused ? "refused" : "let through"}`, () => {
      const check = () => checkLoadRequest({ url, method: "GET", headers: new Map() });
      if (!refused) return assert.doesNotThrow(check);
      // assert.throws accepts a validation function only if it returns true, hence the last line
      // of the callback. The message repeats the URL as it was given, which lets a log reader find
      // the faulty request.
      assert.throws(check, (error: unknown) => {
        assert.ok(error instanceof MissingSchemeError);
        assert.equal(error.name, "MissingSchemeError");
        assert.equal(error.message, `Missing scheme in uri: ${url}`);
        return true;
      });
    });
  }
});

describe("progress", () => {
  type Report = ["started" | "finished"] | ["progress", number];
  /** Each report is followed by a frame; `seen` is the progress each recomposition saw. */
  const cases: { label: string; reports: Report[]; seen: number[] }[] = [
    { label: "nothing reported yet", reports: [], seen: [] },
    { label: "a report before page started is overwritten", reports: [["progress", 40], ["started"]], seen: [40, 0] },
    { label: "100 before page finished counts as loaded", reports: [["started"], ["progress", 100]], seen: [0, 100] },
    { label: "42 after page finished stays 42", reports: [["finished"], ["progress", 42]], seen: [100, 42] },
    {
      label: "page started after a finished page starts again at 0",
      reports: [["finished"], ["started"]],
      seen: [100, 0],
    },
    {
      label: "a repeated value still rebuilds",
      reports: [
        ["progress", 30],
        ["progress", 30],
      ],
      seen: [30, 30],
    },
    { label: "values are kept unclamped", reports: [["progress", 250]], seen: [250] },
  ];
  for (const { label, reports, seen } of cases) {
    test(label, () => {
      // compose() is not called here, so there is no first composition in the list and `seen`
      // holds just the frames that followed a report.
      const { state, frames, compositions } = screen();
      state.setUpWebView();
      for (const report of reports) {
        if (report[0] === "started") state.handlePageStarted("https://example.org/");
        else if (report[0] === "finished") state.handlePageFinished("https://example.org/");
        else if (report[0] === "progress") state.handleProgress(report[1]);
        // A frame after each report keeps the reports from being merged. That is why two reports
        // of 30 give [30, 30]: a report asks for a recomposition even when the value is the same.
        frames.frame();
      }
      assert.deepEqual(compositions, seen);
    });
  }

  test("a pop-up's blank window keeps its overlay until a first navigation is let in and has loaded", async () => {
    // A blank start means that loads are not counted as the pop-up's page until a top-level
    // navigation has been let in. Before that, even a progress of 100 must not uncover the window.
    const { state, frames, controller, compositions } = screen({ startsBlank: true });
    state.setUpWebView();
    // Gives the first composition, with progress 0. It is the single entry expected in
    // `compositions` after the blank document has loaded.
    state.compose();
    const callbacks = controller.callbacks!;
    // The blank document's own load.
    callbacks.onPageStarted("");
    callbacks.onProgress(100);
    callbacks.onPageFinished("about:blank");
    frames.frame();
    assert.equal(state.overlayShown.get(), true, "still covered: no page has come");
    assert.deepEqual(compositions, [0], "the first composition alone: the blank load changed nothing");
    // A first navigation the policy keeps out of the view (a document, for another app) is no page of the pop-up's either.
    const dropped: string[] = [];
    // The PDF is kept out of the view, so its hold is dropped. A refused navigation must not count
    // as the first page, or the progress of 100 reported next would remove the overlay from an
    // empty window.
    callbacks.onNavigation({
      url: "https://example.org/terms.pdf",
      kind: "other",
      target: "top-level",
      userGesture: false,
      sendsBody: false,
      hold: { by: "engine", proceed: () => dropped.push("proceed"), drop: () => dropped.push("drop") },
    });
    await settle();
    assert.deepEqual(dropped, ["drop"]);
    callbacks.onProgress(100);
    frames.frame();
    assert.equal(state.overlayShown.get(), true, "still covered after a refused navigation");
    const proceeded: string[] = [];
    // The first navigation that is let in. From here on loads count: the start sets 0, the finish
    // sets 100, and one frame later the overlay is gone.
    callbacks.onNavigation({
      url: "https://idp.example.org/authorize",
      kind: "other",
      target: "top-level",
      userGesture: false,
      sendsBody: false,
      hold: { by: "engine", proceed: () => proceeded.push("proceed"), drop: () => proceeded.push("drop") },
    });
    await settle();
    assert.deepEqual(proceeded, ["proceed"]);
    callbacks.onPageStarted("https://idp.example.org/authorize");
    callbacks.onPageFinished("https://idp.example.org/authorize");
    frames.frame();
    assert.equal(state.overlayShown.get(), false);
  });

  test("a frame's load in a pop-up's blank window is no first navigation: the overlay stays for the page's", async () => {
    const { state, frames, controller } = screen({ startsBlank: true });
    state.setUpWebView();
    state.compose();
    const callbacks = controller.callbacks!;
    const asked: string[] = [];
    const navigation = (url: string, loadsIn: "subframe" | "top-level"): ReportedNavigation => ({
      url,
      kind: "other",
      // The target is a function here, so the policy can ask when it needs to know. The comma
      // expression first notes the URL and then answers, which makes `asked` a record of which
      // navigations were questioned.
      target: () => (asked.push(url), Promise.resolve(loadsIn)),
      userGesture: false,
      sendsBody: false,
      hold: { by: "engine", proceed: () => {}, drop: () => {} },
    });
    // A frame the opener wrote into the window before sending it anywhere.
    callbacks.onNavigation(navigation("https://ads.example.org/frame", "subframe"));
    await settle();
    callbacks.onPageStarted("");
    callbacks.onProgress(100);
    callbacks.onPageFinished("about:blank");
    frames.frame();
    assert.equal(state.overlayShown.get(), true, "still covered: the window's own page has not come");
    // The answer "top-level" makes this the pop-up's own page. The start and finish reported after
    // settle() now count, and the overlay goes.
    callbacks.onNavigation(navigation("https://idp.example.org/authorize", "top-level"));
    await settle();
    callbacks.onPageStarted("https://idp.example.org/authorize");
    callbacks.onPageFinished("https://idp.example.org/authorize");
    frames.frame();
    assert.equal(state.overlayShown.get(), false);
    // Its page decided, a load in place no longer asks where it loads.
    callbacks.onNavigation(navigation("https://idp.example.org/next", "top-level"));
    await settle();
    // The third URL is absent. Once the pop-up's page is decided, the question has no use any
    // more, and asking it would only delay the verdict.
    assert.deepEqual(asked, ["https://ads.example.org/frame", "https://idp.example.org/authorize"]);
  });

  test("reports between two frames give one recomposition that sees the last value", () => {
    const { state, frames, compositions, controller } = screen();
    state.setUpWebView();
    // Two reports fall between two frames. Nothing is recomposed until frame() runs, and then once
    // with 70; the 30 is not seen. The second frame below finds no change and does nothing.
    controller.callbacks!.onProgress(30);
    controller.callbacks!.onProgress(70);
    assert.deepEqual(compositions, []);
    frames.frame();
    assert.deepEqual(compositions, [70]);
    frames.frame();
    assert.deepEqual(compositions, [70], "no further recomposition without a change");
  });
});

describe("what the web view reports reaches the policy and the history", () => {
  // Gives a set-up screen whose home page has been committed, with two spare history entries for
  // the tests to add. Nothing has been pressed yet, so an entry added without a press counts as
  // the page's own doing.
  function site() {
    const { state, controller } = screen();
    state.setUpWebView();
    const callbacks = controller.callbacks!;
    // map() returns an array of unknown length, so the cast tells the compiler that there are
    // exactly three entries.
    const [home, first, second] = [0, 1, 2].map((index) => controller.entry(index)) as [
      HistoryEntry,
      HistoryEntry,
      HistoryEntry,
    ];
    // The home page's document and its entry.
    callbacks.onHistoryEntryAdded(home, null);
    callbacks.onPageCommitted("https://example.org/", home);
    return { controller, callbacks, home, first, second };
  }

  test("a press licenses the page's next entry; one added without a press is stepped over, until it has gone", () => {
    const { callbacks, home, first, second } = site();
    // One press licenses one entry. `first` uses it, so `second`, added right after, has none.
    callbacks.onUserInput(press);
    callbacks.onHistoryEntryAdded(first, home);
    callbacks.onHistoryEntryAdded(second, first);
    // The list holds the entries behind the current one, nearest first. From `second`, back would
    // normally reach `first`, but an entry added without a press makes back go one step further,
    // to `home`.
    assert.equal(callbacks.backTarget([first, home]), home, "the unlicensed second entry steps over the first");
    // Removing `second` also removes its effect: the same list now gives `first`. The answer
    // therefore depends on which entries still exist, not just on the list passed in.
    callbacks.onHistoryEntriesRemoved([second]);
    assert.equal(callbacks.backTarget([first, home]), first);
  });

  test("an entry a document committed to is not the page's doing: back stops before it", () => {
    const { callbacks, home, first, second } = site();
    // This entry is added without a press, like the ones that are stepped over. The commit on the
    // next line makes the difference: a real document was loaded there, so back must be able to
    // reach it.
    callbacks.onHistoryEntryAdded(first, home);
    callbacks.onPageCommitted("https://example.org/next", first);
    callbacks.onUserInput(press);
    callbacks.onHistoryEntryAdded(second, first);
    assert.equal(callbacks.backTarget([first, home]), first);
    // This is the view from `first` itself. Because a document was committed to it, back goes to
    // `home` as usual and nothing is stepped over.
    assert.equal(callbacks.backTarget([home]), home);
  });

  test("a press before a document commits is not the new document's: what it adds is stepped over", () => {
    const { callbacks, home, first } = site();
    // The press belongs to the document on show at that moment. The commit that follows ends its
    // effect, so `first` is added without a licence, `home` is stepped over, and undefined says
    // that no entry is left to go back to.
    callbacks.onUserInput(press);
    // The home page reloaded: the same entry, a new document.
    callbacks.onPageCommitted("https://example.org/", home);
    callbacks.onHistoryEntryAdded(first, home);
    assert.equal(callbacks.backTarget([home]), undefined);
  });

  test("the site's view does not ask where a load in place goes: only a pop-up's first verdict decides its page", async () => {
    const { callbacks } = site();
    let asked = 0;
    const outcome: string[] = [];
    callbacks.onNavigation({
      url: "https://example.org/ad",
      kind: "other",
      // The function counts its calls and would answer "subframe". The expected count of 0 shows
      // that the ordinary site view lets the load proceed without waiting for this answer.
      target: () => (asked++, Promise.resolve("subframe")),
      userGesture: false,
      sendsBody: false,
      hold: { by: "engine", proceed: () => outcome.push("proceed"), drop: () => outcome.push("drop") },
    });
    await settle();
    assert.deepEqual([asked, outcome], [0, ["proceed"]]);
  });

  test("a navigation the app holds is loaded by the web view, as a GET with the headers it was held with", async () => {
    const { controller, callbacks } = site();
    const headers = new Map([["Accept-Language", "de"]]);
    callbacks.onNavigation({
      url: "https://example.org/de/",
      kind: "other",
      target: "top-level",
      userGesture: false,
      sendsBody: false,
      hold: { by: "app", headers },
    });
    await settle();
    // The last call is compared because set-up has already recorded four, the home page's load
    // among them. A navigation held by the app has no proceed to call, so loading it through the
    // controller is how it goes ahead, and the held headers must go with it.
    assert.deepEqual(controller.calls.at(-1), {
      op: "load",
      request: { url: "https://example.org/de/", method: "GET", headers },
    });
  });
});

describe("composition", () => {
  // The overlay is shown below 100 and hidden from 100 upwards. Because progress is stored
  // unclamped, values outside 0 to 100 can arrive, and -1 and 101 must fall on the right side of
  // that limit.
  for (const { progress, overlay } of [
    { progress: 0, overlay: true },
    { progress: 99, overlay: true },
    { progress: 100, overlay: false },
    { progress: 101, overlay: false },
    { progress: -1, overlay: true },
  ]) {
    test(`progress ${progress} ${overlay ? "shows" : "hides"} the overlay`, () => {
      assert.equal(isOverlayShown(progress), overlay);
    });
  }

  test("the overlay is opaque white with a spinner in the accent colour", () => {
    assert.deepEqual(loadingOverlay, { color: 0xffffffff, indicatorColor: 0xff6c63ff, accessibleName: "Loading" });
  });
});

describe("value stores", () => {
  test("an atom tells each listener its value at once, then each new one, and stays quiet otherwise", () => {
    const value = atom(true);
    const heard: boolean[] = [];
    // Subscribing calls the listener straight away with the current value, so a newcomer needs no
    // separate get(). The returned function ends the subscription.
    const leave = value.subscribe((shown) => heard.push(shown));
    assert.deepEqual(heard, [true], "told at once");
    value.set(true);
    assert.deepEqual(heard, [true], "an equal value is no change");
    value.set(false);
    assert.deepEqual(heard, [true, false]);
    assert.equal(value.get(), false);
    leave();
    // The value changes with nobody listening: the count stays at 2, while get() below returns the
    // new value.
    value.set(true);
    assert.equal(heard.length, 2, "a listener that left hears nothing");
    assert.equal(value.get(), true);
  });

  test("a batched value is derived once at the next frame after changes, and tells only of a new value", () => {
    const frames = new FakeFrames();
    let source = 0;
    let derived = 0;
    // The starting value true is given, not computed, so `derived` stays at 0 until the first
    // frame. The comma expression counts each run of the derivation and then returns its result.
    const shown = batched(frames, true, () => (derived++, source < 100));
    const heard: boolean[] = [];
    shown.subscribe((value) => heard.push(value));
    // Both changes touch `source` at once, but the derivation waits. At the frame it runs a single
    // time on the final 100, and 100 < 100 gives false, so the listener hears one new value.
    shown.change(() => (source = 40));
    shown.change(() => (source = 100));
    assert.equal(source, 100, "each change applies at once");
    assert.deepEqual([derived, heard], [0, [true]], "nothing before the frame");
    frames.frame();
    assert.deepEqual([derived, heard], [1, [true, false]], "one recomposition, of the last value");
    // The source is set to what it already was. The derivation still runs, which takes the count
    // to 2, but its result is false again and the listener is not told.
    shown.change(() => (source = 100));
    frames.frame();
    assert.deepEqual([derived, heard], [2, [true, false]], "a change of nothing still recomposes, and tells nothing");
  });
});

describe("screen start-up", () => {
  // Starts the whole screen as a host would and records what comes out. Setting `bound` or
  // `launcher` to false passes undefined for that back-end, which stands for a host that did not
  // provide it.
  function start(options: { bound?: boolean; launcher?: boolean; history?: number; now?: () => number } = {}) {
    const frames = new FakeFrames();
    const controller = new FakeController();
    controller.history = options.history ?? 1;
    const trace = recordingTrace();
    const errors: unknown[] = [];
    const events: string[] = [];
    const place: ScreenPlace = {
      // There is no page to step back to in the stack, so once the web view's history is used up,
      // the back guard is left with closing the app.
      isInPlace: () => true,
      pageStack: { canStepBack: () => false, stepBack: () => events.push("step back") },
      closeApp: () => events.push("close app"),
    };
    const started = startScreen({
      createController: options.bound === false ? undefined : () => controller,
      launcher:
        options.launcher === false
          ? undefined
          : { hasExternalHandler: () => Promise.resolve(true), openInExternalApp: () => Promise.resolve() },
      homeUrl: "https://example.org/",
      frames,
      now: options.now ?? (() => 0),
      place,
      errorLog: { reportUnhandled: (error) => errors.push(error) },
      trace,
    });
    // The subscription begins after startScreen has returned, so the first entry is the value at
    // that time. It is made in unbound starts too, so overlayShown must exist even when set-up
    // failed.
    const shown: boolean[] = [];
    started.overlayShown.subscribe((value) => shown.push(value));
    return { started, controller, frames, trace, errors, events, shown };
  }

  test("sets up the host's own controller and composes the first frame at once, under the overlay", () => {
    const { started, controller, trace, errors } = start();
    assert.equal(started.controller, controller, "the host gets back the very object it made");
    // The four calls are those of the set-up. The first composition appears in the trace although
    // no frame has run, so the overlay does not have to wait for one.
    assert.equal(controller.calls.length, 4);
    assert.equal(started.overlayShown.get(), true);
    assert.deepEqual(trace.lines, ["compose progress=0"]);
    assert.deepEqual(errors, []);
  });

  test("one recomposition per frame; the adapter hears only of a change in the overlay", () => {
    const { controller, frames, trace, shown } = start();
    const callbacks = controller.callbacks!;
    callbacks.onPageStarted("https://example.org/");
    callbacks.onProgress(40);
    callbacks.onProgress(100);
    // Three reports have come, but the overlay's value has not changed yet. The frame below sees
    // the last progress, 100, and only then is the listener told false.
    assert.deepEqual(shown, [true], "told the value at once; nothing else before the frame");
    frames.frame();
    assert.deepEqual(shown, [true, false]);
    callbacks.onPageFinished("https://example.org/");
    frames.frame();
    assert.deepEqual(shown, [true, false], "still hidden: nothing to tell");
    callbacks.onPageStarted("https://example.org/next");
    frames.frame();
    assert.deepEqual(shown, [true, false, true]);
    // There are four compositions but just three overlay values. The one after the finish repeats
    // 100, which leaves the overlay hidden, so it is traced but not passed on to the adapter.
    assert.deepEqual(
      trace.lines.filter((line) => line.startsWith("compose")),
      ["compose progress=0", "compose progress=100", "compose progress=100", "compose progress=0"],
    );
  });

  test("the back guard is built once and walks the web view's history first", async () => {
    // A history of 2 gives the web view one step back. The first guard() call takes it and leaves
    // 1; the second finds no step in the view or in the page stack and closes the app.
    const { started, controller, frames, events } = start({ history: 2 });
    const guard = started.guard!;
    controller.callbacks!.onProgress(100);
    frames.frame();
    // A recomposition has run since the guard was first read. Getting the same function back means
    // that a host may register it once and keep it.
    assert.equal(started.guard, guard);
    await guard();
    assert.equal(controller.history, 1, "went back");
    await guard();
    assert.deepEqual(events, ["close app"]);
  });

  test("without a bound web view: the error is logged, nothing is composed and there is no guard", () => {
    // startScreen must not throw here. The host gets a result without a controller or guard, and
    // the reason goes to the error log.
    const { started, trace, errors } = start({ bound: false });
    assert.equal(started.controller, undefined);
    assert.equal(started.guard, undefined);
    assert.deepEqual(trace.lines, []);
    assert.equal(errors.length, 1);
    assert.match(String(errors[0]), /The web-view back-end is not bound/);
  });

  test("without a bound launcher a link that opens externally gets no verdict", async () => {
    const { controller, errors, trace } = start({ launcher: false });
    const outcome: string[] = [];
    const tap = (url: string): ReportedNavigation => ({
      url,
      kind: "link",
      target: "top-level",
      userGesture: true,
      sendsBody: false,
      hold: { by: "engine", proceed: () => outcome.push(`proceed ${url}`), drop: () => outcome.push(`drop ${url}`) },
    });
    // The press makes sure that the PDF is not stopped for lack of a user action. What stops it is
    // then the missing launcher, which is the case being tested.
    controller.callbacks!.onUserInput(press);
    controller.callbacks!.onNavigation(tap("https://example.org/page"));
    controller.callbacks!.onNavigation(tap("https://example.org/a.pdf"));
    await settle();
    // The ordinary page does not need the launcher and proceeds. For the PDF the decision fails,
    // yet its hold is still answered with "drop": an error must not leave the engine waiting, nor
    // let the document load.
    assert.deepEqual(outcome, ["proceed https://example.org/page", "drop https://example.org/a.pdf"]);
    assert.deepEqual(trace.named("verdict-error"), ["https://example.org/a.pdf"]);
    assert.equal(errors.length, 1);
    assert.match(String(errors[0]), /The URL-launcher back-end is not bound/);
  });

  test("a pop-up's screen: a view of its own, its overlay kept over the blank window, its page on its first verdict", async () => {
    const { started, controller, frames, trace, errors } = start();
    type Page = StackedPage & { readonly name: string; readonly overlay: () => boolean };
    const log: string[] = [];
    // The stack reports to the same `log` as destroy() below. This makes it possible to check the
    // order between removing a page and destroying its web view.
    const pages = new PageStackModel<Page>(
      { shown: (page) => log.push(`shown ${page.name}`), removed: (page) => log.push(`removed ${page.name}`) },
      { reportUnhandled: (error) => errors.push(error) },
    );
    pages.push({ name: "site", overlay: () => started.overlayShown.get() });
    // Opens one pop-up with its own FakeController. `page` is a function because `built` is
    // undefined until the build callback has run, so reading it too early would fix the wrong
    // value.
    const open = (name: string) => {
      const view = new FakeController();
      let built: Page | undefined;
      const report = started.startPopupScreen<Page>({
        controller: view,
        pages,
        build: (overlayShown) => (built = { name, overlay: () => overlayShown.get() }),
        destroy: () => log.push(`destroyed ${name}`),
      });
      return { view, report, callbacks: view.callbacks!, page: () => built };
    };
    const tap = (url: string, outcome: string[]): ReportedNavigation => ({
      url,
      kind: "link",
      target: "top-level",
      userGesture: true,
      sendsBody: false,
      hold: { by: "engine", proceed: () => outcome.push("proceed"), drop: () => outcome.push("drop") },
    });
    controller.callbacks!.onUserInput(press);
    const first = open("first");
    const second = open("second");
    assert.ok(
      first.view.calls.every((call) => call.op !== "load"),
      "a pop-up loads nothing of its own",
    );
    first.callbacks.onUserInput(press);
    second.callbacks.onUserInput(press);
    // Each view keeps its own activation under its own name, and pop-ups are numbered in the order
    // in which they were opened. A press in one window thus cannot pay for something in another.
    assert.deepEqual(trace.named("activation-granted"), [
      "site#0 press-primary",
      "popup-1#0 press-primary",
      "popup-2#0 press-primary",
    ]);

    // The engine shows the window at once; its blank document's load is no page of the pop-up's.
    first.report({ kind: "ready" });
    second.report({ kind: "ready" });
    first.callbacks.onPageStarted("about:blank");
    first.callbacks.onProgress(100);
    first.callbacks.onPageFinished("about:blank");
    // The blank document has reported 100 and finished, which would hide an ordinary screen's
    // overlay. Both pop-ups must still be covered after this frame.
    frames.frame();
    assert.deepEqual(
      [first.page()?.overlay(), second.page()?.overlay()],
      [true, true],
      "the blank window stays under its overlay",
    );

    // The second's first navigation is handed over: its page goes, with its web view.
    const handedOver: string[] = [];
    second.callbacks.onNavigation(tap("https://example.org/terms.pdf", handedOver));
    await settle();
    assert.deepEqual(handedOver, ["drop"]);
    // The page leaves the stack before its web view is destroyed, so the stack does not show a
    // page whose view is already gone. The first pop-up is untouched and is on top again.
    assert.deepEqual(log, ["shown site", "shown first", "shown second", "removed second", "destroyed second"]);
    assert.equal(pages.top()?.name, "first");

    // The first's is let in: from then on its loads are its page's.
    const letIn: string[] = [];
    // No settle() follows: the target is a plain string, so the verdict comes at once and the
    // loads reported next already count. Start and progress fall into one frame, which sees 100
    // and hides the overlay.
    first.callbacks.onNavigation(tap("https://example.org/sign-in", letIn));
    first.callbacks.onPageStarted("https://example.org/sign-in");
    first.callbacks.onProgress(100);
    frames.frame();
    assert.deepEqual([letIn, first.page()?.overlay()], [["proceed"], false]);
    assert.deepEqual(errors, []);
  });

  test("after its web process died the page comes back by the controller; a second death soon after gets the app's page", () => {
    // The clock is an object so that the test can move the time after start() has taken the
    // function that reads it.
    const clock = { now: 1_000 };
    const { controller, trace } = start({ now: () => clock.now });
    const callbacks = controller.callbacks!;
    const page = "https://example.org/a";
    // Leaves out the home page's load, while the other set-up calls stay in the list. That is why
    // the comparison below takes only the last three.
    const steps = () =>
      controller.calls.filter((call) => call.op !== "load" || call.request.url !== "https://example.org/");
    callbacks.onWebProcessTerminated({ end: "crashed", shownUrl: page, loading: undefined });
    // The second death comes 59,999 after the first, at 60,999, and is still too soon for another
    // reload, so the app's own failure page is shown. This keeps a page that crashes each time
    // from reloading without end.
    clock.now += 59_999;
    callbacks.onWebProcessTerminated({ end: "exceeded-memory-limit", shownUrl: page, loading: undefined });
    // Now 60,000 have passed since the last death, which is just enough to try again. One tick
    // less, as above, gives the failure page.
    clock.now += 60_000;
    // A load was under way when the process died, and it sends no body, so it can be repeated as a
    // GET. The address that was being loaded is requested, rather than the page that was on show.
    callbacks.onWebProcessTerminated({
      end: "crashed",
      shownUrl: page,
      loading: { url: `${page}/next`, sendsBody: false },
    });
    callbacks.onWebProcessTerminated({ end: "terminated-by-app", shownUrl: page, loading: undefined });
    // Four deaths lead to three steps. The end "terminated-by-app" calls for no recovery, so the
    // load remains the last call, and the trace below records that death with "none".
    assert.deepEqual(steps().slice(-3), [
      { op: "reload" },
      { op: "stopped-working", url: page },
      { op: "load", request: { url: `${page}/next`, method: "GET", headers: new Map() } },
    ]);
    assert.deepEqual(
      trace.lines.filter((line) => line.startsWith("web-process-terminated")),
      [
        "web-process-terminated crashed reload",
        "web-process-terminated exceeded-memory-limit failure-page",
        "web-process-terminated crashed load",
        "web-process-terminated terminated-by-app none",
      ],
    );
  });
});
