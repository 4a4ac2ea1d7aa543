// Entry of the Android host, run by NativeScript.
import { Application, Frame, type LaunchEventData, Page, Placeholder, Utils } from "@nativescript/core";
import { type BoundBackEnds, registerBackEnds } from "../../app/back-end-registration.js";
import { MyApp } from "../../app/my-app.js";
import { startScreen } from "../../app/start-up.js";
import { homeUrl } from "../../config.js";
import { urlLauncher } from "../../navigation/url-launcher.js";
import type { Console, ErrorLog, FrameScheduler, OutsideApps, Trace, UrlLauncher } from "../../ports.js";
import type { BackGuard } from "../../screen/back-request.js";
import { FullScreenPage } from "../../screen/full-screen-page.js";
import type { ReadableAtom } from "../../screen/value-store.js";
import { ActivityHost } from "./activity-host.js";
import { FileChooser } from "./file-chooser.js";
import { handOffDialog } from "./hand-off-dialog.js";
import { openOutside, parseIntent, systemCanOpen } from "./intent-launcher.js";
import { screenLifecycle } from "./lifecycle.js";
import { framePageStack, fullScreenHandlers, type StackedPage } from "./frame-page-stack.js";
import { popupPages } from "./popup-pages.js";
import { addBackCallback, backHasSomethingToDo, withoutNativeScriptBackCallback } from "./predictive-back.js";
import { savedWebViewState } from "./saved-web-view.js";
import { ScreenPage } from "./screen-page.js";
import { hideSystemBars } from "./system-bars.js";
import { type SaveFoundFile, systemDownloads } from "./system-downloads.js";
import { AndroidWebViewController } from "./web-view-adapter.js";

const tag = "Tarvolen";
const systemConsole: Console = { writeLine: (line) => android.util.Log.i(tag, line) };
const errorLog: ErrorLog = { reportUnhandled: (error) => android.util.Log.e(tag, `Unhandled error: ${String(error)}`) };
const trace: Trace = {
  enabled: android.util.Log.isLoggable(tag, android.util.Log.DEBUG),
  event: (name, detail) => android.util.Log.d(tag, detail === undefined ? name : `${name} ${detail}`),
};

/** The next frame, from Android's Choreographer: all changes before it give one rebuild. */
const frames: FrameScheduler = {
  requestFrame: (callback) =>
    android.view.Choreographer.getInstance().postFrameCallback(
      new android.view.Choreographer.FrameCallback({ doFrame: () => callback() }),
    ),
};

/**
 * The saved state of the activity a root is built for. NativeScript's launch event carries it; the
 * activity's creation is told of none when the process had ended, since NativeScript then hands
 * null to AppCompat's onCreate.
 */
let launchState: android.os.Bundle | undefined;
Application.on(Application.launchEvent, (args: LaunchEventData) => {
  launchState = (args.savedInstanceState as android.os.Bundle | null | undefined) ?? undefined;
});

/** One picker for the app: its result may reach a later activity than the one that asked. */
const files = new FileChooser(() => activities.activity, errorLog);
Application.android.on(Application.android.activityResultEvent, (args) => files.activityResult(args));

/** The name under which a failed binding tells where the back-ends are listed. */
const backEndListName = "src/platform/android/main.ts";

interface AndroidBackEnds {
  readonly launcher: UrlLauncher;
  /** The system's apps for what the view cannot show: other schemes, intents, downloads. */
  readonly outside: OutsideApps;
  /** The system's download manager, where it keeps the files pages find; undefined before Android 10. */
  readonly downloads: SaveFoundFile | undefined;
  /** Makes the host's one web view, in the given context. */
  readonly webView: (
    context: android.content.Context,
    savedState: android.os.Bundle | undefined,
  ) => AndroidWebViewController;
}

const backEnds: BoundBackEnds<AndroidBackEnds> = registerBackEnds<AndroidBackEnds>(
  {
    launcher: {
      name: "intent-url-launcher",
      bind: () => {
        const context = Utils.android.getApplicationContext();
        return urlLauncher({ canOpen: (url) => systemCanOpen(context, url), open: (url) => openOutside(context, url) });
      },
    },
    outside: {
      name: "intent-outside-apps",
      bind: () => {
        const context = Utils.android.getApplicationContext();
        return { parseIntent: (url) => parseIntent(context, url) };
      },
    },
    downloads: {
      name: "android-download-manager",
      bind: () => systemDownloads(Utils.android.getApplicationContext()),
    },
    webView: {
      name: "android-web-view",
      bind: () => (context, savedState) =>
        new AndroidWebViewController({
          context,
          errorLog,
          trace,
          theme: root.theme,
          files,
          savedState,
          downloads: backEnds.downloads,
        }),
    },
  },
  backEndListName,
  systemConsole,
);

