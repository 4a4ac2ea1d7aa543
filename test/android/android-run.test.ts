/*
 * Drives the Android web view controller, activity host, page stack and file chooser on Node, with
 * stubs for Android's own classes. Many tests call startedScreen to wire these parts together,
 * then act as the platform would: they emit activity events on a FakeEvents, or call the client
 * and chrome callbacks of a stub web view directly. Results are read from the shared calls log,
 * the webViews list and fields of the stubs such as loaded and destroyed. That log, the list and
 * the SDK version are module-wide, so they are reset before each test, and calls is often emptied
 * midway to limit an assertion to later steps. Effects that pass through promises show only after
 * settle() is awaited.
 */
import assert from "node:assert/strict";
import { beforeEach, describe, test } from "node:test";
import {
  appContext,
  build,
  calls,
  FakeActivity,
  FakeBundle,
  FakeIntent,
  FakeViewGroup,
  type FakeWebView,
  FakeWindow,
  handle,
  pickedClip,
  pickedFiles,
  request,
  resultOk,
  webViews,
  windowMessage,
} from "./stubs.js";
import { silentTrace } from "../../src/ports.js";
import type { Trace, UrlLauncher } from "../../src/ports.js";
import { MyApp } from "../../src/app/my-app.js";

/** The activity's context, which the views are made in. */
const activityContext = { ...appContext, name: "activity" };

// The stubs must be in place before the host's classes extend them.
const { AndroidWebViewController } = await import("../../src/platform/android/web-view-adapter.js");
const { ActivityHost } = await import("../../src/platform/android/activity-host.js");
const { framePageStack } = await import("../../src/platform/android/frame-page-stack.js");
const { hideSystemBars } = await import("../../src/platform/android/system-bars.js");
const { FileChooser, fileChooserRequestCode, pickerTypes } = await import("../../src/platform/android/file-chooser.js");
const { screenLifecycle } = await import("../../src/platform/android/lifecycle.js");
const { popupPages } = await import("../../src/platform/android/popup-pages.js");
const { startScreen } = await import("../../src/app/start-up.js");
const { backHasSomethingToDo } = await import("../../src/platform/android/predictive-back.js");
const { savedWebViewState, webViewStateKey } = await import("../../src/platform/android/saved-web-view.js");

/** Lets every pending promise callback and main-thread task run. */
const settle = async () => {
  // Promise callbacks run dry between event-loop turns, so three turns cover a chain in which a
  // callback posts a task that settles another promise. A longer chain than that would need a
  // second settle().
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setImmediate(resolve));
};
/**
 * Reads the log as it stands now: unless a test empties calls first, the home page's load at
 * start-up is in the result too. Entries have the form loadUrl(address, []), and the tests compare
 * them whole.
 */
const loads = () => calls.filter((c) => c.startsWith("loadUrl"));
/**
 * Loosely typed so that a test can call any callback by its Android name with plain stub
 * arguments. A callback the code has not set reads as undefined, and calling it then fails the
 * test with a TypeError.
 */
type Client = Record<string, (...args: unknown[]) => unknown>;
const clientOf = (view: FakeWebView) => view.client as Client;
const chromeOf = (view: FakeWebView) => view.chrome as Client;

/**
 * Event source handed to ActivityHost in place of NativeScript's. The field values must match the
 * literal names the tests pass to emit, since emit compares plain strings and an unknown name
 * reaches nobody without any error.
 */
class FakeEvents {
  readonly activityCreatedEvent = "activityCreated";
  readonly activityDestroyedEvent = "activityDestroyed";
  readonly activityBackPressedEvent = "activityBackPressed";
  readonly activityPausedEvent = "activityPaused";
  readonly activityResumedEvent = "activityResumed";
  readonly activityStoppedEvent = "activityStopped";
  readonly saveActivityStateEvent = "saveActivityState";
  /**
   * Kept in order of registration, with no way to remove an entry, so a test can compare the names
   * and the length to show that a recreated activity adds no second set of listeners.
   */
  readonly listeners: [string, (args: unknown) => void][] = [];
  on(event: string, callback: (args: unknown) => void): void {
    this.listeners.push([event, callback]);
  }
  /**
   * Calls the listeners synchronously and hands each the same args object. A listener can
   * therefore answer by writing to it, as the back press does with cancel, and the caller can read
   * that as soon as emit returns.
   */
  emit(event: string, args: object): void {
    for (const [name, callback] of this.listeners) if (name === event) callback(args);
  }
}

/** The back callbacks added to activities' dispatchers: whose, whether enabled, and their back. */
interface AddedBackCallback {
  readonly activity: unknown;
  /**
   * Written by the handle that addBackCallback returns, so a record taken early still shows the
   * present state.
   */
  enabled: boolean;
  readonly back: () => void;
}

/**
 * Builds the second argument of ActivityHost. A caller that wants to inspect what the host did
 * passes its own arrays, which are filled in place; with the defaults the records are dropped.
 */
const look = (
  systemBars: "light" | "dark",
  seen: { handleDarkMode: () => boolean }[] = [],
  backCallbacks: AddedBackCallback[] = [],
) => ({
  task: { label: "Tarvolen", color: 0xff5a5891 },
  systemBars,
  edgeToEdge: (_activity: unknown, options: { handleDarkMode: () => boolean }) => seen.push(options),
  addBackCallback: (activity: unknown, back: () => void) => {
    // Starts enabled, so a test that finds false here has proof that the host switched it off, not
    // just that nothing happened.
    const added: AddedBackCallback = { activity, enabled: true, back };
    backCallbacks.push(added);
    return { setEnabled: (enabled: boolean) => (added.enabled = enabled) };
  },
});

/** A device whose apps take every URL; what is opened is recorded. */
const launcherOpening = (opened: string[]): UrlLauncher => ({
  hasExternalHandler: () => Promise.resolve(true),
  // The comma operator records the URL during the call itself and then returns a resolved promise,
  // so opened is filled even before that promise is awaited.
  openInExternalApp: (url: string) => (opened.push(url), Promise.resolve()),
});

