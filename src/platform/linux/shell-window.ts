import GLib from "gi://GLib?version=2.0";
import Gtk from "gi://Gtk?version=4.0";
import WebKit from "gi://WebKit?version=6.0";
import type { BoundBackEnds } from "../../app/back-end-registration.js";
import type { ApplicationRoot } from "../../app/my-app.js";
import { type StartedScreen, startScreen } from "../../app/start-up.js";
import type { ErrorLog } from "../../ports.js";
import type { ScreenPlace } from "../../screen/back-request.js";
import { FullScreenPage } from "../../screen/full-screen-page.js";
import type { PageStackModel } from "../../screen/page-stack.js";
import { type ShellCommand, takesShellKey } from "../../screen/page-keys.js";
import type { AppTrace } from "../../app/trace-events.js";
import type { LinuxBackEnds } from "./back-ends.js";
import { installBackSources } from "./back-sources.js";
import { markFrames } from "./bench-marks.js";
import { FindBar } from "./find-bar.js";
import { keepFocusCycling } from "./focus-cycle.js";
import { FullScreenWindow } from "./full-screen-window.js";
import { GtkFrameScheduler } from "./gtk-frame-scheduler.js";
import { ShellHeaderBar } from "./header-bar.js";
import { handOffDialog } from "./hand-off-dialog.js";
import { KeyboardMenu } from "./keyboard-menu.js";
import type { KeyCommand } from "./key-table.js";
import { installKeys, pageCommands } from "./key-bindings.js";
import { gtkPageStack, type Page } from "./gtk-page-stack.js";
import { PageClose } from "./page-close.js";
import { popupPages } from "./popup-pages.js";
import { ScreenView } from "./screen-view.js";
import { applyTheme } from "./theme-style.js";
import { nameWindowIcon } from "./window-icon.js";
import type { WebKitWebViewController } from "./web-view-adapter.js";
import { keepMinimumSize } from "./window-size.js";

export interface ShellWindowOptions {
  readonly applicationId: string;
  readonly root: ApplicationRoot;
  readonly homeUrl: string;
  readonly backEnds: BoundBackEnds<LinuxBackEnds>;
  readonly pageLanguages: readonly string[];
  readonly errorLog: ErrorLog;
  readonly trace: AppTrace;
}

/** Phone-shaped by default; the window can be resized freely. */
const defaultSize = { width: 360, height: 720 };

/**
 * The app's one window: the site's screen on a page stack, with the ways back, the page keys, the
 * pop-ups and full screen. Each method sets up one of them, in the order the constructor calls.
 */
export class ShellWindow {
  readonly window: Gtk.ApplicationWindow;
  readonly #options: ShellWindowOptions;
  readonly #header: ShellHeaderBar;
  readonly #findBar: FindBar;
  readonly #view: ScreenView;
  readonly #pages: PageStackModel<Page>;
  readonly #frames = new GtkFrameScheduler();
  readonly #fullScreen: FullScreenWindow;
  /** When the window was first presented, on the monotonic clock: the first frame's trace counts from it. */
  #presentedAt: number | undefined;
  #inPlace = true;
  /** Closes the window once the site's page agrees; absent without a web view. */
  #pageClose: PageClose | undefined;