const root = MyApp();
// Before the first activity exists: NativeScript adds its back callback as each one is made.
if (android.os.Build.VERSION.SDK_INT >= 33) withoutNativeScriptBackCallback();
const activities = new ActivityHost(Application.android, {
  task: root.task,
  systemBars: root.systemBars,
  edgeToEdge: (activity, options) =>
    Utils.android.enableEdgeToEdge(activity as androidx.appcompat.app.AppCompatActivity, options),
  addBackCallback,
});

/** An Activity is a Context; the merged API-level typings disagree on one nullability. */
function asContext(
  context: android.content.Context | android.app.Activity | android.content.ContextWrapper,
): android.content.Context {
  return context as unknown as android.content.Context;
}

function main(): void {
  Application.run({ create: () => buildRoot() });
}

/** Runs for each activity that has no root to restore: the first, or one after the app was closed. */
function buildRoot(): Frame {
  const frame = new Frame();
  let site: AndroidWebViewController | undefined;
  const backChanged = (): void =>
    activities.backHasSomethingToDo(backHasSomethingToDo(pages.depth, site?.historyBehind ?? false));
  const pages = framePageStack(frame, errorLog, backChanged);
  const screen = new ScreenPage(root.theme.pageBackground);
  // The web view wants an activity as its context (for its own dialogs and pickers), and the
  // current one at that: the wrapper moves to each new activity.
  const context = new android.content.MutableContextWrapper(
    asContext(activities.activity ?? Utils.android.getApplicationContext()),
  );
  const makeWebView = backEnds.webView;
  // Android made this activity again after it ended the process: the site's view comes back as it was.
  const savedState = savedWebViewState(launchState);
  launchState = undefined;
  const { controller, overlayShown, guard, startPopupScreen } = startScreen({
    createController: makeWebView && (() => makeWebView(asContext(context), savedState)),
    launcher: backEnds.launcher,
    outside: backEnds.outside,
    confirmHandOff: handOffDialog(() => activities.activity, trace),
    homeUrl,
    frames,
    now: () => android.os.SystemClock.uptimeMillis(),
    place: { ...activities.place, pageStack: pages },
    errorLog,
    trace,
  });
  if (controller !== undefined) {
    const fullScreen = new FullScreenPage<StackedPage>(pages, trace);
    // Full-screen requests are honoured from the first time the web view is on screen.
    screen.show(controller.view, overlayShown, () =>
      controller.installFullScreenHandlers(fullScreenHandlers(fullScreen, fullScreenPage)),
    );
    site = controller;
    controller.onHistoryChanged = backChanged;
    controller.onViewReplaced = (view) => {
      screen.replaceWebView(view);
      backChanged();
    };
    controller.installPopupHandler(popupPages(startPopupScreen, pages, popupPage, trace));
  }
  pages.push({ page: screen.page, guard });
  activities.show({
    back: () => pages.back(),
    moveTo: (activity) => context.setBaseContext(asContext(activity)),
    lifecycle: screenLifecycle(
      {
        pause: () => controller?.pause(),
        resume: () => controller?.resume(),
        destroy: () => controller?.destroy(),
      },
      () => files.cancel(),
    ),
    saveState: (outState) => controller?.saveState(outState),
  });
  return frame;
}

/** A pop-up's page: its own web view under its own overlay, in the site's colours. */
function popupPage(view: android.webkit.WebView, overlayShown: ReadableAtom<boolean>, guard: BackGuard): StackedPage {
  const screen = new ScreenPage(root.theme.pageBackground);
  screen.show(view, overlayShown, () => {});
  return { page: screen.page, guard };
}

/**
 * A page whose whole content is the engine's full-screen view, drawn over the bars, which go while
 * it is up; closing it gives them back and tells the engine.
 */
function fullScreenPage(view: android.view.View, done: () => void): StackedPage {
  const page = new Page();
  page.actionBarHidden = true;
  page.androidOverflowEdge = "ignore";
  const holder = new Placeholder();
  holder.on(Placeholder.creatingViewEvent, (args) => {
    (args as unknown as { view: android.view.View }).view = view;
  });
  page.content = holder;
  const window = activities.activity?.getWindow();
  const restoreBars = window !== undefined ? hideSystemBars(window) : () => {};
  return {
    page,
    onRemoved: () => {
      restoreBars();
      done();
    },
  };
}

main();