/** The core's screen on the Android controller, placed on an activity host, as main.ts does it. */
function startedScreen(
  events: FakeEvents,
  {
    popups = true,
    now = (): number => 0,
    trace = silentTrace,
    created = undefined as { activity: FakeActivity } | undefined,
    savedState = undefined as FakeBundle | undefined,
  } = {},
) {
  const backCallbacks: AddedBackCallback[] = [];
  // Must exist before any activity event is emitted: its listeners are what catch activityCreated,
  // and FakeEvents does not replay an event to a later listener.
  const activities = new ActivityHost(events, look("light", [], backCallbacks));
  // The activity Android makes first, before NativeScript asks for the root it shows.
  if (created !== undefined) events.emit("activityCreated", created);
  // The frame only records that it was told to navigate or go back, so pages.depth is the page
  // stack's own count and no real page is needed.
  const frame: string[] = [];
  const errors: unknown[] = [];
  const errorLog = { reportUnhandled: (e: unknown) => errors.push(e) };
  // Whether back has something to do, followed as main.ts follows it.
  const site: { controller?: { readonly historyBehind: boolean } } = {};
  // Runs from two sides, when the page stack changes and when the controller's history changes,
  // and joins both into one answer. It reads pages, which is declared just below, so it must not
  // be called before that constant is set. Until startScreen has returned there is no controller,
  // and its history counts as empty.
  const backChanged = (): void =>
    activities.backHasSomethingToDo(backHasSomethingToDo(pages.depth, site.controller?.historyBehind ?? false));
  const pages = framePageStack(
    { navigate: () => frame.push("navigate"), goBack: () => frame.push("goBack") },
    errorLog,
    backChanged,
  );
  const contexts: unknown[] = [];
  const opened: string[] = [];
  // Takes a function, not an activity, so each request looks up the activity current at that
  // moment. This matters because the screen starts without one in many tests and outlives several
  // in others.
  const files = new FileChooser(() => activities.activity, errorLog);
  const started = startScreen({
    createController: () =>
      new AndroidWebViewController({
        context: activityContext as never,
        errorLog,
        trace,
        theme: MyApp().theme,
        files,
        savedState: savedWebViewState(savedState as never),
      }),
    launcher: launcherOpening(opened),
    outside: { parseIntent: () => undefined },
    homeUrl: "https://example.org/",
    frames: { requestFrame: (callback) => callback() },
    now,
    place: { ...activities.place, pageStack: pages },
    errorLog,
    trace: silentTrace,
  });
  // startScreen is expected to have made its controller synchronously; the rest of the wiring
  // needs it at once.
  const controller = started.controller!;
  // Set before the history callback is installed, so that the first report already finds the
  // controller and does not count its history as empty.
  site.controller = controller;
  controller.onHistoryChanged = backChanged;
  const popupPagesShown: unknown[] = [];
  // With popups false no handler is installed, which gives the state before pop-ups can be shown:
  // a window the site asks for then has no page to go to and must load in the view that opened it.
  if (popups)
    controller.installPopupHandler(
      popupPages(
        started.startPopupScreen,
        pages,
        (view, _overlayShown, guard) => (popupPagesShown.push(view), { page: { view } as never, guard }),
        silentTrace,
      ),
    );
  // The site's own page is the first on the stack. So a depth of 1 in the tests means the site
  // alone, 2 means one pop-up above it, and frame begins with one "navigate" that belongs to no
  // pop-up.
  pages.push({ page: {} as never, guard: started.guard });
  // Connects the screen to whichever activity is current. The activity may have been created
  // before this, through the created option, or may come later from an emitted event; tests use
  // both orders.
  activities.show({
    back: () => pages.back(),
    moveTo: (activity) => contexts.push(activity),
    lifecycle: screenLifecycle(
      { pause: () => controller.pause(), resume: () => controller.resume(), destroy: () => controller.destroy() },
      () => files.cancel(),
    ),
    // The controller writes into the bundle it is given, so a test reads the saved state from the
    // same FakeBundle it passed with the event.
    saveState: (outState) => controller.saveState(outState),
  });
  return {
    ...started,
    controller,
    activities,
    backCallbacks,
    contexts,
    errors,
    pages,
    frame,
    opened,
    files,
    popupPagesShown,
  };
}

/** The engine asks for a new window: what it is handed back, if anything. */
function openWindow(opener: FakeWebView, gesture: boolean) {
  // The message carries the new view back to the engine: sent collects what passes through it.
  // When the window is refused, sent stays empty and view is undefined, so a test should check
  // answer before it uses view.
  const { message, sent } = windowMessage();
  // Arguments follow Android's order: the opener, whether it is a dialog, whether there was a user
  // gesture, and the message. The gesture flag is the engine's claim; a real tap is told apart by
  // calling tap() on the view.
  const answer = chromeOf(opener).onCreateWindow!(opener, false, gesture, message);
  return { answer, view: sent[0] as FakeWebView | undefined, sent };
}

