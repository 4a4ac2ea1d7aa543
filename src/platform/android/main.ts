// Entry of the Android host, run by NativeScript.
import { Application, Frame, Page, Placeholder, Utils } from "@nativescript/core";
import { BackEndSlot, type BackEnd, registerBackEnds } from "../../app/back-end-registration.js";
import { MyApp, taskDescription } from "../../app/my-app.js";
import { homeUrl } from "../../config.js";
import { decideNavigation } from "../../navigation/decide-navigation.js";
import { urlLauncher } from "../../navigation/url-launcher.js";
import type { Console, ErrorLog, FrameScheduler, Trace, UrlLauncher, WebViewBackEnd } from "../../ports.js";
import { composeGuardedScreen, type ScreenPlace } from "../../screen/back-request.js";
import { changeAndRebuild } from "../../screen/change-and-rebuild.js";
import { MainWebViewScreenState } from "../../screen/screen-state.js";
import { openOutside, systemCanOpen } from "./intent-launcher.js";
import { framePageStack, type StackedPage } from "./page-stack.js";
import type { PageStackModel } from "../../screen/page-stack.js";
import { ScreenPage } from "./screen-page.js";
import { AndroidWebViewController, androidColor, type FullScreenHandlers } from "./web-view-adapter.js";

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

const launcherSlot = new BackEndSlot<UrlLauncher>("URL-launcher");
const webViewSlot = new BackEndSlot<WebViewBackEnd>("web-view");
const backEnds: BackEnd[] = [
  {
    name: "url_launcher_intent",
    bind: () => {
      const context = Utils.android.getApplicationContext();
      launcherSlot.bind(
        urlLauncher({ canOpen: (url) => systemCanOpen(context, url), open: (url) => openOutside(context, url) }),
      );
    },
  },
  {
    name: "webview_android",
    bind: () =>
      webViewSlot.bind({
        createController: () =>
          new AndroidWebViewController({
            context: activityContext(),
            errorLog,
            trace,
          }),
      }),
  },
];
registerBackEnds(backEnds, backEndListName, systemConsole);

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
  const launcher: UrlLauncher = {
    hasExternalHandler: async (url) => launcherSlot.get().hasExternalHandler(url),
    openInExternalApp: async (url) => launcherSlot.get().openInExternalApp(url),
  };
  let inPlace = true;
  const place: ScreenPlace = {
    isInPlace: () => inPlace,
    pageStack: pages,
    closeApp: () => Utils.android.getCurrentActivity()?.finish(),
  };
  const state: MainWebViewScreenState = new MainWebViewScreenState({
    webViewBackEnd: () => webViewSlot.get(),
    decideNavigation: (request) => decideNavigation(request, launcher),
    homeUrl,
    changeAndRebuild: changeAndRebuild(frames, () => screen.render(composeGuardedScreen(state, place))),
  });
  try {
    state.setUpWebView();
  } catch (error) {
    errorLog.reportUnhandled(error);
  }
  // Full-screen requests are honoured from the first time the web view is on screen.
  screen.onFirstPlaced = (controller) => controller.installFullScreenHandlers(fullScreenPages(pages));
  if (state.isSetUp) screen.render(composeGuardedScreen(state, place));
  pages.push({ page: screen.page, guard: () => screen.guard });

  // Every back request goes to the top page; the default (leaving the app) never runs.
  Application.android.on(Application.android.activityBackPressedEvent, (args) => {
    (args as unknown as { cancel: boolean }).cancel = true;
    pages.back();
  });
  Application.android.on(Application.android.activityDestroyedEvent, () => {
    inPlace = false;
  });
  // The title is the task label, with the theme's primary colour made opaque.
  Application.android.on(Application.android.activityCreatedEvent, (args) => {
    const activity = (args as unknown as { activity: android.app.Activity }).activity;
    const task = taskDescription(root);
    // Java takes null for the icon (the app's own); the typings do not say so.
    const noIcon = null as unknown as android.graphics.Bitmap;
    activity.setTaskDescription(
      new android.app.ActivityManager.TaskDescription(task.label, noIcon, androidColor(task.color)),
    );
  });
  return frame;
}

/**
 * The engine's full-screen view as a page of its own above the screen. Closing the page, by back
 * or by the engine's own hide request, tells the engine the view is gone.
 */
function fullScreenPages(pages: PageStackModel<StackedPage>): FullScreenHandlers {
  let shown: StackedPage | undefined;
  return {
    show: (view, done) => {
      const page = new Page();
      page.actionBarHidden = true;
      const holder = new Placeholder();
      holder.on(Placeholder.creatingViewEvent, (args) => {
        (args as unknown as { view: android.view.View }).view = view;
      });
      page.content = holder;
      const entry: StackedPage = {
        page,
        onRemoved: () => {
          if (shown === entry) shown = undefined;
          done();
        },
      };
      shown = entry;
      pages.push(entry);
    },
    hide: () => {
      if (shown !== undefined) pages.remove(shown);
    },
  };
}

main();
