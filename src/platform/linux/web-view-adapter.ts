import GLib from "gi://GLib?version=2.0";
import GObject from "gi://GObject?version=2.0";
import Gtk from "gi://Gtk?version=4.0";
import WebKit from "gi://WebKit?version=6.0";
import type { Theme } from "../../app/theme.js";
import { checkLoadRequest } from "../../navigation/load-request.js";
import type {
  Argb,
  ErrorLog,
  HistoryEntry,
  JavaScriptMode,
  LoadRequest,
  NavigationCallbacks,
  WebViewController,
} from "../../ports.js";
import { reportLoadLifecycle } from "./load-lifecycle.js";
import { NavigationHold, OwnLoads } from "./navigation-hold.js";
import { answerPageRequests, applyEngineSettings } from "./engine-answers.js";
import { LoadEvents } from "./load-events.js";
import { WebKitPageLoads } from "./webkit-page-loads.js";
import { filterContextMenu, type WayBack } from "./context-menu-filter.js";
import { earlierEntries, isHistoryItem, reportHistory } from "./history-reports.js";
import { watchPageInput } from "./page-input.js";
import { titleScriptDialogs } from "./script-dialog-title.js";
import { leaveFocusToThePage } from "./focus-cycle.js";
import { connect } from "./signals.js";
import { PageZoom } from "./page-zoom.js";
import { rgba } from "./theme-style.js";
import { WebProcessHealth } from "./web-process-health.js";
import { engineObjects } from "./wrapper-release.js";
import type { AppTrace } from "../../app/trace-events.js";

export interface FullScreenHandlers {
  readonly show: () => void;
  readonly hide: () => void;
}

export interface WebViewEnvironment {
  readonly networkSession: WebKit.NetworkSession;
  /** The application root's theme, which the failure page is drawn in. */
  readonly theme: Theme;
  readonly errorLog: ErrorLog;
  readonly trace: AppTrace;
  /** Test builds only: a camera and microphone that exist without hardware. */
  readonly mockCaptureDevices: boolean;
}

/** Takes a pop-up's controller, not yet set up, and shows it. */
export type PopupHandler = (popup: WebKitWebViewController) => void;

/** Translates the core's web-view controller to one WebKit.WebView and back. */
export class WebKitWebViewController implements WebViewController {
  readonly view: WebKit.WebView;
  /** The view's loads, step by step, for whatever follows them. */
  readonly loadEvents: LoadEvents;
  /** The user's zoom level over the desktop's text scale. */
  readonly zoom: PageZoom;
  readonly #environment: WebViewEnvironment;
  readonly #ownLoads = new OwnLoads();
  readonly #health: WebProcessHealth;
  readonly #pageLoads: WebKitPageLoads;
  /** Full-screen requests, refused until the view has been on screen and the page stack is bound. */
  #fullScreen: FullScreenHandlers | undefined;
  /** Windows the user's tap opens; without a handler they load in place. */
  #popups: PopupHandler | undefined;
  #hold: NavigationHold | undefined;
  #onFailurePage: (() => void) | undefined;
  #wayBack: WayBack | undefined;
  #unwatchInput: () => void = () => {};
  /** The core's answer to where back goes, once the callbacks are attached. */
  #backTarget: NavigationCallbacks["backTarget"] | undefined;

