import Gio from "gi://Gio?version=2.0";
import GLib from "gi://GLib?version=2.0";
import WebKit from "gi://WebKit?version=6.0";
import type { Theme } from "../../app/theme.js";
import type { AppTrace } from "../../app/trace-events.js";
import type { ErrorLog } from "../../ports.js";
import { develBuild } from "../../config.js";
import {
  failurePageHtml,
  failurePageScript,
  failurePageStatusScript,
  failurePageWorld,
  retryDelays,
  testRetryDelays,
  tryAgainMessage,
} from "../../screen/failure-page-markup.js";
import { type LoadCommand, type LoadReport, PageLoads } from "../../screen/page-loads.js";
import { sendAnswer } from "../../screen/page-requests.js";
import { afterNetworkProcessHasIt, certificateException, trustCertificate } from "./certificate-exceptions.js";
import { probeSite } from "./failure-retry-probe.js";
import type { LoadEvents } from "./load-events.js";
import { describeFailure } from "./load-failure-errors.js";
import { connect } from "./signals.js";
import { symbolicIconData } from "./symbolic-icon.js";
import { checkServer } from "./tls-server-check.js";

const delays = develBuild ? testRetryDelays(GLib.getenv("TARVOLEN_TEST_RETRY_SECONDS")) : retryDelays;

export interface WebKitPageLoadsPorts {
  readonly view: WebKit.WebView;
  readonly loads: LoadEvents;
  /** The application root's theme, which the failure page is drawn in. */
  readonly theme: Theme;
  readonly errorLog: ErrorLog;
  readonly trace: AppTrace;
  /** Told each time the app's failure page takes a failed load's place. */
  readonly onFailurePage: () => void;
}

/**
 * A view's loads reported to the core's PageLoads, and its commands carried out with what WebKit,
 * Gio and GLib offer: the failure page as the engine's alternate page for the failed URL (so back
 * and forward treat it as that URL's entry), its button in the app's own script world, the probe,
 * the server check, the certificate exception and the one timer.
 */
export class WebKitPageLoads {
  readonly #ports: WebKitPageLoadsPorts;
  readonly #core: PageLoads;
  readonly #monitor = Gio.NetworkMonitor.get_default();
  #probe: Gio.Cancellable | null = null;
  #check: Gio.Cancellable | null = null;
  /** The load anew waiting for the network process to hold the exception granted again. */
  #trusting: object | null = null;
  #timer = 0;
  /** The load's time limit. */
  #limit = 0;

