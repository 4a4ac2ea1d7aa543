import Gio from "gi://Gio?version=2.0";
import GLib from "gi://GLib?version=2.0";
import Gtk from "gi://Gtk?version=4.0";
import WebKit from "gi://WebKit?version=6.0";
import system from "system";
import type { BoundBackEnds } from "../../app/back-end-registration.js";
import { MyApp } from "../../app/my-app.js";
import { startScreen } from "../../app/start-up.js";
import type { ErrorLog } from "../../ports.js";
import type { ScreenPlace } from "../../screen/back-request.js";
import { FullScreenPage } from "../../screen/full-screen-page.js";
import type { LinuxBackEnds } from "./back-ends.js";
import { installBackSources } from "./back-sources.js";
import { GtkFrameScheduler } from "./gtk-frame-scheduler.js";
import { installPageKeys } from "./page-keys.js";
import { gtkPageStack, type Page } from "./page-stack.js";
import { popupPages } from "./popup-pages.js";
import { ScreenView } from "./screen-view.js";
import type { FullScreenHandlers, WebKitWebViewController } from "./web-view-adapter.js";
import { applyTheme } from "./theme-style.js";
import type { AppTrace } from "../../trace-events.js";

export interface ApplicationOptions {
  readonly applicationId: string;
  readonly homeUrl: string;
  readonly backEnds: BoundBackEnds<LinuxBackEnds>;
  readonly pageLanguages: readonly string[];
  readonly errorLog: ErrorLog;
  readonly trace: AppTrace;
}

/** When the window was first presented, on the monotonic clock: the first frame's trace counts from it. */
let presentedAt: number | undefined;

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
    presentedAt ??= GLib.get_monotonic_time();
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

  // The window title is the task label; the colour of a task and the system-bar style have no
  // counterpart on Linux.
  const window = new Gtk.ApplicationWindow({
    application,
    title: root.task.label,
    default_width: defaultSize.width,
    default_height: defaultSize.height,
  });
  // Window controls without the title: the title is drawn nowhere inside the window.
  const titlebar = new Gtk.HeaderBar({ title_widget: new Gtk.Label({ label: "" }) });
  window.set_titlebar(titlebar);

  const frames = new GtkFrameScheduler();
  const view = new ScreenView(trace);
  const { widget: stack, pages } = gtkPageStack(errorLog);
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

  const { controller, composition, guard, openPopup } = startScreen({
    createController: backEnds.webView,
    launcher: backEnds.launcher,
    homeUrl: options.homeUrl,
    frames,
    now: () => GLib.get_monotonic_time() / 1000,
    place,
    errorLog,
    trace,
  });
  pages.push({ widget: view.root, guard });
  if (controller !== undefined) {
    view.show(controller.widget, composition);
    controller.installPopupHandler(popupPages(openPopup, pages, trace));
    installPageKeys(window, controller.view, trace);
    const fullScreen = new FullScreenPage<Page>(pages, trace);
    // Full-screen requests are honoured from the first time the web view is on screen.
    const mapped = controller.view.connect("map", () => {
      controller.view.disconnect(mapped);
      controller.installFullScreenHandlers(fullScreenPages(controller, fullScreen, view, window, titlebar));
    });
  }
  frames.attach(window);

  if (trace.enabled) {
    const clock = (): void => {
      const frameClock = window.get_frame_clock();
      if (frameClock === null) return;
      const id = frameClock.connect("after-paint", () => {
        frameClock.disconnect(id);
        const sincePresent = presentedAt === undefined ? 0 : GLib.get_monotonic_time() - presentedAt;
        trace.event("first-frame", `present+${(sincePresent / 1000).toFixed(1)}`);
        const b = view.webViewBounds();
        if (b !== undefined) trace.event("web-view-bounds", `${b.x} ${b.y} ${b.width} ${b.height}`);
      });
    };
    window.connect("realize", clock);
  }
  return window;
}

/**
 * The engine's full-screen view on its page: the web view alone, the window full screen where a
 * window manager allows it. Closing the page asks the page to leave full screen too.
 */
function fullScreenPages(
  controller: WebKitWebViewController,
  fullScreen: FullScreenPage<Page>,
  view: ScreenView,
  window: Gtk.Window,
  titlebar: Gtk.Widget,
): FullScreenHandlers {
  return {
    // A request while the page is up finds the one web view already there: nothing to refuse.
    show: () =>
      void fullScreen.show(() => {
        const webView = view.lendWebView();
        if (webView === undefined) return undefined;
        const box = new Gtk.Box({ hexpand: true, vexpand: true, css_classes: ["full-screen-page"] });
        box.append(webView);
        titlebar.visible = false;
        window.fullscreen();
        return {
          widget: box,
          onRemoved: () => {
            box.remove(webView);
            view.returnWebView();
            titlebar.visible = true;
            window.unfullscreen();
            controller.exitFullScreen();
          },
        };
      }),
    hide: () => fullScreen.hide(),
  };
}
