import Gdk from "gi://Gdk?version=4.0";
import GLib from "gi://GLib?version=2.0";
import Gtk from "gi://Gtk?version=4.0";
import WebKit from "gi://WebKit?version=6.0";
import type { NavigationKind, NavigationOrigin } from "../../navigation/navigation-origin.js";
import { checkLoadRequest } from "../../navigation/load-request.js";
import { NavigationRouter } from "../../navigation/navigation-router.js";
import type {
  Argb,
  ErrorLog,
  JavaScriptMode,
  LoadRequest,
  NavigationCallbacks,
  Trace,
  WebViewController,
} from "../../ports.js";
import type { WebProcessEnd } from "../../screen/web-process-recovery.js";
import { FrameTracker } from "./frame-tracker.js";
import { isDroppedFile, pageRequestAnswers } from "../../screen/page-requests.js";
import { answerPageRequests, applyEngineSettings } from "./page-requests.js";
import { connect } from "./signals.js";
import { rgba } from "./theme-style.js";

export interface FullScreenHandlers {
  readonly show: () => void;
  readonly hide: () => void;
}

export interface WebViewEnvironment {
  readonly networkSession: WebKit.NetworkSession;
  readonly errorLog: ErrorLog;
  readonly trace: Trace;
  /** Test builds only: a camera and microphone that exist without hardware. */
  readonly mockCaptureDevices: boolean;
}

/** Translates the core's web-view controller to one WebKit.WebView and back. */
export class WebKitWebViewController implements WebViewController {
  readonly view: WebKit.WebView;
  readonly #environment: WebViewEnvironment;
  /** URIs the app loaded itself; the engine asks about them too, and they are not held. */
  readonly #ownLoads: string[] = [];

  constructor(environment: WebViewEnvironment) {
    this.#environment = environment;
    this.view = new WebKit.WebView({ network_session: environment.networkSession });
    applyEngineSettings(this.view.get_settings(), environment.trace);
    if (environment.mockCaptureDevices) {
      this.view.get_settings().enable_mock_capture_devices = true;
      this.view.get_settings().enable_media_stream = true;
    }
    answerPageRequests(this.view, environment.errorLog, environment.trace);
    this.#answerFullScreen();
  }

  /** Full-screen requests, refused until the view has been on screen and the page stack is bound. */
  #fullScreen: FullScreenHandlers | undefined;

