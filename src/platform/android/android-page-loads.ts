// A view's loads reported to the core's PageLoads, and its commands carried out on Android.
import type { Theme } from "../../app/theme.js";
import type { ErrorLog, Trace } from "../../ports.js";
import { failurePageHtml, failurePageScript, failurePageStatusScript } from "../../screen/failure-page-markup.js";
import { type LoadCommand, type LoadReport, PageLoads, type ReportedFailure } from "../../screen/page-loads.js";
import { sendAnswer } from "../../screen/page-requests.js";
import { describeWebResourceError } from "./web-resource-errors.js";

export interface AndroidPageLoadsPorts {
  /** The view now: a dead one is replaced. */
  readonly view: () => android.webkit.WebView;
  readonly context: android.content.Context;
  readonly theme: Theme;
  readonly errorLog: ErrorLog;
  readonly trace: Trace;
  /** Loads the URL anew in place of the failure page (a reload would load the page's own HTML again). */
  readonly load: (url: string) => void;
  /** Told each time the app's failure page takes a failed load's place. */
  readonly onFailurePage: () => void;
}

/** Where "Try again" on the failure page leads: a link no server answers, which the host stops. */
const tryAgainOrigin = "https://try-again.invalid/";

/**
 * The failure page as the view's page for the failed URL (its base and history URL), its button a
 * link of its own that the host stops and reports, and what the page says through the engine's
 * script calls. Android keeps no page through a failed load: the engine draws its error page in
 * its place, so a failure the core keeps is shown again. The probe asks only whether the device
 * has a network (a socket of its own would block the main thread), and a reload loads the URL.
 */
export class AndroidPageLoads {
  readonly #ports: AndroidPageLoadsPorts;
  readonly #core: PageLoads;
  readonly #main = new android.os.Handler(android.os.Looper.getMainLooper());
  readonly #connectivity: android.net.ConnectivityManager | null;
  readonly #networkChanges = new NetworkChanges((available) => this.#report({ kind: "network-changed", available }));
  #disposed = false;
  #timer: java.lang.Runnable | null = null;
  /** The load's time limit. */
  #limit: java.lang.Runnable | null = null;
  /** The failure page last loaded: its URL, HTML and the link its button follows. */
  #page: { readonly url: string; readonly html: string; readonly link: string } | null = null;
  /** From a show until the page's own load starts: the engine's error page comes and goes meanwhile. */
  #awaitingPage = false;
  /** The page's own load has been asked for: the next load to start is it, or one after it. */
  #pageLoadIssued = false;
  /** The URL of the top-level load last told the core of. */
  #loading: string | undefined;
  /** A navigation whose start the core was told before the engine's onPageStarted, which is then no news. */
  #startUntold: string | undefined;

