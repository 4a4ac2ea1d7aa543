import GLib from "gi://GLib?version=2.0";
import WebKit from "gi://WebKit?version=6.0";
import type { LoadFailure } from "../../screen/load-failure.js";
import { answerLoadLimit, loadLimitSeconds, type LoadStage } from "../../screen/load-limit.js";
import { connect } from "./signals.js";
import type { AppTrace } from "../../app/trace-events.js";

/**
 * Holds every top-level load of the view to the core's limits: timed from its start, moved on at
 * its commit, over at its end. A load over its limit is stopped, and the failure page shown where
 * the core says so.
 */
export function limitLoads(
  view: WebKit.WebView,
  trace: AppTrace,
  showFailurePage: (url: string, failure: LoadFailure) => void,
): void {
  let source = 0;
  /** When the load under way started, on the monotonic clock (microseconds). */
  let startedAt = 0;
  const disarm = (): void => {
    if (source !== 0) GLib.source_remove(source);
    source = 0;
  };
  const over = (stage: LoadStage): void => {
    const answer = answerLoadLimit(stage);
    // Until a page's own navigation commits, the view's uri still names the page before it; the
    // load's main resource is its own.
    const url = view.get_main_resource()?.get_uri() ?? view.get_uri() ?? "";
    trace.event("load-limit", `${stage} ${answer.kind} ${url}`);
    view.stop_loading();
    if (answer.kind === "failure-page") showFailurePage(url, answer.failure);
  };
  const arm = (stage: LoadStage): void => {
    disarm();
    const elapsedMs = (GLib.get_monotonic_time() - startedAt) / 1000;
    const dueMs = Math.max(0, Math.ceil(loadLimitSeconds(stage) * 1000 - elapsedMs));
    source = GLib.timeout_add(GLib.PRIORITY_DEFAULT, dueMs, () => {
      source = 0;
      over(stage);
      return GLib.SOURCE_REMOVE;
    });
  };
  connect(view, {
    // https://webkitgtk.org/reference/webkit2gtk/stable/signal.WebView.load-changed.html
    "load-changed": (event: WebKit.LoadEvent) => {
      switch (event) {
        case WebKit.LoadEvent.STARTED:
          startedAt = GLib.get_monotonic_time();
          arm("waiting");
          return;
        case WebKit.LoadEvent.COMMITTED:
          arm("committed");
          return;
        case WebKit.LoadEvent.REDIRECTED:
          // Still waiting for the page, within the same limit.
          return;
        case WebKit.LoadEvent.FINISHED:
          disarm();
          return;
      }
    },
    destroy: disarm,
  });
}
