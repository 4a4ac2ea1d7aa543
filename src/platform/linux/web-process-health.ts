import WebKit from "gi://WebKit?version=6.0";

import type { WebProcessEnd, WebProcessGone } from "../../ports.js";
import type { LoadEvents } from "./load-events.js";
import { connect } from "./signals.js";
import type { AppTrace } from "../../app/trace-events.js";

/**
 * Keeps the page's web process alive to the user: its end is reported to the core with the page
 * shown and the one loading, and the core decides how the page comes back; one that stops
 * answering while a back waits on it is ended so that the back can be taken.
 */
export class WebProcessHealth {
  readonly #view: WebKit.WebView;
  readonly #loads: LoadEvents;
  readonly #trace: AppTrace;
  #onTerminated: ((gone: WebProcessGone) => void) | undefined;
  /** The URL of the page last committed. */
  #shownUrl = "";
  /** The main resource of the top-level load that has started and not yet committed. */
  #loading: { readonly resource: WebKit.WebResource; readonly sendsBody: boolean } | undefined;
  /** Watches for the loading page's main resource, from its start until it is found. */
  #stopFinding: () => void = () => {};
  /**
   * Set by a go-back until the engine has carried it out: its history list moved, or a load
   * started. A back over a fragment or pushState entry starts no load.
   */
  #backPending = false;
  /** The entry the pending back goes to. */
  #backTo: WebKit.BackForwardListItem | null = null;

  constructor(view: WebKit.WebView, loads: LoadEvents, trace: AppTrace) {
    this.#view = view;
    this.#loads = loads;
    this.#trace = trace;
    this.#watch();
  }

  /** From the time the screen's callbacks are attached. */
  reportTerminations(onTerminated: (gone: WebProcessGone) => void): void {
    this.#onTerminated = onTerminated;
  }

  goBack(to: WebKit.BackForwardListItem): void {
    this.#backPending = true;
    this.#backTo = to;
    this.#view.go_to_back_forward_list_item(to);
  }

  /**
   * The view's uri still names the page before until a page navigated to commits:
   * the load's own URL and method are its main resource's. Watched only while it is awaited, so
   * that the page's other resources cost nothing here.
   */
  #findMainResource(): void {
    this.#stopLooking();
    const view = this.#view;
    // https://webkitgtk.org/reference/webkit2gtk/stable/signal.WebView.resource-load-started.html
    this.#stopFinding = connect(view, {
      "resource-load-started": (resource: WebKit.WebResource, request: WebKit.URIRequest) => {
        if (view.get_main_resource() !== resource) return;
        const method = request.get_http_method()?.toUpperCase() ?? "GET";
        this.#loading = { resource, sendsBody: method !== "GET" && method !== "HEAD" };
        this.#stopLooking();
      },
    });
  }

  /** Each handler is disconnected once. */
  #stopLooking(): void {
    const stop = this.#stopFinding;
    this.#stopFinding = () => {};
    stop();
  }

  #loadOver(): void {
    this.#stopLooking();
    this.#loading = undefined;
  }

  #watch(): void {
    const view = this.#view;
    const trace = this.#trace;
    this.#loads.follow({
      started: () => {
        this.#backPending = false;
        this.#loading = undefined;
        this.#findMainResource();
      },
      committed: () => {
        this.#backPending = false;
        this.#shownUrl = view.get_uri() ?? "";
        this.#loadOver();
      },
      // A failed load finishes too, leaving the page before it. A redirect's main resource
      // follows it: its URL is read when it is needed.
      finished: () => this.#loadOver(),
    });
    connect(view, {
      // https://webkitgtk.org/reference/webkit2gtk/stable/signal.WebView.web-process-terminated.html
      "web-process-terminated": (reason: WebKit.WebProcessTerminationReason) => {
        const end: WebProcessEnd =
          reason === WebKit.WebProcessTerminationReason.CRASHED
            ? "crashed"
            : reason === WebKit.WebProcessTerminationReason.EXCEEDED_MEMORY_LIMIT
              ? "exceeded-memory-limit"
              : "terminated-by-app";
        const loading = this.#loading;
        this.#loadOver();
        this.#onTerminated?.({
          end,
          shownUrl: this.#shownUrl,
          // Its URL as it is now, past the redirects it followed.
          loading:
            loading === undefined ? undefined : { url: loading.resource.get_uri(), sendsBody: loading.sendsBody },
        });
      },
      // A page that blocks its web process forever would hold the way back hostage: the engine
      // cannot leave a page whose process does not answer. Once it says so, that process is ended
      // and the way back taken again in a new one.
      "notify::is-web-process-responsive": () => {
        const responsive = view.get_is_web_process_responsive();
        trace.event("web-process-responsive", String(responsive));
        if (responsive || !this.#backPending) return;
        view.terminate_web_process();
        if (this.#backTo !== null) view.go_to_back_forward_list_item(this.#backTo);
      },
    });
    // The list moves only once the web process has taken the back; view.go_back() changes the
    // view's uri at once, so notify::uri would end the hold on a process that never answered.
    // https://webkitgtk.org/reference/webkit2gtk/stable/signal.BackForwardList.changed.html
    connect(view.get_back_forward_list(), {
      changed: () => {
        this.#backPending = false;
      },
    });
  }
}