  constructor(application: Gtk.Application, options: ShellWindowOptions) {
    this.#options = options;
    this.#applyTheme();
    this.#preferPageLanguages();
    // The window title is the task label; the colour of a task and the system-bar style have no
    // counterpart on Linux.
    this.window = new Gtk.ApplicationWindow({
      application,
      title: options.root.task.label,
      default_width: defaultSize.width,
      default_height: defaultSize.height,
    });
    this.#header = new ShellHeaderBar(this.window, options.root.task.label, () => this.#back(), options.trace);
    this.#findBar = new FindBar(options.trace, () => this.#pages.top()?.takeKeyboard?.());
    this.#fullScreen = this.#asDesktopsExpect();
    this.#view = new ScreenView(options.trace);
    this.#pages = this.#pageStack();
    installBackSources(
      this.window,
      () => this.#back(),
      () => this.#shellCommand("forward"),
    );
    const screen = startScreen({
      createController: options.backEnds.webView,
      launcher: options.backEnds.launcher,
      confirmHandOff: handOffDialog(this.window, options.trace),
      homeUrl: options.homeUrl,
      frames: this.#frames,
      now: () => GLib.get_monotonic_time() / 1000,
      place: this.#place(),
      errorLog: options.errorLog,
      trace: options.trace,
    });
    this.#pages.push({
      widget: this.#view.root,
      guard: screen.guard,
      takeKeyboard: () => this.#view.takeKeyboard(),
      controller: screen.controller,
    });
    this.#installKeys(screen.controller);
    if (screen.controller !== undefined) {
      this.#pageClose = new PageClose(this.window, screen.controller.view, options.trace);
      this.#showScreen(screen, screen.controller);
    }
    this.#frames.attach(this.window);
    this.#afterFirstFrame();
    markFrames(this.window, () => this.#presentedAt, screen.controller === undefined ? undefined : screen.overlayShown);
  }

  present(): void {
    this.#presentedAt ??= GLib.get_monotonic_time();
    this.window.present();
  }

  /** The root's one light theme; the toolkit's own texts read left to right. */
  #applyTheme(): void {
    const { root, trace } = this.#options;
    applyTheme(root);
    Gtk.Widget.set_default_direction(Gtk.TextDirection.LTR);
    if (!trace.enabled) return;
    const settings = Gtk.Settings.get_default();
    const direction = Gtk.Widget.get_default_direction() === Gtk.TextDirection.LTR ? "ltr" : "rtl";
    trace.event(
      "theme",
      `${settings?.gtk_theme_name} dark=${settings?.gtk_application_prefer_dark_theme} ${direction}`,
    );
  }

  /** Pages keep the user's languages, though the toolkit speaks English. */
  #preferPageLanguages(): void {
    const { pageLanguages } = this.#options;
    if (pageLanguages.length > 0) WebKit.WebContext.get_default().set_preferred_languages([...pageLanguages]);
  }

  /** A minimum size, a focus chain that never loses the keyboard, and the window's full screen. */
  #asDesktopsExpect(): FullScreenWindow {
    keepMinimumSize(this.window);
    keepFocusCycling(this.window, this.#options.trace);
    return new FullScreenWindow(this.window, this.#options.trace);
  }

  /** The pages under the find bar; the header bar and the find bar follow the one on top. */
  #pageStack(): PageStackModel<Page> {
    const { widget, pages } = gtkPageStack(this.#options.errorLog, this.#options.trace, (page, depth) => {
      this.#header.follow(page, depth);
      this.#findBar.follow(page.controller?.view);
    });
    const content = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL });
    content.append(this.#findBar.widget);
    content.append(widget);
    this.window.set_child(content);
    this.window.connect("destroy", () => {
      this.#inPlace = false;
    });
    return pages;
  }

  #place(): ScreenPlace {
    const { trace } = this.#options;
    return {
      isInPlace: () => this.#inPlace,
      pageStack: this.#pages,
      closeApp: () => {
        trace.event("close-app");
        if (this.#pageClose === undefined) this.window.close();
        else this.#pageClose.request();
      },
    };
  }

  /** Every way back goes to the top page. */
  #back(): void {
    this.#options.trace.event("back-request", `depth=${this.#pages.depth}`);
    this.#pages.back();
  }

  /** Forward, stop, find and quit, on the page on top; false leaves the key to the page. */
  #shellCommand(command: ShellCommand): boolean {
    const view = this.#pages.top()?.controller?.view;
    if (!takesShellKey(command, { webPage: view !== undefined, loading: view?.is_loading === true })) return false;
    this.#options.trace.event("shell-command", command);
    switch (command) {
      case "forward":
        if (view?.can_go_forward() === true) view.go_forward();
        return true;
      case "stop-loading":
        view?.stop_loading();
        return true;
      case "find":
        if (view !== undefined) this.#findBar.open(view);
        return true;
      case "quit":
        this.window.close();
        return true;
    }
  }

  /**
   * The key table: back and full screen always, the page's commands once there is a page, the
   * context menu on whichever web view has the keyboard.
   */
  #installKeys(controller: WebKitWebViewController | undefined): void {
    const page =
      controller === undefined
        ? undefined
        : pageCommands(this.window, controller.view, controller.zoom, this.#options.trace);
    const menu = new KeyboardMenu(this.window, this.#options.trace, this.#options.errorLog);
    installKeys(this.window, (command) => {
      if (command === "context-menu") return menu.open();
      if (isShellCommand(command)) return this.#shellCommand(command);
      if (command === "back") this.#back();
      else if (command === "toggle-full-screen") this.#fullScreen.userToggled();
      else if (page !== undefined) page(command);
      else return false;
      return true;
    });
  }

  /** The web view under its overlay, with the pop-ups, keys and full screen that go with it. */
  #showScreen(screen: StartedScreen<WebKitWebViewController>, controller: WebKitWebViewController): void {
    const { trace } = this.#options;
    this.#view.show(controller.widget, screen.overlayShown);
    const wayBack = { leadsSomewhere: () => this.#header.backLeadsSomewhere, run: () => this.#back() };
    controller.installWayBack(wayBack);
    const pagesOf = popupPages(screen.startPopupScreen, this.#pages, trace, (popup, view) =>
      this.#allowFullScreenOnceShown(popup, view),
    );
    // A window a pop-up opens is one more page above it, with the same ways back and the same
    // windows of its own, as a browser keeps each window.
    const showPopup = (popup: WebKitWebViewController): void => {
      popup.installWayBack(wayBack);
      popup.installPopupHandler(showPopup);
      pagesOf(popup);
    };
    controller.installPopupHandler(showPopup);
    this.#allowFullScreenOnceShown(controller, this.#view);
  }

  /** Full-screen requests are honoured from the first time the web view is on screen. */
  #allowFullScreenOnceShown(controller: WebKitWebViewController, view: ScreenView): void {
    const mapped = controller.view.connect("map", () => {
      controller.view.disconnect(mapped);
      this.#allowFullScreen(controller, view);
    });
  }

  /**
   * The engine's full-screen view on its page: the web view alone, the window full screen where a
   * window manager allows it. Closing the page asks the page to leave full screen too.
   */
  #allowFullScreen(controller: WebKitWebViewController, view: ScreenView): void {
    const fullScreen = new FullScreenPage<Page>(this.#pages, this.#options.trace);
    controller.installFullScreenHandlers({
      // A request while the page is up finds the one web view already there: nothing to refuse.
      show: () =>
        void fullScreen.show(() => {
          const webView = view.lendWebView();
          if (webView === undefined) return undefined;
          const box = new Gtk.Box({ hexpand: true, vexpand: true, css_classes: ["full-screen-page"] });
          box.append(webView);
          this.#header.widget.visible = false;
          this.#findBar.close();
          this.#fullScreen.pageShown();
          return {
            widget: box,
            // Moved into the page, the web view has lost the keyboard it had: it takes it back.
            takeKeyboard: () => webView.grab_focus(),
            onRemoved: () => {
              box.remove(webView);
              view.returnWebView();
              this.#header.widget.visible = true;
              this.#fullScreen.pageHidden();
              controller.exitFullScreen();
              // Back under the screen's overlay, the web view has lost the keyboard again.
              view.takeKeyboard();
            },
          };
        }),
      hide: () => fullScreen.hide(),
    });
  }

  /**
   * The window's icon, once the first frame is on screen: loading it (the icon theme, the PNGs)
   * when the window is realized held the first frame back, and the dock takes it a frame later.
   * For tests and benchmarks, when the first frame was painted and where the web view lies.
   */
  #afterFirstFrame(): void {
    const { trace, applicationId } = this.#options;
    this.window.connect("realize", () => {
      const frameClock = this.window.get_frame_clock();
      if (frameClock === null) return;
      const id = frameClock.connect("after-paint", () => {
        frameClock.disconnect(id);
        // Not inside this paint: its other handlers, the frame marks among them, come first.
        GLib.idle_add(GLib.PRIORITY_DEFAULT_IDLE, () => {
          nameWindowIcon(applicationId, this.window);
          return GLib.SOURCE_REMOVE;
        });
        if (!trace.enabled) return;
        const presentedAt = this.#presentedAt;
        const sincePresent = presentedAt === undefined ? 0 : GLib.get_monotonic_time() - presentedAt;
        trace.event("first-frame", `present+${(sincePresent / 1000).toFixed(1)}`);
        const b = this.#view.webViewBounds();
        if (b !== undefined) trace.event("web-view-bounds", `${b.x} ${b.y} ${b.width} ${b.height}`);
      });
    });
  }
}

const shellCommands: ReadonlySet<KeyCommand> = new Set<ShellCommand>(["forward", "stop-loading", "find", "quit"]);

function isShellCommand(command: KeyCommand): command is ShellCommand {
  return shellCommands.has(command);
}
