import Gdk from "gi://Gdk?version=4.0";
import Gio from "gi://Gio?version=2.0";
import GLib from "gi://GLib?version=2.0";
import Gtk from "gi://Gtk?version=4.0";
import WebKit from "gi://WebKit?version=6.0";
import { develBuild } from "../../config.js";
import type { Theme } from "../../app/theme.js";
import { parseUri } from "../../navigation/uri.js";
import type { ErrorLog } from "../../ports.js";
import {
  failurePageHtml,
  failurePageScript,
  failurePageText,
  failurePageWorld,
  type IconImage,
  retriesOnNetworkChange,
  retryDelays,
  testRetryDelays,
  tryAgainMessage,
} from "../../screen/failure-page-markup.js";
import { answerProbe, keepsShownPage, type RetryCause, retryStep } from "../../screen/failure-retry.js";
import { type FailureReason, failureReason, type LoadFailure } from "../../screen/load-failure.js";
import { type RetryClock, RetrySchedule } from "../../screen/retry-schedule.js";
import { sendAnswer } from "../../screen/page-requests.js";
import { probeSite } from "./failure-retry-probe.js";
import { noIconLookupFlags } from "./gtk-compat.js";
import { connect } from "./signals.js";
import type { AppTrace } from "../../app/trace-events.js";

interface Shown {
  readonly url: string;
  readonly reason: FailureReason;
  readonly retries: boolean;
  /** The app also tries again by itself. */
  readonly retriesByItself: boolean;
  /** The app's own tries since the first failure of this URL. */
  readonly schedule: RetrySchedule;
  /** The alternate page has committed: from now on another commit means the page has gone. */
  committed: boolean;
  /** The button is wired in the app's own script world. */
  wired: boolean;
}

const glibClock: RetryClock = (seconds, due) => {
  let source = GLib.timeout_add_seconds(GLib.PRIORITY_DEFAULT, seconds, () => {
    source = 0;
    due();
    return GLib.SOURCE_REMOVE;
  });
  return () => {
    if (source !== 0) GLib.source_remove(source);
    source = 0;
  };
};

/**
 * The app's failure page in the web view, as the engine's alternate page for the failed URL, so
 * back and forward treat it as that URL's entry. While it shows, the app tries the URL again: on
 * "Try again", when the network monitor says the network is back, and at growing intervals; the
 * last two first ask whether the site takes a connection, and leave the page as it is while it does
 * not. Only the URL the app recorded is ever tried again, whatever reaches the message handler.
 */
export class FailurePage {
  readonly #view: WebKit.WebView;
  readonly #trace: AppTrace;
  readonly #errorLog: ErrorLog;
  readonly #theme: Theme;
  readonly #monitor = Gio.NetworkMonitor.get_default();
  readonly #delays = develBuild ? testRetryDelays(GLib.getenv("TARVOLEN_TEST_RETRY_SECONDS")) : retryDelays;
  #shown: Shown | null = null;
  /** The probe under way, cancelled when the page goes or another retry starts. */
  #probe: Gio.Cancellable | null = null;