  constructor(ports: WebKitPageLoadsPorts) {
    this.#ports = ports;
    const { view, trace } = ports;
    this.#core = new PageLoads({ trace, now: () => GLib.get_monotonic_time() / 1000, retryDelays: delays });
    const content = view.get_user_content_manager();
    content.register_script_message_handler(tryAgainMessage, failurePageWorld);
    connect(content, {
      [`script-message-received::${tryAgainMessage}`]: () =>
        this.#report({ kind: "try-again", viewUrl: view.get_uri() ?? "" }),
    });
    ports.loads.follow({
      started: () => {
        // A load that starts while the exception is being granted again stands, not the load anew.
        this.#trusting = null;
        this.#report({ kind: "started", url: view.get_uri() ?? "" });
      },
      committed: () => this.#report({ kind: "committed", url: view.get_uri() ?? "" }),
      finished: () => this.#report({ kind: "finished", url: view.get_uri() ?? "" }),
    });
    connect(view, {
      // https://webkitgtk.org/reference/webkit2gtk/stable/signal.WebView.load-failed.html
      "load-failed": (_event: WebKit.LoadEvent, uri: string, error: GLib.Error) => {
        this.#report({
          kind: "failed",
          url: uri,
          failure: describeFailure(error),
          networkAvailable: this.#monitor.get_network_available(),
          engineError: { domain: GLib.quark_to_string(error.domain), code: error.code, message: error.message },
        });
        // Handled: never the engine's own error page, nor its page saying the load was cancelled.
        return true;
      },
      // https://webkitgtk.org/reference/webkit2gtk/stable/signal.WebView.load-failed-with-tls-errors.html
      "load-failed-with-tls-errors": (uri: string, certificate: Gio.TlsCertificate) => {
        const exception = certificateException(view.get_network_session());
        this.#report({
          kind: "failed",
          url: uri,
          failure: {
            kind: "certificate-refused",
            url: uri,
            trustedHost: exception?.host ?? null,
            isTrustedCertificate: exception !== undefined && certificate.is_same(exception.certificate),
            // Nothing committed yet: the refused page would be the first.
            hasPreviousPage: view.get_back_forward_list().get_current_item() !== null,
          },
          networkAvailable: this.#monitor.get_network_available(),
        });
        // Handled: the load stops without a prompt.
        return true;
      },
    });
    // The monitor is an interface in the bindings; its object is an ordinary GObject.
    const monitor = this.#monitor as unknown as {
      connect(signal: "network-changed", callback: (monitor: unknown, available: boolean) => void): number;
      disconnect(id: number): void;
    };
    const changed = monitor.connect("network-changed", (_monitor, available) =>
      this.#report({ kind: "network-changed", available }),
    );
    view.connect("destroy", () => {
      monitor.disconnect(changed);
      this.#trusting = null;
      this.#carryOut([
        { kind: "disarm-timer" },
        { kind: "disarm-load-limit" },
        { kind: "cancel-probe" },
        { kind: "cancel-server-check" },
      ]);
    });
  }

  /** The page's web process died again soon after it was brought back: the failure page says so. */
  showPageStoppedWorking(url: string): void {
    this.#report({ kind: "stopped-working", url });
  }

  #report(report: LoadReport): void {
    this.#carryOut(this.#core.report(report));
  }

  #carryOut(commands: readonly LoadCommand[]): void {
    for (const command of commands) this.#carryOutOne(command);
  }

  #carryOutOne(command: LoadCommand): void {
    const { view, errorLog, trace } = this.#ports;
    switch (command.kind) {
      case "show-failure-page": {
        const { page, url, text } = command;
        const html = failurePageHtml(text, this.#ports.theme.colorScheme, symbolicIconData(text.icon));
        // After the failed load has finished, so that its end is not taken for the page's.
        GLib.idle_add(GLib.PRIORITY_DEFAULT_IDLE, () => {
          if (this.#core.isCurrent(page)) sendAnswer(errorLog, () => view.load_alternate_html(html, url, null));
          return GLib.SOURCE_REMOVE;
        });
        this.#ports.onFailurePage();
        return;
      }
      case "keep-failure-page":
        this.#ports.onFailurePage();
        return;
      case "wire-failure-page":
        this.#runInPage(failurePageScript(), (answer) => trace.event("failure-page-ready", `${answer} ${command.url}`));
        return;
      case "failure-page-status":
        this.#runInPage(failurePageStatusScript(command.status), (answer) =>
          trace.event("failure-page-status", answer),
        );
        return;
      case "reload":
        view.reload();
        return;
      case "probe": {
        this.#probe?.cancel();
        const cancellable = new Gio.Cancellable();
        this.#probe = cancellable;
        const { probe } = command;
        void probeSite(probe.url, probe.defaultPort, cancellable).then((outcome) => {
          if (this.#probe === cancellable) this.#probe = null;
          this.#report({
            kind: "probe-answered",
            probe,
            outcome,
            networkAvailable: this.#monitor.get_network_available(),
          });
        });
        return;
      }
      case "cancel-probe":
        this.#probe?.cancel();
        this.#probe = null;
        return;
      case "check-server": {
        this.#check?.cancel();
        const cancellable = new Gio.Cancellable();
        this.#check = cancellable;
        const { check } = command;
        const exception = certificateException(view.get_network_session());
        let isTrustedCertificate = false;
        const shown = (certificate: Gio.TlsCertificate): void => {
          isTrustedCertificate = exception !== undefined && certificate.is_same(exception.certificate);
        };
        void checkServer(check.url, cancellable, shown).then((outcome) => {
          if (this.#check === cancellable) this.#check = null;
          this.#report({
            kind: "server-checked",
            check,
            outcome,
            certificate: { trustedHost: exception?.host ?? null, isTrustedCertificate },
            networkAvailable: this.#monitor.get_network_available(),
          });
        });
        return;
      }
      case "cancel-server-check":
        this.#check?.cancel();
        this.#check = null;
        return;
      case "trust-again": {
        const session = view.get_network_session();
        const exception = certificateException(session);
        // After the failed load has finished, so that its end is not taken for the new load's.
        GLib.idle_add(GLib.PRIORITY_DEFAULT_IDLE, () => {
          sendAnswer(errorLog, () => {
            if (session === null || exception === undefined) {
              view.load_uri(command.url);
              return;
            }
            trustCertificate(session, exception.certificate, exception.host);
            const trusting = {};
            this.#trusting = trusting;
            afterNetworkProcessHasIt(session, errorLog, () => {
              if (this.#trusting !== trusting) return;
              this.#trusting = null;
              sendAnswer(errorLog, () => view.load_uri(command.url));
            });
          });
          return GLib.SOURCE_REMOVE;
        });
        return;
      }
      case "arm-timer": {
        this.#disarm();
        const { timer } = command;
        this.#timer = GLib.timeout_add_seconds(GLib.PRIORITY_DEFAULT, timer.seconds, () => {
          this.#timer = 0;
          this.#report({ kind: "timer-fired", timer });
          return GLib.SOURCE_REMOVE;
        });
        return;
      }
      case "disarm-timer":
        this.#disarm();
        return;
      case "arm-load-limit": {
        this.#disarmLimit();
        const { limit } = command;
        this.#limit = GLib.timeout_add(GLib.PRIORITY_DEFAULT, Math.ceil(limit.seconds * 1000), () => {
          this.#limit = 0;
          this.#report({
            kind: "load-limit-reached",
            limit,
            // Until a page's own navigation commits, the view's uri still names the page before it.
            url: view.get_main_resource()?.get_uri() ?? view.get_uri() ?? "",
            networkAvailable: this.#monitor.get_network_available(),
          });
          return GLib.SOURCE_REMOVE;
        });
        return;
      }
      case "disarm-load-limit":
        this.#disarmLimit();
        return;
      case "stop-load":
        view.stop_loading();
        return;
    }
  }

  #disarm(): void {
    if (this.#timer !== 0) GLib.source_remove(this.#timer);
    this.#timer = 0;
  }

  #disarmLimit(): void {
    if (this.#limit !== 0) GLib.source_remove(this.#limit);
    this.#limit = 0;
  }

  /** Runs a script of the app's in its own world on the page, and hands on what it gave. */
  #runInPage(script: string, then: (answer: string) => void): void {
    const { view, errorLog } = this.#ports;
    view.evaluate_javascript(script, -1, failurePageWorld, null, null, (_view, result) => {
      try {
        then(view.evaluate_javascript_finish(result).to_string());
      } catch (error) {
        errorLog.reportUnhandled(error);
      }
    });
  }
}