describe("Android host at run time", () => {
  beforeEach(() => {
    // Emptied through length because the stubs push to these same arrays and an imported binding
    // cannot be assigned. Replacing them would leave the stubs writing elsewhere.
    calls.length = 0;
    webViews.length = 0;
    // Some tests lower the version to take another branch. Without the reset the tests after them
    // would run as an older Android.
    build.VERSION.SDK_INT = 34;
  });

  test("a window the page opens without a tap is not made at all", () => {
    const { controller } = startedScreen(new FakeEvents());
    const main = controller.view as unknown as FakeWebView;
    // Taken after start-up, when the site's own view has already been made, so an equal count
    // afterwards shows that the refused window cost no view.
    const made = webViews.length;
    const { answer, sent } = openWindow(main, false);
    assert.equal(answer, false, "the engine is told no window comes");
    assert.deepEqual(sent, []);
    assert.equal(webViews.length, made, "no view was made for it");
    assert.ok(!calls.includes("resultMsg.sendToTarget()"));
  });

  test("a tapped window is a pop-up page above the site, with the site's policy, and goes when closed", async () => {
    const { controller, pages, popupPagesShown, frame } = startedScreen(new FakeEvents());
    const main = controller.view as unknown as FakeWebView;
    // The tap has to come before the window: without it the gesture flag alone opens nothing and
    // popup would be undefined.
    main.tap();
    const { answer, view: popup } = openWindow(main, true);
    assert.equal(answer, true);
    assert.ok(popup !== undefined && popup !== main, "a view of its own, through the transport");
    assert.equal(popup.getContext(), activityContext);
    // Android expects the message to be sent once with the view in its transport; a second send
    // would answer the same request twice.
    assert.equal(calls.filter((c) => c === "resultMsg.sendToTarget()").length, 1);
    assert.equal(pages.depth, 2, "its page is pushed at once, before its first navigation");
    assert.deepEqual(popupPagesShown, [popup]);
    // The answer false tells the engine to go on by itself. Loading the address through loadUrl
    // instead would start a navigation that is no longer the opener's, which is why the loads are
    // checked for "sign-in" below.
    assert.equal(
      clientOf(popup).shouldOverrideUrlLoading!(popup, request("https://example.org/sign-in", true)),
      false,
      "the engine carries the pop-up's navigation out itself, its opener kept",
    );
    assert.equal(pages.depth, 2, "the same page, no second one");
    assert.deepEqual(popupPagesShown, [popup]);
    assert.deepEqual(
      loads().filter((c) => c.includes("sign-in")),
      [],
      "nothing loaded anew",
    );
    // A pop-up needs this callback of its own: on Android a dead renderer that a web view's client
    // does not handle ends the whole app.
    assert.equal(typeof clientOf(popup).onRenderProcessGone, "function");
    clientOf(popup).onPageCommitVisible!(popup, "https://example.org/sign-in");
    // The engine reports window.close() here. The page is taken off and the view destroyed by way
    // of promises, so neither is checked before settle().
    chromeOf(popup).onCloseWindow!(popup);
    await settle();
    assert.equal(pages.depth, 1, "window.close() takes its page off");
    assert.equal(popup.destroyed, true, "and its view is destroyed");
    // One "navigate" for the site's page, one for the pop-up's, then one "goBack" for the close. A
    // further "navigate" would mean that the pop-up's navigation had pushed a second page.
    assert.deepEqual(frame, ["navigate", "navigate", "goBack"]);
  });

  // A tap is used up by the window it opens. Traced: no tap gives false, a tap gives true, five
  // more requests give false and make no view, and a second tap gives true again.
  test("one tap opens one window; a storm of windows after it makes nothing", () => {
    const { controller } = startedScreen(new FakeEvents());
    const main = controller.view as unknown as FakeWebView;
    assert.equal(openWindow(main, true).answer, false, "the engine's gesture flag alone opens nothing");
    main.tap();
    assert.equal(openWindow(main, true).answer, true);
    const made = webViews.length;
    for (let i = 0; i < 5; i++) assert.equal(openWindow(main, true).answer, false);
    assert.equal(webViews.length, made);
    main.tap();
    assert.equal(openWindow(main, true).answer, true, "the next tap, the next window");
  });

  // The launcher here takes every URL, so the PDF's address goes to another app. The pop-up's page
  // had already been pushed when the window was made, so it has to come off again: the depth goes
  // from 2 back to 1.
  test("a pop-up whose first navigation is handed over never shows a page, and its view is destroyed", async () => {
    const { controller, pages, opened } = startedScreen(new FakeEvents());
    const main = controller.view as unknown as FakeWebView;
    main.tap();
    const { view: popup } = openWindow(main, true);
    assert.equal(
      clientOf(popup!).shouldOverrideUrlLoading!(popup, request("https://example.org/guide.pdf", true)),
      true,
    );
    await settle();
    assert.deepEqual(opened, ["https://example.org/guide.pdf"]);
    assert.equal(pages.depth, 1);
    assert.equal(popup!.destroyed, true);
  });

  test("a pop-up's first load that starts without asking (a form's POST) is offered and carried out by the engine", async () => {
    const { controller, pages } = startedScreen(new FakeEvents());
    const main = controller.view as unknown as FakeWebView;
    main.tap();
    const { view: popup } = openWindow(main, true);
    // Emptied after the window has opened, so that the home page's load and the making of the
    // pop-up's view do not count as loads of the form's target.
    calls.length = 0;
    // A new window first reports its blank document. That must not be taken for the pop-up's first
    // navigation, or the address that follows would be treated as a second one.
    clientOf(popup!).onPageStarted!(popup, "about:blank", null);
    clientOf(popup!).onPageStarted!(popup, "https://example.org/pay", null);
    await settle();
    // Stopped and loaded again, it would go as a GET without the form's body.
    assert.equal(calls.includes("stopLoading()"), false);
    assert.deepEqual(loads(), []);
    assert.equal(pages.depth, 2);
    // Commit and finish are the engine's reports that the page is on screen. They must leave the
    // depth at 2, since the page was pushed when the window opened.
    clientOf(popup!).onPageCommitVisible!(popup, "https://example.org/pay");
    clientOf(popup!).onPageFinished!(popup, "https://example.org/pay");
    await settle();
    assert.equal(pages.depth, 2, "the pop-up's page shows its first page");
  });

  // The engine did not ask before this load, so there is no answer that could refuse it; the
  // refusal has to be a call to stopLoading().
  test("a pop-up's unasked first load that the policy refuses is stopped, and its end is no page's", async () => {
    const { controller, pages } = startedScreen(new FakeEvents());
    const main = controller.view as unknown as FakeWebView;
    main.tap();
    const { view: popup } = openWindow(main, true);
    calls.length = 0;
    clientOf(popup!).onPageStarted!(popup, "file:///data/data/org.tarvolen.Tarvolen/", null);
    // Checked without settle(): the stop must happen inside the callback itself, before the
    // refused load can go further.
    assert.deepEqual(calls, ["stopLoading()"]);
    const depth = pages.depth;
    // The engine reports an end for a stopped load as well. Were it taken for the end of a real
    // page, the pop-up would count as having shown one.
    clientOf(popup!).onPageFinished!(popup, "file:///data/data/org.tarvolen.Tarvolen/");
    await settle();
    assert.deepEqual(loads(), []);
    assert.equal(pages.depth, depth, "the end of the stopped load changes nothing");
  });

  // One pop-up is opened before the full-screen handlers are installed and one after. Both must
  // reach the same handlers, so a pop-up cannot simply copy whatever handlers exist when it is
  // made.
  test("a video in a pop-up goes full screen as the site's does, once the site's view has been on screen", () => {
    const { controller } = startedScreen(new FakeEvents());
    const main = controller.view as unknown as FakeWebView;
    main.tap();
    const { view: early } = openWindow(main, true);
    const shown: unknown[] = [];
    controller.installFullScreenHandlers({ show: (view) => shown.push(view), hide: () => shown.push("hidden") });
    main.tap();
    const { view: later } = openWindow(main, true);
    calls.length = 0;
    chromeOf(early!).onShowCustomView!("the early pop-up's video", handle("callback"));
    chromeOf(later!).onShowCustomView!("the later pop-up's video", handle("callback"));
    // Hiding carries no view, so the recorded "hidden" comes last and stands for the later pop-up,
    // whose video was shown last.
    chromeOf(later!).onHideCustomView!();
    assert.deepEqual(shown, ["the early pop-up's video", "the later pop-up's video", "hidden"]);
    assert.deepEqual(calls, [], "none refused");
  });

  // Follows one pop-up with two entries, sign-in at index 0 and "#code" at index 1. The first back
  // press moves to index 0 and keeps the depth at 2; the second finds nothing behind that and
  // closes the page, which makes the depth 1.
  test("back in a pop-up walks its history, then closes it; nothing above the screen closes the app", async () => {
    const events = new FakeEvents();
    const activity = new FakeActivity();
    const { controller, pages } = startedScreen(events);
    events.emit("activityCreated", { activity });
    const main = controller.view as unknown as FakeWebView;
    main.tap();
    const { view: popup } = openWindow(main, true);
    // The window's first navigation has to be decided before the pop-up has a page of its own, so
    // each test that goes on inside a pop-up answers this request first.
    clientOf(popup!).shouldOverrideUrlLoading!(popup, request("https://example.org/sign-in", true));
    popup!.addEntry("https://example.org/sign-in");
    clientOf(popup!).onPageCommitVisible!(popup, "https://example.org/sign-in");
    // The user's own step inside the pop-up: an entry back stops at.
    popup!.tap();
    popup!.addEntry("https://example.org/sign-in#code");
    events.emit("activityBackPressed", { cancel: false });
    await settle();
    assert.equal(popup!.current, 0, "its own history first");
    assert.equal(pages.depth, 2);
    events.emit("activityBackPressed", { cancel: false });
    await settle();
    assert.equal(pages.depth, 1, "then its page goes");
    assert.equal(popup!.destroyed, true);
    // Either flag would mean that back had been passed on to the activity although a pop-up was
    // still there to take it.
    assert.equal(activity.finished || activity.movedToBack, false, "the app stays");
  });

  test("a window a pop-up opens, or one before pop-ups are shown, is caught by a view of its own: in place, after a tap", async () => {
    for (const { label, fromPopup, gesture, loaded } of [
      {
        label: "the site's, tapped",
        fromPopup: false,
        gesture: true,
        loaded: ["loadUrl(https://example.org/popup, [])"],
      },
      { label: "the site's, not tapped", fromPopup: false, gesture: false, loaded: [] },
      {
        label: "a pop-up's, tapped: in the pop-up",
        fromPopup: true,
        gesture: true,
        loaded: ["loadUrl(https://example.org/popup, [])"],
      },
    ]) {
      // For the site's cases the handler is left out, so the site's own window is caught. For the
      // pop-up's case it is installed, since a pop-up is needed first to open the second window
      // from.
      const { controller, pages } = startedScreen(new FakeEvents(), { popups: fromPopup });
      let opener = controller.view as unknown as FakeWebView;
      // Not tapped is no user action at all: the engine's gesture flag alone counts for nothing.
      if (gesture) opener.tap();
      // The tap on the site is spent on opening the pop-up. The pop-up then needs a tap of its
      // own, because the window under test is asked for by the pop-up's view.
      if (fromPopup) {
        opener = openWindow(opener, true).view!;
        clientOf(opener).shouldOverrideUrlLoading!(opener, request("https://example.org/sign-in", true));
        opener.tap();
      }
      calls.length = 0;
      const { answer, view: catcher } = openWindow(opener, gesture);
      if (!gesture) {
        assert.equal(answer, false, label);
        // Nothing was made, so there is no catching view whose callbacks could be called.
        continue;
      }
      assert.ok(catcher !== undefined && catcher !== opener, label);
      // The catching view exists to learn the address, which the engine tells only through a
      // view's client. Answering true keeps the page from loading there; the opener's view loads
      // it instead.
      assert.equal(
        clientOf(catcher).shouldOverrideUrlLoading!(catcher, request("https://example.org/popup", true)),
        true,
        "nothing loads in the catching view",
      );
      // A second navigation of the same window is not a second request.
      clientOf(catcher).onPageStarted!(catcher, "https://example.org/other", null);
      await settle();
      // One load for two navigations: the first address settles the request, and the one reported
      // by onPageStarted is ignored.
      assert.deepEqual(loads(), loaded, label);
      assert.deepEqual(opener.loaded.slice(-1), ["https://example.org/popup"], `${label}: in the opener's view`);
      assert.equal(catcher.destroyed, true, `${label}: the catching view is destroyed once its request is known`);
      // The window from a pop-up loads inside that pop-up, so the depth stays at 2; it does not
      // become 3.
      assert.equal(pages.depth, fromPopup ? 2 : 1, `${label}: one level of pop-ups`);
    }
  });

  // The catching view can lose its renderer before it has learned any address. The callback must
  // still return true, since false lets Android end the app, and the view must not be left behind
  // waiting for a request.
  test("a catching view whose renderer goes first is answered and destroyed: the app lives on", async () => {
    const { controller } = startedScreen(new FakeEvents(), { popups: false });
    const main = controller.view as unknown as FakeWebView;
    main.tap();
    const { view: catcher } = openWindow(main, true);
    assert.equal(clientOf(catcher!).onRenderProcessGone?.(catcher, { didCrash: () => true }), true);
    await settle();
    assert.equal(catcher!.destroyed, true);
    assert.equal(controller.view, main, "the site's view is not touched");
  });

  test("a window.open that starts loading without asking is caught as it starts", async () => {
    const { controller } = startedScreen(new FakeEvents(), { popups: false });
    const main = controller.view as unknown as FakeWebView;
    main.tap();
    const { view: catcher } = openWindow(main, true);
    // Leaves out the home page's load, so that the one load found afterwards is the caught one.
    calls.length = 0;
    clientOf(catcher!).onPageStarted!(catcher, "about:blank", null);
    clientOf(catcher!).onPageStarted!(catcher, "https://example.org/opened", null);
    await settle();
    assert.deepEqual(
      calls.filter((c) => c !== "stopLoading()"),
      ["loadUrl(https://example.org/opened, [])"],
    );
  });

  test("the web views follow the activity: paused with their timers, cookies kept on leaving, destroyed when it finishes", async () => {
    const events = new FakeEvents();
    const { controller } = startedScreen(events);
    const activity = new FakeActivity();
    // The host ignores events for an activity other than the current one, so this has to come
    // before the pause, stop and resume below.
    events.emit("activityCreated", { activity });
    const main = controller.view as unknown as FakeWebView;
    const layout = new FakeViewGroup();
    // Linked both ways, as Android keeps a child and its parent, so that the destroy step can find
    // the layout and take the view out of it.
    layout.children.push(main);
    main.parent = layout;
    main.tap();
    const { view: popup } = openWindow(main, true);
    clientOf(popup!).shouldOverrideUrlLoading!(popup, request("https://example.org/sign-in", true));
    calls.length = 0;
    events.emit("activityPaused", { activity: new FakeActivity() });
    assert.deepEqual(calls, [], "another activity's events are not this screen's");
    events.emit("activityPaused", { activity });
    // Pausing timers affects all web views of the process, while onPause affects one view. Two
    // views therefore give two onPause calls and a single pauseTimers, and resuming mirrors this.
    assert.deepEqual(calls, ["onPause()", "onPause()", "pauseTimers()"], "both views, and the timers once");
    calls.length = 0;
    events.emit("activityStopped", { activity });
    // Cookies are written out when the activity stops, because Android may end a stopped app's
    // process without calling anything more.
    assert.deepEqual(calls, ["CookieManager.flush()"]);
    calls.length = 0;
    events.emit("activityResumed", { activity });
    assert.deepEqual(calls, ["onResume()", "onResume()", "resumeTimers()"]);

    // The activity is not finishing here, as when Android recreates it for a new configuration.
    // The views and their pages must survive and move on to the next activity.
    events.emit("activityDestroyed", { activity });
    await settle();
    assert.equal(main.destroyed, false, "destroyed to make way for a new activity: the screen lives on");
    const second = new FakeActivity();
    events.emit("activityCreated", { activity: second });
    // The finishing flag is what tells the two kinds of destroy apart, so it must be set before
    // the event is emitted.
    second.finishing = true;
    events.emit("activityDestroyed", { activity: second });
    await settle();
    assert.equal(main.destroyed, true, "finished for good: no page is left running");
    assert.equal(popup!.destroyed, true);
    assert.deepEqual(layout.children, []);
    calls.length = 0;
    // Late calls can still arrive after the screen has closed. They must do nothing and
    // earlierEntries must give an empty list, because a destroyed web view may not be used any
    // more.
    controller.reload();
    assert.deepEqual(await controller.earlierEntries(), []);
    assert.deepEqual(calls, [], "a destroyed view is asked nothing more");
  });

  // The page's input waits for onReceiveValue, so every path has to end in one call of it. The
  // test goes through no activity, chosen, cancelled, a second request, the screen closing, and
  // two failures to open the picker.
  test("a file input opens the system's picker and always gets its answer, once: the files, or nothing", () => {
    const events = new FakeEvents();
    const { controller, files, errors } = startedScreen(events);
    const chrome = chromeOf(controller.view as unknown as FakeWebView);
    const answers: unknown[] = [];
    // The name is recorded with the value, which shows which request was answered when two are
    // open.
    const callback = (name: string) => ({ onReceiveValue: (chosen: unknown) => answers.push([name, chosen]) });
    // Passing an Error makes getAcceptTypes throw, so the chooser fails while still preparing its
    // request, before any activity is started.
    const params = (accept: string[] | Error = ["image/*"]) => ({
      getAcceptTypes: () => {
        if (accept instanceof Error) throw accept;
        return accept;
      },
      getMode: () => 0,
    });
    const result = (resultCode: number, intent: unknown, requestCode = fileChooserRequestCode) =>
      files.activityResult({ requestCode, resultCode, intent: intent as never });
    const resultCanceled = 0;

    // The method returns true although no picker opens: true means that the app answers the
    // callback, which it has done with null by the time the call returns.
    assert.equal(chrome.onShowFileChooser!(null, callback("no activity"), params()), true);
    assert.deepEqual(answers, [["no activity", null]], "between activities: nothing, at once");

    const activity = new FakeActivity();
    events.emit("activityCreated", { activity });
    for (const { label, resultCode, intent, chosen } of [
      {
        label: "chosen",
        resultCode: resultOk,
        intent: pickedFiles("content://picked/1"),
        chosen: ["content://picked/1"],
      },
      { label: "cancelled", resultCode: resultCanceled, intent: null, chosen: null },
    ]) {
      answers.length = 0;
      activity.started.length = 0;
      assert.equal(chrome.onShowFileChooser!(null, callback(label), params()), true, label);
      assert.deepEqual(
        activity.started.map(([intent, code]) => [(intent as FakeIntent).type, code]),
        [["image/*", fileChooserRequestCode]],
      );
      // A request code of 1 is not the chooser's. The answer must stay open, or the result of some
      // unrelated activity would be taken for the user's choice.
      result(resultOk, pickedFiles("content://other"), 1);
      assert.deepEqual(answers, [], "another activity's result is not the picker's");
      result(resultCode, intent);
      // The same result is delivered twice on purpose. By then the open request is gone, so the
      // second delivery must not call the callback again.
      result(resultCode, intent);
      assert.deepEqual(answers, [[label, chosen]], `${label}: answered once`);
    }

    answers.length = 0;
    // No result arrives between these two requests. Only one can be open, so the first is closed
    // with null before the second takes its place.
    chrome.onShowFileChooser!(null, callback("first"), params());
    chrome.onShowFileChooser!(null, callback("second"), params());
    assert.deepEqual(answers, [["first", null]], "a second request answers the first with nothing");
    // Object.assign sets finishing on the activity itself and returns that same object, so the
    // host still recognises it as the current one.
    events.emit("activityDestroyed", { activity: Object.assign(activity, { finishing: true }) });
    assert.deepEqual(
      answers,
      [
        ["first", null],
        ["second", null],
      ],
      "the screen closing answers the open one",
    );

    answers.length = 0;
    const next = new FakeActivity();
    // Android throws when no installed app can handle the intent. The error must be logged and the
    // input answered with null; it must not escape into the engine's callback.
    next.startActivityForResult = () => {
      throw new Error("ActivityNotFoundException");
    };
    events.emit("activityCreated", { activity: next });
    const errorsBefore = errors.length;
    assert.equal(chrome.onShowFileChooser!(null, callback("no picker"), params()), true);
    assert.equal(
      chrome.onShowFileChooser!(null, callback("no intent"), params(new Error("getAcceptTypes failed"))),
      true,
    );
    assert.deepEqual(answers, [
      ["no picker", null],
      ["no intent", null],
    ]);
    // One error comes from starting the picker and one from reading the accept types. The user
    // sees neither, so the log is where they can be found.
    assert.equal(errors.length, errorsBefore + 2, "both logged");
  });

  test("a file input's picker offers every type it accepts, and several files when it takes several", () => {
    const events = new FakeEvents();
    const { controller, files } = startedScreen(events);
    const chrome = chromeOf(controller.view as unknown as FakeWebView);
    const activity = new FakeActivity();
    events.emit("activityCreated", { activity });
    const answers: unknown[] = [];
    const callback = { onReceiveValue: (chosen: unknown) => answers.push(chosen) };
    const multiple = 1;
    // The extension ".pdf" has to be turned into a MIME type first, because Android's picker
    // filters by type and not by file name.
    chrome.onShowFileChooser!(null, callback, { getAcceptTypes: () => [".pdf", "image/*"], getMode: () => multiple });
    const intent = activity.started[0]![0] as FakeIntent;
    assert.equal(intent.action, FakeIntent.ACTION_GET_CONTENT);
    assert.deepEqual(intent.categories, [FakeIntent.CATEGORY_OPENABLE]);
    // An intent has room for a single type. With two accepted types it is set to everything, and
    // the extra list narrows it to the two.
    assert.equal(intent.type, "*/*");
    assert.deepEqual(intent.extras.get(FakeIntent.EXTRA_MIME_TYPES), ["application/pdf", "image/*"]);
    assert.equal(intent.extras.get(FakeIntent.EXTRA_ALLOW_MULTIPLE), true);
    // Several files come back in the intent's clip and a single one in its data, so both forms of
    // result have to be read. The second half of this test returns a single file.
    files.activityResult({
      requestCode: fileChooserRequestCode,
      resultCode: resultOk,
      intent: pickedClip("content://picked/1", "content://picked/2") as never,
    });
    assert.deepEqual(answers, [["content://picked/1", "content://picked/2"]], "every file chosen, in order");

    answers.length = 0;
    activity.started.length = 0;
    // One accepted type goes straight into the intent, and no list is added. The answer is still
    // an array, here with one entry.
    chrome.onShowFileChooser!(null, callback, { getAcceptTypes: () => ["application/pdf"], getMode: () => 0 });
    const single = activity.started[0]![0] as FakeIntent;
    assert.equal(single.type, "application/pdf");
    assert.equal(single.extras.has(FakeIntent.EXTRA_MIME_TYPES), false);
    assert.equal(single.extras.get(FakeIntent.EXTRA_ALLOW_MULTIPLE), false);
    files.activityResult({
      requestCode: fileChooserRequestCode,
      resultCode: resultOk,
      intent: pickedFiles("content://one") as never,
    });
    assert.deepEqual(answers, [["content://one"]]);
  });

  test("an input's accept entries as the picker's types", () => {
    // Holds two extensions; any other, such as gpx, gives undefined, as a lookup that knows no
    // type would.
    const mime: Record<string, string> = { pdf: "application/pdf", png: "image/png" };
    const cases: [string[], string, string[]][] = [
      [[], "*/*", []],
      [["image/*"], "image/*", []],
      [["IMAGE/PNG"], "image/png", []],
      [["image/png,image/jpeg"], "*/*", ["image/png", "image/jpeg"]],
      [[".pdf", "application/pdf"], "application/pdf", []],
      [[".pdf", ".png"], "*/*", ["application/pdf", "image/png"]],
      // No type for it: a narrowed list would hide the files the page wants.
      [[".gpx", "image/*"], "*/*", []],
      [["image/*", "*/*"], "*/*", []],
      [["", " "], "*/*", []],
      [["audio"], "*/*", []],
    ];
    // Traced for two rows: ".pdf" and "application/pdf" become the same type, so one remains and
    // is used directly with an empty list. "image/png,image/jpeg" arrives as a single entry, is
    // split at the comma and gives two types, so the main type is everything and the list holds
    // both.
    for (const [accept, type, mimeTypes] of cases)
      assert.deepEqual(
        pickerTypes(accept, (extension) => mime[extension]),
        { type, mimeTypes },
        accept.join(" "),
      );
  });

  test("a dead renderer: one new web view in its place and one reload; dead again soon, no reload until a minute on", () => {
    // An object, so that the now function passed at start-up reads the new value each time the
    // test moves the clock on.
    const clock = { now: 0 };
    const { controller } = startedScreen(new FakeEvents(), { now: () => clock.now });
    const replaced: unknown[] = [];
    controller.onViewReplaced = (view) => replaced.push(view);
    const first = controller.view as unknown as FakeWebView;
    const layout = new FakeViewGroup();
    layout.children.push(first);
    first.parent = layout;
    // Reports the address that is on its way. The new view's reload takes it from here: the
    // expected load is this page and not the home page.
    clientOf(first).onPageStarted!(first, "https://example.org/page", null);
    calls.length = 0;

    // True tells Android that the app has dealt with the loss. The dead view cannot be used again,
    // so its replacement must be ready when the callback returns, and the checks below run without
    // settle().
    assert.equal(clientOf(first).onRenderProcessGone!(first, { didCrash: () => true }), true, "the app lives on");
    const second = controller.view as unknown as FakeWebView;
    assert.notEqual(second, first);
    assert.equal(first.destroyed, true);
    assert.deepEqual(layout.children, [], "the dead view left its layout");
    assert.deepEqual(replaced, [second]);
    // The same client and chrome objects move to the new view. Fresh ones would lose what they
    // keep between navigations.
    assert.equal(second.client, first.client, "the new view keeps the hold and the policy");
    assert.equal(second.chrome, first.chrome);
    assert.ok(calls.includes("setJavaScriptEnabled(true)") && calls.includes("setBackgroundColor(-1)"));
    assert.deepEqual(loads(), ["loadUrl(https://example.org/page, [])"], "the page loads again in the new view");

    // Dead again soon after: a new view, but no reload loop.
    clock.now = 1_000;
    calls.length = 0;
    // The second death is 1,000 ms after the first, inside the minute, so the view is replaced but
    // nothing is loaded. A page that kills its renderer would otherwise be reloaded without end.
    clientOf(second).onRenderProcessGone!(second, { didCrash: () => false });
    const third = controller.view as unknown as FakeWebView;
    assert.notEqual(third, second);
    assert.deepEqual(loads(), []);
    // The first view was replaced long ago. Its late report is still answered with true, so that
    // the app lives, but it must not replace the third view.
    assert.equal(clientOf(first).onRenderProcessGone!(first, { didCrash: () => true }), true);
    assert.equal(controller.view, third, "a stale report changes nothing");

    // A minute after the last death, the next one reloads again.
    clock.now = 61_000;
    clientOf(third).onPageFinished!(third, "https://example.org/page");
    // The clock reads 61,000 and the last death was at 1,000, so exactly 60,000 ms have passed: a
    // full minute already counts as long enough.
    clientOf(third).onRenderProcessGone!(third, { didCrash: () => true });
    assert.deepEqual(loads(), ["loadUrl(https://example.org/page, [])"]);
  });

  test('a page whose renderer dies at every load: the second death shows "The page stopped working", whose button loads it', async () => {
    const clock = { now: 0 };
    const { controller } = startedScreen(new FakeEvents(), { now: () => clock.now });
    const page = "https://example.org/eats-memory";
    const first = controller.view as unknown as FakeWebView;
    // Start and death of the first view, both at time 0. This death is the first, so the page is
    // loaded once more, and the second view reports its start for that load.
    clientOf(first).onPageStarted!(first, page, null);
    clientOf(first).onRenderProcessGone!(first, { didCrash: () => false });
    const second = controller.view as unknown as FakeWebView;
    clientOf(second).onPageStarted!(second, page, null);
    clock.now = 1_600;
    calls.length = 0;
    // Only 1,600 ms after the first death, so this one must not lead to another automatic load.
    clientOf(second).onRenderProcessGone!(second, { didCrash: () => false });
    const third = controller.view as unknown as FakeWebView;
    await settle();
    assert.deepEqual(loads(), [], "not loaded again by itself");
    assert.equal(third.pages.length, 1, "the app's page in the new view");
    // The notice is loaded with the failing page's address as its base, so the address the view
    // reports stays that of the page the user wanted.
    assert.equal(third.pages[0]!.base, page);
    assert.match(third.pages[0]!.html, /<h1>The page stopped working<\/h1>/);
    // The button's address is taken from the page as shown, since part of it is not fixed. Its
    // host lies in the reserved .invalid domain, which resolves to no real site, so the link works
    // only as a signal to the app.
    const link = /href="(https:\/\/try-again\.invalid\/[^"]+)"/.exec(third.pages[0]!.html)![1]!;
    // The engine reports the notice under the failing page's address. These reports must not be
    // taken for the page itself loading well, or the button would lose its meaning.
    clientOf(third).onPageStarted!(third, page, null);
    clientOf(third).onPageCommitVisible!(third, page);
    clientOf(third).onPageFinished!(third, page);
    assert.equal(
      clientOf(third).shouldOverrideUrlLoading!(third, request(link, true)),
      true,
      "the button's link loads nothing",
    );
    await settle();
    // The click is answered with true first, and the real page is loaded afterwards by the app,
    // once and by its own address.
    assert.deepEqual(loads(), [`loadUrl(${page}, [])`], '"Try again" loads the page');
  });

  test("a dead renderer while a tapped page loads: the new view loads that page, not the one before", () => {
    const { controller } = startedScreen(new FakeEvents());
    const first = controller.view as unknown as FakeWebView;
    clientOf(first).onPageStarted!(first, "https://example.org/", null);
    clientOf(first).onPageCommitVisible!(first, "https://example.org/");
    clientOf(first).onPageFinished!(first, "https://example.org/");
    first.tap();
    // Answering false leaves the load to the engine, but the address has to be remembered at this
    // point: no onPageStarted for it arrives before the renderer dies.
    assert.equal(clientOf(first).shouldOverrideUrlLoading!(first, request("https://example.org/next", true)), false);
    calls.length = 0;
    clientOf(first).onRenderProcessGone!(first, { didCrash: () => true });
    assert.deepEqual(loads(), ["loadUrl(https://example.org/next, [])"], "the user's navigation goes on");
  });

  test("a dead renderer after a form was sent, or after a link that brought a file: the page shown comes back", () => {
    // Both cases begin on the same committed form page and end with a dead renderer. In neither
    // may the last address seen be loaded, though for different reasons.
    for (const { label, after } of [
      {
        label: "a form's POST, which the engine tells only by its start",
        // Loaded again, the address would go out as a GET without the form's data. Since the
        // engine never asked about it, it cannot be told from a plain link, and the committed page
        // is used.
        after: (view: FakeWebView) => clientOf(view).onPageStarted!(view, "https://example.org/submit", null),
      },
      {
        label: "a link whose answer was a file",
        // The tapped link is first remembered as the page on its way. The download report then
        // shows that it brought no page, so it must be forgotten; otherwise the new view would
        // fetch the file a second time.
        after: (view: FakeWebView) => {
          view.tap();
          clientOf(view).shouldOverrideUrlLoading!(view, request("https://example.org/export", true));
          (view.downloads as Client).onDownloadStart!("https://example.org/export", "ua", "attachment", "text/csv", 9);
        },
      },
    ]) {
      const { controller } = startedScreen(new FakeEvents());
      const first = controller.view as unknown as FakeWebView;
      clientOf(first).onPageStarted!(first, "https://example.org/form", null);
      clientOf(first).onPageCommitVisible!(first, "https://example.org/form");
      after(first);
      calls.length = 0;
      clientOf(first).onRenderProcessGone!(first, { didCrash: () => true });
      assert.deepEqual(loads(), ["loadUrl(https://example.org/form, [])"], label);
    }
  });

  // Android may create the next activity before it destroys the last. The destroy event must be
  // compared with the current activity, because taken alone its finishing flag would close the
  // screen that the second one is showing.
  test("an old activity destroyed after the new one was created leaves the screen in place", async () => {
    const events = new FakeEvents();
    const { controller } = startedScreen(events);
    const first = new FakeActivity();
    const second = new FakeActivity();
    events.emit("activityCreated", { activity: first });
    events.emit("activityCreated", { activity: second });
    events.emit("activityDestroyed", { activity: Object.assign(first, { finishing: true }) });
    events.emit("activityBackPressed", { cancel: false });
    await settle();
    // Waits a second time, so that a close that was wrongly started would have had time to show in
    // the destroyed flag.
    await settle();
    assert.equal(second.movedToBack, true, "back at the first page leaves from the current activity");
    assert.equal((controller.view as unknown as FakeWebView).destroyed, false, "the screen was not closed");
  });

  test("after the activity is recreated, back at the first page still closes the app; listeners are there once", async () => {
    const events = new FakeEvents();
    const { contexts } = startedScreen(events);
    const listened = events.listeners.map(([name]) => name);
    assert.deepEqual(listened, [
      "activityCreated",
      "saveActivityState",
      "activityDestroyed",
      "activityPaused",
      "activityResumed",
      "activityStopped",
      "activityBackPressed",
    ]);
    // From here the first activity goes before the second comes, so for a moment there is none;
    // what the host was given by show must last through that gap.
    const first = new FakeActivity();
    const second = new FakeActivity();
    events.emit("activityCreated", { activity: first });
    events.emit("activityDestroyed", { activity: first });
    events.emit("activityCreated", { activity: second });
    assert.deepEqual(contexts, [first, second], "the web view's context follows each activity");
    const back = { cancel: false };
    events.emit("activityBackPressed", back);
    // Read straight after emit, before any waiting: NativeScript looks at cancel as soon as its
    // listeners return, while the app's own back goes on in promises.
    assert.equal(back.cancel, true, "the default back never runs");
    await settle();
    assert.equal(second.movedToBack, true, "the app leaves from its current activity");
    assert.equal(first.movedToBack || first.finished, false);
    // Counted again after two activities have come and gone. Registering once per activity would
    // make each back press act twice.
    assert.equal(events.listeners.length, listened.length);
  });

  test("back at the first page sends the task to the background, kept with its page, on every version", async () => {
    for (const { label, sdk, root, movedToBack, finished } of [
      { label: "Android 14: the task goes to the back, kept", sdk: 34, root: true, movedToBack: true, finished: false },
      { label: "Android 12, as the system's own back", sdk: 31, root: true, movedToBack: true, finished: false },
      // The system's own back would finish it here, and a draft typed into the page would be lost.
      { label: "Android 11: kept too", sdk: 30, root: true, movedToBack: true, finished: false },
      { label: "Android 7", sdk: 24, root: true, movedToBack: true, finished: false },
      { label: "not its task's root: finished", sdk: 34, root: false, movedToBack: false, finished: true },
    ]) {
      build.VERSION.SDK_INT = sdk;
      const events = new FakeEvents();
      startedScreen(events);
      // Sets what the activity answers about being the root of its task. Moving the task to the
      // back suits the root; an activity above another is finished, which uncovers the one below
      // it.
      const activity = Object.assign(new FakeActivity(), { root });
      events.emit("activityCreated", { activity });
      events.emit("activityBackPressed", { cancel: false });
      await settle();
      assert.deepEqual(
        { movedToBack: activity.movedToBack, finished: activity.finished },
        { movedToBack, finished },
        label,
      );
    }
  });

  test("after Android ends the process, the activity made again shows the page it showed, with its history", async () => {
    const events = new FakeEvents();
    const before = startedScreen(events, { created: { activity: new FakeActivity() } });
    const site = webViews[0]!;
    assert.deepEqual(site.loaded, ["https://example.org/"]);
    // Two pages on: the engine's history, as the view keeps it.
    site.history = 3;
    // Set by hand along with the history, so that the state saved next differs from what a plain
    // start-up would show.
    site.url = "https://example.org/c";
    const outState = new FakeBundle();
    events.emit("saveActivityState", { activity: before.activities.activity, bundle: outState });
    assert.notEqual(outState.getBundle(webViewStateKey), null, "the view's state is in the activity's state");

    // A new process: nothing of the last but the saved state.
    calls.length = 0;
    // Makes webViews[0] the first view of the second start and not the one left over from the
    // first.
    webViews.length = 0;
    // NativeScript's launch event carries the saved state to the root built for the new activity.
    const after = startedScreen(new FakeEvents(), { created: { activity: new FakeActivity() }, savedState: outState });
    const restored = webViews[0]!;
    assert.deepEqual(loads(), [], "the home page is not loaded over it");
    assert.deepEqual(
      calls.filter((c) => c === "restoreState()"),
      ["restoreState()"],
    );
    assert.equal(restored.url, "https://example.org/c");
    assert.equal(restored.canGoBack(), true, "the engine has its history back");
    // Back walks the two pages before it, as it would have before.
    assert.equal((await after.controller.earlierEntries()).length, 2);
    // A later load is the app's as ever: the state stood in for the first only.
    after.controller.loadRequest({ url: "https://example.org/d", method: "GET", headers: new Map() });
    // The list holds this load alone, which also shows that no home page was loaded earlier into
    // the restored view.
    assert.deepEqual(restored.loaded, ["https://example.org/d"]);
  });

  test("a saved state the engine does not take, or none, leaves the home page to load", () => {
    const foreign = new FakeBundle();
    foreign.putBundle(webViewStateKey, new FakeBundle()); // written by another WebView version
    const events: string[] = [];
    const trace: Trace = { enabled: true, event: (name) => events.push(name) };
    // The first bundle has an entry under the key that the engine rejects, the second has no
    // entry, and the third is no bundle. All three load the home page, but only the first is a
    // refusal, so a single trace event is expected.
    for (const savedState of [foreign, new FakeBundle(), undefined]) {
      webViews.length = 0;
      startedScreen(new FakeEvents(), { trace, created: { activity: new FakeActivity() }, savedState });
      assert.deepEqual(webViews[0]!.loaded, ["https://example.org/"]);
    }
    assert.deepEqual(
      events.filter((name) => name.startsWith("web-view-state")),
      ["web-view-state-refused"],
    );
  });

  test("the view's state is saved for the activity that shows it, and left out when too large to send", () => {
    const events: string[] = [];
    const trace: Trace = { enabled: true, event: (name, detail) => events.push(`${name} ${detail}`) };
    const fakeEvents = new FakeEvents();
    const activity = new FakeActivity();
    startedScreen(fakeEvents, { trace, created: { activity } });
    const other = new FakeBundle();
    // A bundle of a different activity is offered first. Nothing may be written to it, even though
    // the screen has a state it could save.
    fakeEvents.emit("saveActivityState", { activity: new FakeActivity(), bundle: other });
    assert.equal(other.getBundle(webViewStateKey), null, "another activity's state is not the screen's");
    // Android ends an app whose saved state passes the binder's buffer; 256 KiB is the most kept.
    const sizes: [number, boolean][] = [
      [100 * 1024, true],
      [256 * 1024, true],
      [256 * 1024 + 1, false],
    ];
    // The limit itself is still kept: 262,144 bytes are saved and 262,145 are not. The one that is
    // dropped leaves the key out entirely and is reported in the trace with its size.
    for (const [pageBytes, kept] of sizes) {
      webViews[0]!.stateBytes = pageBytes;
      const outState = new FakeBundle();
      fakeEvents.emit("saveActivityState", { activity, bundle: outState });
      assert.equal(outState.getBundle(webViewStateKey) !== null, kept, `${pageBytes} bytes`);
    }
    assert.deepEqual(
      events.filter((e) => e.startsWith("web-view-state")),
      ["web-view-state-not-saved 262145 bytes"],
    );
  });

  test("from Android 13 the app takes back only while it has something to do: the system's preview otherwise", async () => {
    const events = new FakeEvents();
    const activity = new FakeActivity();
    const { controller, backCallbacks, pages } = startedScreen(events, { created: { activity } });
    const main = controller.view as unknown as FakeWebView;
    assert.equal(backCallbacks.length, 1);
    assert.equal(backCallbacks[0]!.activity, activity);
    // The stub adds callbacks as enabled, so the host has turned this one off. An enabled callback
    // takes the back gesture away from the system, and with it the preview of leaving the app.
    assert.equal(backCallbacks[0]!.enabled, false, "at the first page, with nothing above it");
    // A link tapped and followed: the engine tells of the history it added.
    main.addEntry("https://example.org/");
    main.tap();
    main.history = 2;
    main.addEntry("https://example.org/next");
    assert.equal(backCallbacks[0]!.enabled, true);
    // Called directly, as Android's dispatcher would; no activityBackPressed event is emitted on
    // this path.
    backCallbacks[0]!.back();
    await settle();
    assert.equal(main.current, 0, "the callback's back walks the history");
    main.history = 1;
    // The change of history is what makes the controller report again. Without this callback the
    // back callback would stay enabled at the first page.
    clientOf(main).doUpdateVisitedHistory!(main, "https://example.org/", false);
    assert.equal(backCallbacks[0]!.enabled, false);
    // A pop-up above the site: back closes it, though the site has no history.
    main.tap();
    openWindow(main, true);
    assert.equal(pages.depth, 2);
    // The site's own history is empty at this point, so the answer comes from the page depth of 2
    // alone.
    assert.equal(backCallbacks[0]!.enabled, true);
    backCallbacks[0]!.back();
    await settle();
    assert.equal(pages.depth, 1);
    assert.equal(backCallbacks[0]!.enabled, false);
    // The next activity gets a callback of its own, as things stand.
    main.tap();
    main.addEntry("https://example.org/next");
    const next = new FakeActivity();
    events.emit("activityDestroyed", { activity });
    events.emit("activityCreated", { activity: next, bundle: null });
    // The old activity's record keeps its last value. The new one is enabled from the start
    // because the tapped entry is already behind the current page: the host applies the known
    // answer to a new callback and does not wait for the next change.
    assert.deepEqual(
      backCallbacks.map((c) => [c.activity === next, c.enabled]),
      [
        [false, true],
        [true, true],
      ],
    );
  });

  test("entries a page adds on its own leave back to the system, as the core's back would leave", async () => {
    const events = new FakeEvents();
    const activity = new FakeActivity();
    const { controller, backCallbacks } = startedScreen(events, { created: { activity } });
    const main = controller.view as unknown as FakeWebView;
    main.addEntry("https://example.org/");
    clientOf(main).onPageCommitVisible!(main, "https://example.org/");
    // The page stuffs its history with no tap: the engine could go back, the app's back would not.
    main.history = 4;
    for (const fragment of ["#1", "#2", "#3"]) main.addEntry(`https://example.org/${fragment}`);
    // Shows that the two answers differ here: the view can go back, yet the callback stays off.
    // Taking canGoBack() as the answer would let a page hold the user with entries nobody asked
    // for.
    assert.equal(main.canGoBack(), true, "the engine's own answer");
    assert.equal(backCallbacks[0]!.enabled, false, "the system takes back, with its preview");
    // A tapped link: back has its page to go back to.
    main.tap();
    main.addEntry("https://example.org/next");
    clientOf(main).onPageCommitVisible!(main, "https://example.org/next");
    assert.equal(backCallbacks[0]!.enabled, true);
    backCallbacks[0]!.back();
    await settle();
    // The entries are the first page, three fragments and the tapped page, at indexes 0 to 4. One
    // step back from 4 lands on "#3" at index 3, the entry where the tap was made.
    assert.deepEqual(
      calls.filter((c) => c.startsWith("goBackOrForward")),
      ["goBackOrForward(-1)"],
      "back went to the entry the tap left, over nothing",
    );
    assert.equal(backCallbacks[0]!.enabled, false, "at the stuffed entries again, back leaves");
  });

  test("before Android 13 no callback is added: back comes as NativeScript's event", () => {
    // The system's back callbacks exist from API level 33, so 32 is the last level on which none
    // may be added.
    build.VERSION.SDK_INT = 32;
    const { backCallbacks } = startedScreen(new FakeEvents(), {
      created: { activity: new FakeActivity() },
    });
    assert.deepEqual(backCallbacks, []);
  });

  test("the first activity gets the task label and colour, and light bars in a dark system", () => {
    for (const sdk of [34, 28]) {
      build.VERSION.SDK_INT = sdk;
      const events = new FakeEvents();
      const seen: { handleDarkMode: () => boolean }[] = [];
      // Made before any activity, as main.ts does at load: the first one's event is not missed.
      new ActivityHost(events, look("light", seen));
      const window = new FakeWindow(sdk);
      window.flags = 0x2000; // a light status bar the system's dark mode would take away
      const activity = new FakeActivity(window);
      events.emit("activityCreated", { activity });
      // A colour on Android is a signed 32-bit integer. The "| 0" does the same conversion in
      // JavaScript: 0xff5a5891 is 4,284,110,993 as a plain number and becomes -10,856,303.
      assert.deepEqual({ ...(activity.task as object) }, { label: "Tarvolen", icon: null, color: 0xff5a5891 | 0 });
      assert.equal(seen.length, 1);
      assert.equal(seen[0]!.handleDarkMode(), false, "edge to edge is told the bars are on a light surface");
      // From API level 30 the bars' look is set through the window's appearance, before that
      // through view flags. The older branch masks the flags, so that other bits set on the window
      // do not matter to the check.
      if (sdk >= 30) assert.equal(window.appearance, 8 | 16, "dark icons on both bars");
      else assert.equal(window.flags & (0x2000 | 0x10), 0x2000 | 0x10);
    }
  });

  test("full screen hides the bars (a swipe shows them for a moment) and gives them back as they were", () => {
    for (const sdk of [34, 28]) {
      build.VERSION.SDK_INT = sdk;
      const window = new FakeWindow(sdk);
      window.flags = 0x2000;
      // Hides the bars at once and returns a function that undoes it. The window starts with
      // 0x2000 set, so the test can tell giving back the former state from merely clearing
      // everything.
      const restore = hideSystemBars(window as never);
      if (sdk >= 30) {
        assert.deepEqual(window.bars, ["hide 519"]);
        assert.equal(window.behavior, 2);
      } else {
        // An exact comparison: the bit that was there before must be kept while the others are
        // added, so the flags have to be combined with the old value and not overwritten.
        assert.equal(window.flags, 0x2000 | 0x100 | 0x200 | 0x400 | 0x2 | 0x4 | 0x1000);
      }
      restore();
      if (sdk >= 30) {
        assert.deepEqual(window.bars, ["hide 519", "show 519"]);
        assert.equal(window.behavior, 1);
      } else {
        // Only 0x2000 is left. The added bits are gone and the earlier one has survived, which
        // needs the value to have been read before the bars were hidden.
        assert.equal(window.flags, 0x2000);
      }
    }
  });
});
