// Entry of the Android host, run by NativeScript.
import { Application, Frame, Page, Placeholder, Utils } from "@nativescript/core";
import { registerBackEnds } from "../../app/back-end-registration.js";
import { MyApp } from "../../app/my-app.js";
import { startScreen } from "../../app/start-up.js";
import { homeUrl } from "../../config.js";
import { urlLauncher } from "../../navigation/url-launcher.js";
import type { Console, ErrorLog, FrameScheduler, Trace, UrlLauncher } from "../../ports.js";
import type { ScreenPlace } from "../../screen/back-request.js";
import { FullScreenPage } from "../../screen/full-screen-page.js";
import { openOutside, systemCanOpen } from "./intent-launcher.js";
import { framePageStack, fullScreenHandlers, type StackedPage } from "./page-stack.js";
import { ScreenPage } from "./screen-page.js";
import { applySystemBars } from "./system-bars.js";
import { AndroidWebViewController, androidColor } from "./web-view-adapter.js";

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

/** The name under which a failed binding tells where the back-ends are listed. */
const backEndListName = "src/platform/android/main.ts";

interface AndroidBackEnds {
  readonly launcher: UrlLauncher;
  /** Makes the host's one web view. */
  readonly webView: () => AndroidWebViewController;
}

const backEnds = registerBackEnds<AndroidBackEnds>(
  {
    launcher: {
      name: "url_launcher_intent",
      bind: () => {
        const context = Utils.android.getApplicationContext();
        return urlLauncher({ canOpen: (url) => systemCanOpen(context, url), open: (url) => openOutside(context, url) });
      },
    },
    webView: {
      name: "webview_android",
      bind: () => () => new AndroidWebViewController({ context: activityContext(), errorLog, trace }),
    },
  },
  backEndListName,
  systemConsole,
);

/** The web view wants the activity as its context (for its own dialogs and pickers). */
function activityContext(): android.content.Context {
  const activity = Utils.android.getCurrentActivity();
  // An Activity is a Context; the merged API-level typings disagree on one nullability.
  return activity !== null ? (activity as unknown as android.content.Context) : Utils.android.getApplicationContext();
}

function main(): void {
  Application.run({ create: () => buildRoot() });
}

function buildRoot(): Frame {
  const root = MyApp();
  const frame = new Frame();
  const pages = framePageStack(frame, errorLog);
  const screen = new ScreenPage(root.theme.pageBackground);
  let inPlace = true;
  const place: ScreenPlace = {
    isInPlace: () => inPlace,
    pageStack: pages,
    closeApp: () => Utils.android.getCurrentActivity()?.finish(),
  };
  const { controller, composition, guard } = startScreen({
    createController: backEnds.webView,
    launcher: backEnds.launcher,
    homeUrl,
    frames,
    place,
    errorLog,
    trace,
  });
  if (controller !== undefined) {
    const fullScreen = new FullScreenPage<StackedPage>(pages, trace);
    // Full-screen requests are honoured from the first time the web view is on screen.
    screen.show(controller.view, composition, () =>
      controller.installFullScreenHandlers(fullScreenHandlers(fullScreen, fullScreenPage)),
    );
  }
  pages.push({ page: screen.page, guard });

  // Every back request goes to the top page; the default (leaving the app) never runs.
  Application.android.on(Application.android.activityBackPressedEvent, (args) => {
    (args as unknown as { cancel: boolean }).cancel = true;
    pages.back();
  });
  Application.android.on(Application.android.activityDestroyedEvent, () => {
    inPlace = false;
  });
  // The title is the task label, with the theme's primary colour made opaque; the bars follow the
  // theme. A new activity (after a change of dark mode, say) gets both again.
  Application.android.on(Application.android.activityCreatedEvent, (args) => {
    const activity = (args as unknown as { activity: android.app.Activity }).activity;
    // Java takes null for the icon (the app's own); the typings do not say so.
    const noIcon = null as unknown as android.graphics.Bitmap;
    activity.setTaskDescription(
      new android.app.ActivityManager.TaskDescription(root.task.label, noIcon, androidColor(root.task.color)),
    );
    applySystemBars(activity.getWindow(), root.systemBars);
  });
  return frame;
}

/** A page whose whole content is the engine's full-screen view; closing it tells the engine. */
function fullScreenPage(view: android.view.View, done: () => void): StackedPage {
  const page = new Page();
  page.actionBarHidden = true;
  const holder = new Placeholder();
  holder.on(Placeholder.creatingViewEvent, (args) => {
    (args as unknown as { view: android.view.View }).view = view;
  });
  page.content = holder;
  return { page, onRemoved: done };
}

main();