  installFullScreenHandlers(handlers: FullScreenHandlers): void {
    this.#fullScreen ??= handlers;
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
    const view = this.view;
    const router = new NavigationRouter({
      decide: callbacks.onNavigationRequest,
      load: (request) => this.loadRequest(request),
      errorLog,
      trace,
      now: () => GLib.get_monotonic_time() / 1000,
    });
    const frames = new FrameTracker(view, errorLog);
    // The user's own presses and keys, watched before the page gets them and never consumed: a
    // hand-off needs one behind it.
    const input = new Gtk.EventControllerLegacy({ propagation_phase: Gtk.PropagationPhase.CAPTURE });
    connect(input, {
      event: (event: Gdk.Event) => {
        const type = event.get_event_type();
        if (
          type === Gdk.EventType.BUTTON_PRESS ||
          type === Gdk.EventType.TOUCH_BEGIN ||
          type === Gdk.EventType.KEY_PRESS
        ) {
          router.userInput();
        }
        return Gdk.EVENT_PROPAGATE;
      },
    });
    view.add_controller(input);

    connect(view, {
      // https://webkitgtk.org/reference/webkit2gtk/stable/signal.WebView.decide-policy.html
      "decide-policy": (decision: WebKit.PolicyDecision, type: WebKit.PolicyDecisionType) => {
        switch (type) {
          case WebKit.PolicyDecisionType.NAVIGATION_ACTION:
            this.#holdNavigation(decision as WebKit.NavigationPolicyDecision, router, frames);
            return true;
          case WebKit.PolicyDecisionType.NEW_WINDOW_ACTION: {
            const action = (decision as WebKit.NavigationPolicyDecision).get_navigation_action();
            decision.ignore();
            router.newWindow(action.get_request().get_uri(), action.is_user_gesture());
            return true;
          }
          case WebKit.PolicyDecisionType.RESPONSE: {
            const response = decision as WebKit.ResponsePolicyDecision;
            if (isDownload(response)) {
              decision.ignore();
              router.download(response.get_request().get_uri());
            } else {
              decision.use();
            }
            return true;
          }
          default:
            return false;
        }
      },
      // https://webkitgtk.org/reference/webkit2gtk/stable/signal.WebView.create.html
      create: (action: WebKit.NavigationAction) => {
        router.newWindow(action.get_request().get_uri(), action.is_user_gesture());
        // No second view: the request has been offered in place instead.
        return null as unknown as Gtk.Widget;
      },
      // https://webkitgtk.org/reference/webkit2gtk/stable/signal.WebView.load-changed.html
      "load-changed": (event: WebKit.LoadEvent) => {
        if (event === WebKit.LoadEvent.STARTED || event === WebKit.LoadEvent.COMMITTED) this.#backPending = false;
        if (event === WebKit.LoadEvent.COMMITTED) this.#committedItem = view.get_back_forward_list().get_current_item();
        if (event === WebKit.LoadEvent.STARTED) {
          trace.event("page-started", view.get_uri() ?? "");
          callbacks.onPageStarted(view.get_uri() ?? "");
        } else if (event === WebKit.LoadEvent.FINISHED) {
          trace.event("page-finished", view.get_uri() ?? "");
          callbacks.onPageFinished(view.get_uri() ?? "");
        }
      },
      // https://webkitgtk.org/reference/webkit2gtk/stable/signal.WebView.web-process-terminated.html
      "web-process-terminated": (reason: WebKit.WebProcessTerminationReason) => {
        const end: WebProcessEnd =
          reason === WebKit.WebProcessTerminationReason.CRASHED
            ? "crashed"
            : reason === WebKit.WebProcessTerminationReason.EXCEEDED_MEMORY_LIMIT
              ? "exceeded-memory-limit"
              : "terminated-by-app";
        callbacks.onWebProcessTerminated(end);
      },
      // A page that blocks its web process forever would hold the way back hostage: the engine
      // cannot leave a page whose process does not answer. Once it says so, that process is ended
      // and the way back taken again in a new one.
      "notify::is-web-process-responsive": () => {
        const responsive = view.get_is_web_process_responsive();
        trace.event("web-process-responsive", String(responsive));
        if (responsive || !this.#backPending) return;
        view.terminate_web_process();
        view.go_back();
      },
      "notify::uri": () => {
        if (trace.enabled) trace.event("uri", view.get_uri() ?? "");
      },
      "notify::estimated-load-progress": () => {
        const percent = Math.round(view.get_estimated_load_progress() * 100);
        if (trace.enabled) trace.event("progress", String(percent));
        callbacks.onProgress(percent);
      },
      // https://webkitgtk.org/reference/webkit2gtk/stable/signal.WebView.resource-load-started.html
      "resource-load-started": (resource: WebKit.WebResource) => {
        connect(resource, {
          failed: (error) => callbacks.onResourceError({ url: resource.get_uri(), description: error.message }),
        });
      },
    });

    // https://webkitgtk.org/reference/webkit2gtk/stable/signal.NetworkSession.download-started.html
    connect(networkSession, {
      "download-started": (download: WebKit.Download) => {
        if (download.get_web_view() !== view) return;
        // Stopped before a byte is written: the app never stores a file.
        download.cancel();
        router.download(download.get_request().get_uri());
      },
    });
  }

  loadRequest(request: LoadRequest): void {
    checkLoadRequest(request);
    const uriRequest = new WebKit.URIRequest({ uri: request.url });
    const headers = uriRequest.get_http_headers();
    if (headers !== null) for (const [name, value] of request.headers) headers.replace(name, value);
    this.#ownLoads.push(uriRequest.get_uri());
    this.view.load_request(uriRequest);
  }

  reload(): void {
    this.view.reload();
  }

  canGoBack(): Promise<boolean> {
    return Promise.resolve(this.view.can_go_back());
  }

  /** Set by a go-back until the engine starts the load; see is-web-process-responsive. */
  #backPending = false;

  goBack(): Promise<void> {
    this.#backPending = true;
    this.view.go_back();
    return Promise.resolve();
  }

  #holdNavigation(decision: WebKit.NavigationPolicyDecision, router: NavigationRouter, frames: FrameTracker): void {
    const action = decision.get_navigation_action();
    const request = action.get_request();
    const url = request.get_uri();
    const type = action.get_navigation_type();
    const method = request.get_http_method();
    this.#environment.trace.event("navigation-action", `${type} ${method} ${url}`);
    const own = this.#ownLoads.indexOf(url);
    if (own !== -1 && type === WebKit.NavigationType.OTHER) {
      this.#ownLoads.splice(own, 1);
      decision.use();
      return;
    }
    if (isDroppedFile(url)) {
      this.#environment.trace.event(`answer-dropped-file-${pageRequestAnswers["dropped-file"]}`, url);
      decision.ignore();
      return;
    }
    const origin: NavigationOrigin = {
      kind: navigationKind(type),
      userGesture: action.is_user_gesture(),
      redirect: action.is_redirect(),
      sendsBody: method !== null && method.toUpperCase() !== "GET" && method.toUpperCase() !== "HEAD",
    };
    frames.classify(action).then(
      (target) =>
        router.navigation({
          url,
          target,
          origin,
          proceed: () => decision.use(),
          drop: () => decision.ignore(),
          stepPast: () => {
            decision.ignore();
            this.#stepPast(url);
          },
        }),
      (error: unknown) => {
        decision.ignore();
        this.#environment.errorLog.reportUnhandled(error);
      },
    );
  }

