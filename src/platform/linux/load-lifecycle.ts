import WebKit from "gi://WebKit?version=6.0";
import type { NavigationCallbacks } from "../../ports.js";
import { connect } from "./signals.js";
import type { AppTrace } from "../../app/trace-events.js";

/** Passes the engine's reports of the page's load (started, finished, progress) on to the screen. */
export function reportLoadLifecycle(
  view: WebKit.WebView,
  callbacks: Pick<NavigationCallbacks, "onPageStarted" | "onPageFinished" | "onProgress">,
  trace: AppTrace,
): void {
  connect(view, {
    // https://webkitgtk.org/reference/webkit2gtk/stable/signal.WebView.load-changed.html
    "load-changed": (event: WebKit.LoadEvent) => {
      if (event === WebKit.LoadEvent.STARTED) {
        trace.event("page-started", view.get_uri() ?? "");
        callbacks.onPageStarted(view.get_uri() ?? "");
      } else if (event === WebKit.LoadEvent.FINISHED) {
        trace.event("page-finished", view.get_uri() ?? "");
        callbacks.onPageFinished(view.get_uri() ?? "");
      }
    },
    "notify::uri": () => {
      if (trace.enabled) trace.event("uri", view.get_uri() ?? "");
    },
    "notify::estimated-load-progress": () => {
      const percent = Math.round(view.get_estimated_load_progress() * 100);
      if (trace.enabled) trace.event("progress", String(percent));
      callbacks.onProgress(percent);
    },
  });
}
