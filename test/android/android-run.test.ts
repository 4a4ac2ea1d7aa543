import assert from "node:assert/strict";
import { beforeEach, describe, test } from "node:test";
import {
  build,
  calls,
  FakeActivity,
  FakeViewGroup,
  type FakeWebView,
  FakeWindow,
  request,
  webViews,
  windowMessage,
} from "./stubs.js";
import { navigationPolicy } from "../../src/navigation/policy/navigation-rules.js";
import { silentTrace } from "../../src/ports.js";

// The stubs must be in place before the host's classes extend them.
const { AndroidWebViewController } = await import("../../src/platform/android/web-view-adapter.js");
const { ActivityHost } = await import("../../src/platform/android/activity-host.js");
const { framePageStack } = await import("../../src/platform/android/page-stack.js");
const { hideSystemBars } = await import("../../src/platform/android/system-bars.js");
const { startScreen } = await import("../../src/app/start-up.js");

const settle = () => new Promise((resolve) => setImmediate(resolve));
const loads = () => calls.filter((c) => c.startsWith("loadUrl"));
type Client = Record<string, (...args: unknown[]) => unknown>;
const clientOf = (view: FakeWebView) => view.client as Client;
const chromeOf = (view: FakeWebView) => view.chrome as Client;

class FakeEvents {
  readonly activityCreatedEvent = "activityCreated";
  readonly activityDestroyedEvent = "activityDestroyed";
  readonly activityBackPressedEvent = "activityBackPressed";
  readonly listeners: [string, (args: unknown) => void][] = [];
  on(event: string, callback: (args: unknown) => void): void {
    this.listeners.push([event, callback]);
  }
  emit(event: string, args: object): void {
    for (const [name, callback] of this.listeners) if (name === event) callback(args);
  }
}

const look = (systemBars: "light" | "dark", seen: { handleDarkMode: () => boolean }[] = []) => ({
  task: { label: "Tarvolen", color: 0xff5a5891 },
  systemBars,
  edgeToEdge: (_activity: unknown, options: { handleDarkMode: () => boolean }) => seen.push(options),
});

/** The core's screen on the Android controller, placed on an activity host, as main.ts does it. */
function startedScreen(events: FakeEvents) {
  const activities = new ActivityHost(events, look("light"));
  const frame = { navigate: () => {}, goBack: () => {} };
  const errors: unknown[] = [];
  const errorLog = { reportUnhandled: (e: unknown) => errors.push(e) };
  const pages = framePageStack(frame, errorLog);
  const contexts: unknown[] = [];
  const started = startScreen({
    createController: () => new AndroidWebViewController({ context: {} as never, errorLog, trace: silentTrace }),
    launcher: {
      hasExternalHandler: () => Promise.resolve(false),
      openInExternalApp: () => Promise.resolve(),
    },
    homeUrl: "https://example.org/",
    frames: { requestFrame: (callback) => callback() },
    now: () => 0,
    place: { ...activities.place, pageStack: pages },
    errorLog,
    trace: silentTrace,
  });
  pages.push({ page: {} as never, guard: started.guard });
  activities.show({ back: () => pages.back(), moveTo: (activity) => contexts.push(activity) });
  return { ...started, controller: started.controller!, activities, contexts, errors };
}

