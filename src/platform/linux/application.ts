import Gio from "gi://Gio?version=2.0";
import Gtk from "gi://Gtk?version=4.0";
import WebKit from "gi://WebKit?version=6.0";
import system from "system";
import { MyApp, taskDescription } from "../../app/my-app.js";
import { decideNavigation } from "../../navigation/decide-navigation.js";
import type { ErrorLog, Trace, UrlLauncher } from "../../ports.js";
import { changeAndRebuild } from "../../screen/change-and-rebuild.js";
import { composeGuardedScreen, type ScreenPlace } from "../../screen/back-request.js";
import type { PageStackModel } from "../../screen/page-stack.js";
import { MainWebViewScreenState } from "../../screen/screen-state.js";
import type { LinuxBackEnds } from "./back-ends.js";
import { installBackSources } from "./back-sources.js";
import { GtkFrameScheduler } from "./gtk-frame-scheduler.js";
import { gtkPageStack, type Page } from "./page-stack.js";
import { ScreenView } from "./screen-view.js";
import { type FullScreenHandlers, WebKitWebViewController } from "./web-view-adapter.js";
import { applyTheme } from "./theme-style.js";

export interface ApplicationOptions {
  readonly applicationId: string;
  readonly homeUrl: string;
  readonly backEnds: LinuxBackEnds;
  readonly pageLanguages: readonly string[];
  readonly errorLog: ErrorLog;
  readonly trace: Trace;
}

/** Phone-shaped by default; the window can be resized freely. */
const defaultSize = { width: 360, height: 720 };

export function runApplication(options: ApplicationOptions): number {
  const application = new Gtk.Application({
    application_id: options.applicationId,
    flags: Gio.ApplicationFlags.DEFAULT_FLAGS,
  });
  let window: Gtk.Window | undefined;
  application.connect("activate", () => {
    window ??= buildWindow(application, options);
    window.present();
  });
  return application.run([system.programInvocationName]);
}

function buildWindow(application: Gtk.Application, options: ApplicationOptions): Gtk.Window {
  const { backEnds, errorLog, trace } = options;
  const root = MyApp();
  applyTheme(root);
  Gtk.Widget.set_default_direction(Gtk.TextDirection.LTR);
  if (trace.enabled) {
    const settings = Gtk.Settings.get_default();
    const direction = Gtk.Widget.get_default_direction() === Gtk.TextDirection.LTR ? "ltr" : "rtl";
    trace.event(
      "theme",
      `${settings?.gtk_theme_name} dark=${settings?.gtk_application_prefer_dark_theme} ${direction}`,
    );
  }
  if (options.pageLanguages.length > 0) {
    WebKit.WebContext.get_default().set_preferred_languages([...options.pageLanguages]);
  }

  // The window title is the task label; the colour of a task has no counterpart on Linux.
  const task = taskDescription(root);
  const window = new Gtk.ApplicationWindow({
    application,
    title: task.label,
    default_width: defaultSize.width,
    default_height: defaultSize.height,
  });
  // Window controls without the title: the title is drawn nowhere inside the window.
  const titlebar = new Gtk.HeaderBar({ title_widget: new Gtk.Label({ label: "" }) });
  window.set_titlebar(titlebar);

  const frames = new GtkFrameScheduler();
  const view = new ScreenView(trace);
  const { widget: stack, pages } = gtkPageStack(errorLog);
  pages.push({ widget: view.root, guard: () => view.guard });
  window.set_child(stack);
  let inPlace = true;
  window.connect("destroy", () => {
    inPlace = false;
  });
  const place: ScreenPlace = {
    isInPlace: () => inPlace,
    pageStack: pages,
    closeApp: () => {
      trace.event("close-app");
      window.close();
    },
  };
  installBackSources(window, () => {
    trace.event("back-request", `depth=${pages.depth}`);
    pages.back();
  });

  const launcher: UrlLauncher = {
    hasExternalHandler: async (url) => backEnds.launcher.get().hasExternalHandler(url),
    openInExternalApp: async (url) => backEnds.launcher.get().openInExternalApp(url),
  };
  const recompose = (): void => {
    trace.event("compose", `progress=${state._progress}`);
    view.render(composeGuardedScreen(state, place));
  };
  const state: MainWebViewScreenState = new MainWebViewScreenState({
    webViewBackEnd: () => backEnds.webView.get(),
    decideNavigation: (request) => decideNavigation(request, launcher),
    homeUrl: options.homeUrl,
    changeAndRebuild: changeAndRebuild(frames, recompose),
  });

  try {
    state.setUpWebView();
  } catch (error) {
    // Without a web view there is nothing to compose: the page frame stays empty.
    errorLog.reportUnhandled(error);
  }
  if (state.isSetUp) {
    recompose();
    const controller = state._controller;
    if (controller instanceof WebKitWebViewController) {
      // Full-screen requests are honoured from the first time the web view is on screen.
      const mapped = controller.view.connect("map", () => {
        controller.view.disconnect(mapped);
        controller.installFullScreenHandlers(fullScreenPages(controller, view, pages, window, titlebar, trace));
      });
    }
  }
  frames.attach(window);

  if (trace.enabled) {
    const clock = (): void => {
      const frameClock = window.get_frame_clock();
      if (frameClock === null) return;
      const id = frameClock.connect("after-paint", () => {
        frameClock.disconnect(id);
        trace.event("first-frame");
        const b = view.webViewBounds();
        if (b !== undefined) trace.event("web-view-bounds", `${b.x} ${b.y} ${b.width} ${b.height}`);
      });
    };
    window.connect("realize", clock);
  }
  return window;
}

/**
 * The engine's full-screen view as a page of its own above the screen: the web view alone, the
 * window full screen where a window manager allows it. Closing the page asks the page to leave
 * full screen too.
 */
function fullScreenPages(
  controller: WebKitWebViewController,
  view: ScreenView,
  pages: PageStackModel<Page>,
  window: Gtk.Window,
  titlebar: Gtk.Widget,
  trace: Trace,
): FullScreenHandlers {
  let shown: Page | undefined;
  return {
    show: () => {
      // One web view can stand in one page only: a second request while shown keeps that page.
      if (shown !== undefined) return;
      const webView = view.lendWebView();
      if (webView === undefined) return;
      const box = new Gtk.Box({ hexpand: true, vexpand: true, css_classes: ["full-screen-page"] });
      box.append(webView);
      const page: Page = {
        widget: box,
        onRemoved: () => {
          shown = undefined;
          box.remove(webView);
          view.returnWebView();
          titlebar.visible = true;
          window.unfullscreen();
          trace.event("fullscreen-page-closed");
          controller.exitFullScreen();
        },
      };
      shown = page;
      titlebar.visible = false;
      pages.push(page);
      window.fullscreen();
      trace.event("fullscreen-page-pushed", `depth=${pages.depth}`);
    },
    hide: () => {
      if (shown !== undefined && pages.top() === shown) pages.remove(shown);
    },
  };
}