  /** The history entry whose page was last committed: the one a back or forward walks from. */
  #committedItem: WebKit.BackForwardListItem | null = null;

  /**
   * Goes on to the history entry beyond the one a back or forward was heading for. The engine does
   * not say which entry that was: by the time it asks, the list's current entry is that one; should
   * it not be, the nearest with this URL is taken.
   */
  #stepPast(url: string): void {
    const list = this.view.get_back_forward_list();
    const matches = (n: number): boolean => {
      const item = list.get_nth_item(n);
      return item !== null && (item.get_uri() === url || item.get_original_uri() === url);
    };
    const indexOf = (found: (n: number) => boolean): number | undefined => {
      for (let distance = 1; distance <= list.get_length(); distance++) {
        if (found(-distance)) return -distance;
        if (found(distance)) return distance;
      }
      return undefined;
    };
    let target: number | undefined;
    let direction: number;
    if (matches(0)) {
      target = 0;
      const from = indexOf((n) => list.get_nth_item(n) === this.#committedItem);
      direction = from !== undefined && from < 0 ? 1 : -1;
    } else {
      target = indexOf(matches);
      direction = Math.sign(target ?? 0);
    }
    const item = target === undefined ? null : list.get_nth_item(target + direction);
    if (item !== null) this.view.go_to_back_forward_list_item(item);
  }
}

function navigationKind(type: WebKit.NavigationType): NavigationKind {
  switch (type) {
    case WebKit.NavigationType.LINK_CLICKED:
      return "link";
    case WebKit.NavigationType.FORM_SUBMITTED:
      return "form";
    case WebKit.NavigationType.BACK_FORWARD:
      return "history";
    case WebKit.NavigationType.RELOAD:
      return "reload";
    case WebKit.NavigationType.FORM_RESUBMITTED:
      return "form-resubmission";
    case WebKit.NavigationType.OTHER:
    default:
      return "other";
  }
}

/** A response the engine would save rather than show. */
function isDownload(decision: WebKit.ResponsePolicyDecision): boolean {
  if (!decision.is_mime_type_supported()) return true;
  const headers = decision.get_response().get_http_headers();
  if (headers === null) return false;
  const [found, disposition] = headers.get_content_disposition();
  return found && disposition.toLowerCase() === "attachment";
}