  constructor(view: WebKit.WebView, theme: Theme, errorLog: ErrorLog, trace: AppTrace) {
    this.#view = view;
    this.#theme = theme;
    this.#trace = trace;
    this.#errorLog = errorLog;
    const content = view.get_user_content_manager();
    content.register_script_message_handler(tryAgainMessage, failurePageWorld);
    connect(content, {
      [`script-message-received::${tryAgainMessage}`]: () => {
        const shown = this.#shown;
        if (shown === null || !shown.wired || !shown.retries || view.get_uri() !== shown.url) {
          trace.event("failure-page-message-ignored", view.get_uri() ?? "");
          return;
        }
        this.#retry("try-again");
      },
    });
    connect(view, {
      "load-changed": (event: WebKit.LoadEvent) => this.#loadChanged(event),
    });
    // The monitor is an interface in the bindings; its object is an ordinary GObject.
    const monitor = this.#monitor as unknown as {
      connect(signal: "network-changed", callback: (monitor: unknown, available: boolean) => void): number;
      disconnect(id: number): void;
    };
    const changed = monitor.connect("network-changed", (_monitor, available) => this.networkChanged(available));
    view.connect("destroy", () => {
      monitor.disconnect(changed);
      this.#clear();
    });
  }

  /** Shows the page for a failed top-level load, in place of the engine's own. */
  show(url: string, failure: LoadFailure): void {
    const reason = failureReason(failure, this.#monitor.get_network_available());
    const previous = this.#shown;
    const showing = previous !== null && previous.committed && this.#view.get_uri() === url;
    if (previous !== null && keepsShownPage({ url: previous.url, reason: previous.reason, showing }, url, reason)) {
      // The retry failed as the page says: it stays on screen as it is, button and all.
      this.#trace.event("failure-page-kept", `${reason} ${url}`);
      this.#schedule(previous);
      return;
    }
    this.#present(
      url,
      reason,
      previous !== null && previous.url === url ? previous.schedule : new RetrySchedule(glibClock, this.#delays),
    );
  }

  #present(url: string, reason: FailureReason, schedule: RetrySchedule): void {
    const text = failurePageText(reason, hostOf(url));
    this.#clear();
    const shown: Shown = {
      url,
      reason,
      retries: text.retries,
      retriesByItself: text.retriesByItself,
      schedule,
      committed: false,
      wired: false,
    };
    this.#shown = shown;
    this.#trace.event("failure-page", `${reason} ${url}`);
    const html = failurePageHtml(text, this.#theme.colorScheme, iconData(text.icon));
    // After the failed load has finished, so that its end is not taken for the page's.
    GLib.idle_add(GLib.PRIORITY_DEFAULT_IDLE, () => {
      if (this.#shown === shown) sendAnswer(this.#errorLog, () => this.#view.load_alternate_html(html, url, null));
      return GLib.SOURCE_REMOVE;
    });
    this.#schedule(shown);
  }

  /** The next retry by the app's own schedule, where the page's reason has the app retry by itself. */
  #schedule(shown: Shown): void {
    if (!shown.retriesByItself) return;
    const seconds = shown.schedule.arm(() => this.#retry("timer"));
    this.#trace.event("failure-page-retry-in", `${seconds}`);
  }

  /** What the network monitor reports, or a test standing in for it. */
  networkChanged(available: boolean): void {
    this.#trace.event("network-changed", String(available));
    const shown = this.#shown;
    if (shown !== null && shown.committed && retriesOnNetworkChange(shown.reason, available)) this.#retry("network");
  }

  #loadChanged(event: WebKit.LoadEvent): void {
    const shown = this.#shown;
    if (shown === null) return;
    if (event === WebKit.LoadEvent.COMMITTED) {
      // The alternate page commits once; any later commit is another page taking its place.
      if (shown.committed) this.#clear();
      else shown.committed = true;
    } else if (event === WebKit.LoadEvent.FINISHED && shown.committed && !shown.wired && shown.retries) {
      shown.wired = true;
      this.#view.evaluate_javascript(failurePageScript, -1, failurePageWorld, null, null, (_view, result) => {
        try {
          const answer = this.#view.evaluate_javascript_finish(result);
          this.#trace.event("failure-page-ready", `${answer.to_string()} ${shown.url}`);
        } catch (error) {
          this.#errorLog.reportUnhandled(error);
        }
      });
    }
  }

  #retry(why: RetryCause): void {
    const shown = this.#shown;
    if (shown === null) return;
    this.#trace.event("failure-page-retry", `${why} ${shown.url}`);
    shown.schedule.tried();
    this.#probe?.cancel();
    this.#probe = null;
    // A record of its own, so that a probe still under way for the former one is known stale.
    const next: Shown = { ...shown };
    this.#shown = next;
    switch (retryStep(why)) {
      case "reload":
        // Reloading an alternate page loads the URL it stands for, in the same history entry.
        this.#view.reload();
        return;
      case "probe":
        this.#probeThenRetry(next);
        return;
    }
  }

  #probeThenRetry(shown: Shown): void {
    const cancellable = new Gio.Cancellable();
    this.#probe = cancellable;
    void probeSite(shown.url, cancellable).then((outcome) => {
      if (this.#probe !== cancellable || this.#shown !== shown) return;
      this.#probe = null;
      const answer = answerProbe(outcome, shown.reason, this.#monitor.get_network_available());
      const detail = answer.kind === "reword" ? `reword ${answer.reason}` : answer.kind;
      this.#trace.event("failure-page-probe", `${detail} ${shown.url}`);
      switch (answer.kind) {
        case "reload":
          this.#view.reload();
          return;
        case "keep":
          this.#schedule(shown);
          return;
        case "reword":
          this.#present(shown.url, answer.reason, shown.schedule);
          return;
      }
    });
  }

  #clear(): void {
    this.#shown?.schedule.disarm();
    this.#probe?.cancel();
    this.#probe = null;
    this.#shown = null;
  }
}

function hostOf(url: string): string {
  try {
    return parseUri(url).authority?.host ?? "";
  } catch {
    return "";
  }
}

/** The theme's symbolic icon as base64 image data, or null where the theme has none. */
function iconData(name: string): IconImage | null {
  try {
    const display = Gdk.Display.get_default();
    if (display === null) return null;
    const icon = Gtk.IconTheme.get_for_display(display).lookup_icon(
      name,
      null,
      64,
      1,
      Gtk.TextDirection.LTR,
      noIconLookupFlags,
    );
    // A theme without the icon answers with another ("image-missing").
    const file = icon.get_file();
    const basename = file?.get_basename();
    const type = basename === `${name}.svg` ? "svg" : basename === `${name}.symbolic.png` ? "png" : null;
    if (file === null || type === null) return null;
    const [, contents] = file.load_contents(null);
    return { type, base64: GLib.base64_encode(contents) };
  } catch {
    return null;
  }
}