  /** With an opener, a pop-up's view: the engine wires its `window.opener` and shares the session. */
  constructor(environment: WebViewEnvironment, opener?: WebKitWebViewController) {
    this.#environment = environment;
    this.view =
      opener === undefined
        ? new WebKit.WebView({ network_session: environment.networkSession })
        : new WebKit.WebView({ related_view: opener.view });
    // First of the view's handlers, and never the one that answers: the hold's comes after it.
    this.view.connect("decide-policy", () => {
      engineObjects.wrapped();
      return false;
    });
    applyEngineSettings(this.view.get_settings(), environment.trace);
    if (environment.mockCaptureDevices) {
      this.view.get_settings().enable_mock_capture_devices = true;
      this.view.get_settings().enable_media_stream = true;
    }
    this.loadEvents = new LoadEvents(this.view);
    this.#pageLoads = new WebKitPageLoads({
      view: this.view,
      loads: this.loadEvents,
      theme: environment.theme,
      errorLog: environment.errorLog,
      trace: environment.trace,
      onFailurePage: () => this.#onFailurePage?.(),
    });
    answerPageRequests(this.view, environment.errorLog, environment.trace);
    this.zoom = new PageZoom(this.view, environment.trace);
    leaveFocusToThePage(this.view);
    filterContextMenu(this.view, environment.trace, () => this.#wayBack);
    titleScriptDialogs(this.view, environment.trace);
    this.#health = new WebProcessHealth(this.view, this.loadEvents, environment.trace);
    this.#answerFullScreen();
  }

  installFullScreenHandlers(handlers: FullScreenHandlers): void {
    this.#fullScreen ??= handlers;
  }

  /** Told each time the app's failure page takes the place of a failed load. */
  installFailurePageListener(listener: () => void): void {
    this.#onFailurePage ??= listener;
  }

  /** The window's back request, which the view's context menu offers in place of the engine's. */
  installWayBack(wayBack: WayBack): void {
    this.#wayBack ??= wayBack;
  }

  installPopupHandler(handler: PopupHandler): void {
    this.#popups ??= handler;
  }

  /** How a pop-up's web view is made for the engine's `create`, while pop-ups are shown. */
  #popupMaker(): (() => WebKit.WebView) | undefined {
    const handler = this.#popups;
    if (handler === undefined) return undefined;
    return () => {
      const popup = new WebKitWebViewController(this.#environment, this);
      handler(popup);
      return popup.view;
    };
  }

  /** Ends the view for good: nothing of it answers or runs any more. */
  destroy(): void {
    this.#hold?.dispose();
    this.#unwatchInput();
    this.#popups = undefined;
    // Not inside the engine's own signal that asked for it. Out of its overlay first: a web view
    // disposed while a widget still holds it leaves GTK's main loop spinning after the app closes.
    GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
      detach(this.view);
      // What the view owns outlives its disposal (its history list, its content manager), and the
      // app's handlers on them hold the app's objects and through them the view: a cycle through C
      // that the collector cannot see, which kept every closed pop-up whole.
      GObject.signal_handlers_destroy(this.view.get_back_forward_list());
      GObject.signal_handlers_destroy(this.view.get_user_content_manager());
      this.view.run_dispose();
      // What the closed view's handlers held goes with the next collection.
      engineObjects.wrapped();
      return GLib.SOURCE_REMOVE;
    });
  }

  /** Asks the page to leave full screen; the engine then reports the hide. */
  exitFullScreen(): void {
    this.view.evaluate_javascript(
      "if (document.fullscreenElement) document.exitFullscreen();",
      -1,
      null,
      null,
      null,
      null,
    );
  }

  #answerFullScreen(): void {
    const { trace } = this.#environment;
    connect(this.view, {
      // https://webkitgtk.org/reference/webkit2gtk/stable/signal.WebView.enter-fullscreen.html
      "enter-fullscreen": () => {
        if (this.#fullScreen === undefined) {
          trace.event("fullscreen-refused");
          GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
            this.exitFullScreen();
            return GLib.SOURCE_REMOVE;
          });
        } else {
          trace.event("fullscreen-show");
          this.#fullScreen.show();
        }
        // Handled here: the engine does not make the window full screen itself.
        return true;
      },
      "leave-fullscreen": () => {
        trace.event("fullscreen-hide");
        this.#fullScreen?.hide();
        return true;
      },
    });
  }

  get widget(): Gtk.Widget {
    return this.view;
  }

  setJavaScriptMode(mode: JavaScriptMode): void {
    this.view.get_settings().enable_javascript = mode === "unrestricted";
  }

  setBackgroundColor(color: Argb): void {
    this.view.set_background_color(rgba(color));
  }

  setNavigationCallbacks(callbacks: NavigationCallbacks): void {
    const { errorLog, trace, networkSession } = this.#environment;
    this.#hold = new NavigationHold({
      view: this.view,
      loads: this.loadEvents,
      networkSession,
      callbacks,
      ownLoads: this.#ownLoads,
      popups: () => this.#popupMaker(),
      errorLog,
      trace,
    });
    this.#backTarget = callbacks.backTarget;
    this.#unwatchInput = watchPageInput(this.view, callbacks.onUserInput);
    reportHistory(this.view, callbacks);
    reportLoadLifecycle(this.view, this.loadEvents, callbacks, trace);
    this.#health.reportTerminations(callbacks.onWebProcessTerminated);
  }

  loadRequest(request: LoadRequest): void {
    checkLoadRequest(request);
    const uriRequest = new WebKit.URIRequest({ uri: request.url });
    const headers = uriRequest.get_http_headers();
    if (headers !== null) for (const [name, value] of request.headers) headers.replace(name, value);
    this.#ownLoads.add(uriRequest.get_uri());
    this.view.load_request(uriRequest);
  }

  reload(): void {
    this.view.reload();
  }

  showPageStoppedWorking(url: string): void {
    this.#pageLoads.showPageStoppedWorking(url);
  }

  earlierEntries(): Promise<readonly HistoryEntry[]> {
    return Promise.resolve(earlierEntries(this.view));
  }

  /** Whether back would walk this view's history now, as the core finds the entry it goes to. */
  get historyBehind(): boolean {
    return this.#backTarget?.(earlierEntries(this.view)) !== undefined;
  }

  goBackTo(entry: HistoryEntry): Promise<void> {
    if (!isHistoryItem(entry)) return Promise.reject(new Error("Not an entry of this view's history"));
    // Another request may have gone there already: going to the current entry would load it again.
    if (earlierEntries(this.view).includes(entry)) this.#health.goBack(entry);
    return Promise.resolve();
  }
}

/** Takes the widget out of whatever holds it, in the way its parent expects. */
function detach(widget: Gtk.Widget): void {
  const parent = widget.get_parent();
  if (parent === null) return;
  if (parent instanceof Gtk.Overlay && parent.get_child() === widget) parent.set_child(null);
  else if (parent instanceof Gtk.Overlay) parent.remove_overlay(widget);
  else widget.unparent();
}
