import WebKit from "gi://WebKit?version=6.0";

import type { WebProcessEnd } from "../../ports.js";
import { connect } from "./signals.js";
import type { AppTrace } from "../../app/trace-events.js";

/**
 * Keeps the page's web process alive to the user: its end is reported to the core, which decides
 * on a reload, and one that stops answering while a back waits on it is ended so that the back
 * can be taken.
 */
export class WebProcessHealth {
  readonly #view: WebKit.WebView;
  readonly #trace: AppTrace;
  #onTerminated: ((end: WebProcessEnd) => void) | undefined;
  /**
   * Set by a go-back until the engine has carried it out: its history list moved, or a load
   * started. A back over a fragment or pushState entry starts no load.
   */
  #backPending = false;
  /** The entry the pending back goes to. */
  #backTo: WebKit.BackForwardListItem | null = null;

  constructor(view: WebKit.WebView, trace: AppTrace) {
    this.#view = view;
    this.#trace = trace;
    this.#watch();
  }

  /** From the time the screen's callbacks are attached. */
  reportTerminations(onTerminated: (end: WebProcessEnd) => void): void {
    this.#onTerminated = onTerminated;
  }

  goBack(to: WebKit.BackForwardListItem): void {
    this.#backPending = true;
    this.#backTo = to;
    this.#view.go_to_back_forward_list_item(to);
  }

  #watch(): void {
    const view = this.#view;
    const trace = this.#trace;
    connect(view, {
      // https://webkitgtk.org/reference/webkit2gtk/stable/signal.WebView.load-changed.html
      "load-changed": (event: WebKit.LoadEvent) => {
        if (event === WebKit.LoadEvent.STARTED || event === WebKit.LoadEvent.COMMITTED) this.#backPending = false;
      },
      // https://webkitgtk.org/reference/webkit2gtk/stable/signal.WebView.web-process-terminated.html
      "web-process-terminated": (reason: WebKit.WebProcessTerminationReason) => {
        const end: WebProcessEnd =
          reason === WebKit.WebProcessTerminationReason.CRASHED
            ? "crashed"
            : reason === WebKit.WebProcessTerminationReason.EXCEEDED_MEMORY_LIMIT
              ? "exceeded-memory-limit"
              : "terminated-by-app";
        this.#onTerminated?.(end);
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