  constructor(ports: AndroidPageLoadsPorts) {
    this.#ports = ports;
    this.#core = new PageLoads({ trace: ports.trace, now: () => android.os.SystemClock.uptimeMillis() });
    this.#connectivity = ports.context.getSystemService(
      android.content.Context.CONNECTIVITY_SERVICE,
    ) as android.net.ConnectivityManager | null;
    this.#connectivity?.registerDefaultNetworkCallback(this.#networkChanges, this.#main);
  }

  /** The view has gone for good: nothing of its failure page runs on, nor hears of the network. */
  dispose(): void {
    this.#disposed = true;
    this.#disarm();
    sendAnswer(this.#ports.errorLog, () => this.#connectivity?.unregisterNetworkCallback(this.#networkChanges));
  }

  /**
   * A top-level navigation the engine was let carry out starts: from here on its time counts.
   * Newer WebViews may tell onPageStarted of a page's own navigation only as it commits, so a server
   * that never answers would otherwise keep the load going with no limit. A redirect's next hop is
   * the same load.
   */
  navigationStarted(url: string, redirect: boolean): void {
    this.#startUntold = url;
    this.#loading = url;
    if (!redirect) this.#report({ kind: "started", url });
  }

  /** The engine's onPageStarted. */
  started(url: string): void {
    if (this.#pageLoadIssued) {
      this.#awaitingPage = false;
      this.#pageLoadIssued = false;
    }
    const told = this.#startUntold === url;
    this.#startUntold = undefined;
    this.#loading = url;
    if (!told) this.#report({ kind: "started", url });
  }

  committed(url: string): void {
    this.#startUntold = undefined;
    if (!this.#awaitingPage) this.#report({ kind: "committed", url });
  }

  finished(url: string): void {
    this.#startUntold = undefined;
    if (!this.#awaitingPage) this.#report({ kind: "finished", url });
  }

  /** A main-frame load failed with one of WebViewClient's ERROR_* codes. */
  failed(url: string, code: number, description: string): void {
    this.#failed(url, describeWebResourceError(code, description));
  }

  /** The engine refused the server's certificate for the main frame (the load is cancelled). */
  certificateRefused(url: string, hasPreviousPage: boolean): void {
    // No build of the app trusts a certificate of its own on Android: the system's store decides.
    this.#failed(url, {
      kind: "certificate-refused",
      url,
      trustedHost: null,
      isTrustedCertificate: false,
      hasPreviousPage,
    });
  }

  stoppedWorking(url: string): void {
    this.#report({ kind: "stopped-working", url });
  }

  /** Whether a navigation is the failure page's button: then it was reported, and must not load. */
  takeTryAgain(url: string): boolean {
    if (!url.startsWith(tryAgainOrigin)) return false;
    // Another page's link to the same place is no press of this page's button.
    if (this.#page !== null && url === this.#page.link) {
      this.#report({ kind: "try-again", viewUrl: this.#ports.view().getUrl() ?? "" });
    }
    return true;
  }

  #failed(url: string, failure: ReportedFailure): void {
    this.#startUntold = undefined;
    this.#report({ kind: "failed", url, failure, networkAvailable: this.#networkAvailable() });
  }

  #networkAvailable(): boolean {
    // Without the service, nothing says the network is gone.
    return this.#connectivity === null || this.#connectivity.getActiveNetwork() !== null;
  }

  #report(report: LoadReport): void {
    if (this.#disposed) return;
    for (const command of this.#core.report(report)) this.#carryOut(command);
  }

  #carryOut(command: LoadCommand): void {
    const { errorLog, trace } = this.#ports;
    switch (command.kind) {
      case "show-failure-page": {
        const link = `${tryAgainOrigin}${java.util.UUID.randomUUID().toString()}`;
        const html = failurePageHtml(command.text, this.#ports.theme.colorScheme, null, link);
        this.#page = { url: command.url, html, link };
        this.#showPage(command.page);
        this.#ports.onFailurePage();
        return;
      }
      case "keep-failure-page":
        this.#showPage(command.page);
        this.#ports.onFailurePage();
        return;
      case "wire-failure-page":
        this.#runInPage(failurePageScript("link"), (answer) =>
          trace.event("failure-page-ready", `${answer} ${command.url}`),
        );
        return;
      case "failure-page-status":
        this.#runInPage(failurePageStatusScript(command.status), (answer) =>
          trace.event("failure-page-status", answer),
        );
        return;
      case "reload": {
        const url = this.#page?.url;
        if (url !== undefined) sendAnswer(errorLog, () => this.#ports.load(url));
        else sendAnswer(errorLog, () => this.#ports.view().reload());
        return;
      }
      case "probe": {
        const { probe } = command;
        const outcome = this.#networkAvailable()
          ? ({ kind: "answered" } as const)
          : ({ kind: "failed", failure: { kind: "network", failure: "network-unreachable" } } as const);
        this.#post(() =>
          this.#report({ kind: "probe-answered", probe, outcome, networkAvailable: this.#networkAvailable() }),
        );
        return;
      }
      case "check-server": {
        // Android never reports a load it gave up on by itself: nothing to tell apart.
        const { check } = command;
        this.#post(() =>
          this.#report({
            kind: "server-checked",
            check,
            outcome: "no-answer",
            networkAvailable: this.#networkAvailable(),
          }),
        );
        return;
      }
      case "trust-again":
        sendAnswer(errorLog, () => this.#ports.load(command.url));
        return;
      case "arm-timer": {
        this.#disarm();
        const { timer } = command;
        const runnable = new java.lang.Runnable({
          run: () => {
            if (this.#timer !== runnable) return;
            this.#timer = null;
            this.#report({ kind: "timer-fired", timer });
          },
        });
        this.#timer = runnable;
        this.#main.postDelayed(runnable, timer.seconds * 1000);
        return;
      }
      case "disarm-timer":
        this.#disarm();
        return;
      case "arm-load-limit": {
        this.#disarmLimit();
        const { limit } = command;
        const runnable = new java.lang.Runnable({
          run: () => {
            if (this.#limit !== runnable) return;
            this.#limit = null;
            this.#report({
              kind: "load-limit-reached",
              limit,
              // The view's URL may still be the page before, while the load has not committed.
              url: this.#loading ?? this.#ports.view().getUrl() ?? "",
              networkAvailable: this.#networkAvailable(),
            });
          },
        });
        this.#limit = runnable;
        this.#main.postDelayed(runnable, Math.ceil(limit.seconds * 1000));
        return;
      }
      case "disarm-load-limit":
        this.#disarmLimit();
        return;
      case "stop-load":
        this.#ports.view().stopLoading();
        return;
      case "cancel-probe":
      case "cancel-server-check":
        // Both answer on the next turn, and the core knows an overtaken answer.
        return;
    }
  }

  /** The failure page as the view's page for its URL, once the engine is done with the failed load. */
  #showPage(page: object): void {
    const shown = this.#page;
    if (shown === null) return;
    this.#awaitingPage = true;
    this.#post(() => {
      if (!this.#core.isCurrent(page)) {
        this.#awaitingPage = false;
        return;
      }
      this.#pageLoadIssued = true;
      sendAnswer(this.#ports.errorLog, () =>
        this.#ports.view().loadDataWithBaseURL(shown.url, shown.html, "text/html", "utf-8", shown.url),
      );
    });
  }

  #disarm(): void {
    if (this.#timer !== null) this.#main.removeCallbacks(this.#timer);
    this.#timer = null;
  }

  #disarmLimit(): void {
    if (this.#limit !== null) this.#main.removeCallbacks(this.#limit);
    this.#limit = null;
  }

  #post(task: () => void): void {
    this.#main.post(new java.lang.Runnable({ run: task }));
  }

  #runInPage(script: string, then: (answer: string) => void): void {
    const { errorLog } = this.#ports;
    sendAnswer(errorLog, () =>
      this.#ports.view().evaluateJavascript(
        script,
        new ScriptAnswer((json) => {
          try {
            then(typeof json === "string" ? (JSON.parse(json) as string) : "");
          } catch (error) {
            errorLog.reportUnhandled(error);
          }
        }),
      ),
    );
  }
}

// https://developer.android.com/reference/android/net/ConnectivityManager.NetworkCallback
@NativeClass()
class NetworkChanges extends android.net.ConnectivityManager.NetworkCallback {
  constructor(private readonly changed: (available: boolean) => void) {
    super();
  }

  override onAvailable(_network: android.net.Network): void {
    this.changed(true);
  }

  override onLost(_network: android.net.Network): void {
    this.changed(false);
  }
}

// https://developer.android.com/reference/android/webkit/ValueCallback
@NativeClass()
@Interfaces([android.webkit.ValueCallback])
class ScriptAnswer extends java.lang.Object implements android.webkit.ValueCallback<string> {
  constructor(private readonly answered: (json: string | null) => void) {
    super();
  }

  onReceiveValue(value: string | null): void {
    this.answered(value);
  }
}
