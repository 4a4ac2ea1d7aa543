/*
 * Subscribes to a view's load steps and property changes and turns them into screen callbacks,
 * tracing each event before its callback runs. Starts and ends come through the shared LoadEvents,
 * progress straight from the view's notify signals.
 */
import type WebKit from "gi://WebKit?version=6.0";
import type { NavigationCallbacks } from "../../ports.js";
import type { LoadEvents } from "./load-events.js";
import { connect } from "./signals.js";
import type { AppTrace } from "../../app/trace-events.js";

/** Passes the engine's reports of the page's load (started, finished, progress) on to the screen. */
export function reportLoadLifecycle(
  view: WebKit.WebView,
  loads: LoadEvents,
  callbacks: Pick<NavigationCallbacks, "onPageStarted" | "onPageFinished" | "onProgress">,
  trace: AppTrace,
): void {
  loads.follow({
    started: () => {
      trace.event("page-started", view.get_uri() ?? "");
      callbacks.onPageStarted(view.get_uri() ?? "");
    },
    finished: () => {
      trace.event("page-finished", view.get_uri() ?? "");
      callbacks.onPageFinished(view.get_uri() ?? "");
    },
  });
  connect(view, {
    "notify::uri": () => {
      // A changed address goes to the trace alone; no callback hears of it here.
      if (trace.enabled) trace.event("uri", view.get_uri() ?? "");
    },
    "notify::estimated-load-progress": () => {
      // The engine reports a fraction from 0 to 1, so 0.426 becomes 43.
      const percent = Math.round(view.get_estimated_load_progress() * 100);
      if (trace.enabled) trace.event("progress", String(percent));
      callbacks.onProgress(percent);
    },
  });
}