describe("Android host at run time", () => {
  beforeEach(() => {
    calls.length = 0;
    webViews.length = 0;
    build.VERSION.SDK_INT = 34;
  });

  test("a new window's first navigation goes to the policy in place, only after a tap", async () => {
    for (const { gesture, loaded } of [
      { gesture: true, loaded: ["loadUrl(https://example.org/popup, [])"] },
      { gesture: false, loaded: [] },
    ]) {
      calls.length = 0;
      webViews.length = 0;
      const errorLog = { reportUnhandled: (e: unknown) => assert.fail(String(e)) };
      const controller = new AndroidWebViewController({ context: "activity" as never, errorLog, trace: silentTrace });
      const navigations = navigationPolicy({
        launcher: { hasExternalHandler: () => Promise.resolve(false), openInExternalApp: () => Promise.resolve() },
        errorLog,
        trace: silentTrace,
        now: () => 0,
      }).forWebView({ load: (request) => controller.loadRequest(request) });
      controller.setNavigationCallbacks({
        onNavigation: (navigation) => navigations.report(navigation),
        onUserInput: () => navigations.userInput(),
        onPageCommitted: () => navigations.pageCommitted(),
        onPageStarted: () => {},
        onPageFinished: () => {},
        onProgress: () => {},
        onWebProcessTerminated: () => {},
      });
      const main = controller.view as unknown as FakeWebView;
      const { message, sent } = windowMessage();
      assert.equal(chromeOf(main).onCreateWindow!(main, false, gesture, message), true, "the engine is answered");
      assert.equal(sent.length, 1, "a view is handed back through the transport");
      const catcher = sent[0] as FakeWebView;
      assert.notEqual(catcher, main);
      assert.equal(catcher.getContext(), "activity");
      assert.equal(calls.filter((c) => c === "resultMsg.sendToTarget()").length, 1, "and the message sent");
      assert.equal(
        clientOf(catcher).shouldOverrideUrlLoading!(catcher, request("https://example.org/popup", true)),
        true,
      );
      // A second navigation of the same window is not a second request.
      clientOf(catcher).onPageStarted!(catcher, "https://example.org/other", null);
      await settle();
      assert.deepEqual(loads(), loaded, `gesture ${gesture}`);
      assert.equal(catcher.destroyed, true, "the catching view is let go");
    }
  });

  test("a window.open that starts loading without asking is caught as it starts", async () => {
    const { controller } = startedScreen(new FakeEvents());
    const main = controller.view as unknown as FakeWebView;
    const { message, sent } = windowMessage();
    chromeOf(main).onCreateWindow!(main, false, true, message);
    const catcher = sent[0] as FakeWebView;
    calls.length = 0;
    clientOf(catcher).onPageStarted!(catcher, "about:blank", null);
    clientOf(catcher).onPageStarted!(catcher, "https://example.org/opened", null);
    await settle();
    assert.deepEqual(
      calls.filter((c) => c !== "stopLoading()"),
      ["loadUrl(https://example.org/opened, [])"],
    );
  });

  test("a dead renderer: one new web view in its place and one reload, never twice before a page loads", () => {
    const { controller } = startedScreen(new FakeEvents());
    const replaced: unknown[] = [];
    controller.onViewReplaced = (view) => replaced.push(view);
    const first = controller.view as unknown as FakeWebView;
    const layout = new FakeViewGroup();
    layout.children.push(first);
    first.parent = layout;
    clientOf(first).onPageStarted!(first, "https://example.org/page", null);
    calls.length = 0;

    assert.equal(clientOf(first).onRenderProcessGone!(first, { didCrash: () => true }), true, "the app lives on");
    const second = controller.view as unknown as FakeWebView;
    assert.notEqual(second, first);
    assert.equal(first.destroyed, true);
    assert.deepEqual(layout.children, [], "the dead view left its layout");
    assert.deepEqual(replaced, [second]);
    assert.equal(second.client, first.client, "the new view keeps the hold and the policy");
    assert.equal(second.chrome, first.chrome);
    assert.ok(calls.includes("setJavaScriptEnabled(true)") && calls.includes("setBackgroundColor(-1)"));
    assert.deepEqual(loads(), ["loadUrl(https://example.org/page, [])"], "the page loads again in the new view");

    // Dead again before the page loaded: a new view, but no reload loop.
    calls.length = 0;
    clientOf(second).onRenderProcessGone!(second, { didCrash: () => false });
    const third = controller.view as unknown as FakeWebView;
    assert.notEqual(third, second);
    assert.deepEqual(loads(), []);
    assert.equal(clientOf(first).onRenderProcessGone!(first, { didCrash: () => true }), true);
    assert.equal(controller.view, third, "a stale report changes nothing");

    // Once a page has loaded, the next death reloads again.
    clientOf(third).onPageFinished!(third, "https://example.org/page");
    clientOf(third).onRenderProcessGone!(third, { didCrash: () => true });
    assert.deepEqual(loads(), ["loadUrl(https://example.org/page, [])"]);
  });

  test("after the activity is recreated, back at the first page still closes the app; listeners are there once", async () => {
    const events = new FakeEvents();
    const { contexts } = startedScreen(events);
    assert.deepEqual(
      events.listeners.map(([name]) => name),
      ["activityCreated", "activityDestroyed", "activityBackPressed"],
    );
    const first = new FakeActivity();
    const second = new FakeActivity();
    events.emit("activityCreated", { activity: first });
    events.emit("activityDestroyed", { activity: first });
    events.emit("activityCreated", { activity: second });
    assert.deepEqual(contexts, [first, second], "the web view's context follows each activity");
    const back = { cancel: false };
    events.emit("activityBackPressed", back);
    assert.equal(back.cancel, true, "the default back never runs");
    await settle();
    await settle();
    assert.equal(second.finished, true, "the app closes from its current activity");
    assert.equal(first.finished, false);
    assert.equal(events.listeners.length, 3);
  });

  test("an old activity destroyed after the new one was created leaves the screen in place", async () => {
    const events = new FakeEvents();
    startedScreen(events);
    const first = new FakeActivity();
    const second = new FakeActivity();
    events.emit("activityCreated", { activity: first });
    events.emit("activityCreated", { activity: second });
    events.emit("activityDestroyed", { activity: first });
    events.emit("activityBackPressed", { cancel: false });
    await settle();
    await settle();
    assert.equal(second.finished, true);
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
      assert.deepEqual({ ...(activity.task as object) }, { label: "Tarvolen", icon: null, color: 0xff5a5891 | 0 });
      assert.equal(seen.length, 1);
      assert.equal(seen[0]!.handleDarkMode(), false, "edge to edge is told the bars are on a light surface");
      if (sdk >= 30) assert.equal(window.appearance, 8 | 16, "dark icons on both bars");
      else assert.equal(window.flags & (0x2000 | 0x10), 0x2000 | 0x10);
    }
  });

  test("full screen hides the bars (a swipe shows them for a moment) and gives them back as they were", () => {
    for (const sdk of [34, 28]) {
      build.VERSION.SDK_INT = sdk;
      const window = new FakeWindow(sdk);
      window.flags = 0x2000;
      const restore = hideSystemBars(window as never);
      if (sdk >= 30) {
        assert.deepEqual(window.bars, ["hide 519"]);
        assert.equal(window.behavior, 2);
      } else {
        assert.equal(window.flags, 0x2000 | 0x100 | 0x200 | 0x400 | 0x2 | 0x4 | 0x1000);
      }
      restore();
      if (sdk >= 30) {
        assert.deepEqual(window.bars, ["hide 519", "show 519"]);
        assert.equal(window.behavior, 1);
      } else {
        assert.equal(window.flags, 0x2000);
      }
    }
  });
});
