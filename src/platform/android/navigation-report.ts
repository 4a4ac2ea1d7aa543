// What the Android engine reports of a navigation, a new window's URL or a download, handed to
// the core; and the core's answer, carried out. The one place where the host meets the policy.
import type { UserActions } from "../../navigation/navigation-origin.js";
import { NavigationRouter } from "../../navigation/navigation-router.js";
import {
  type DownloadOutcome,
  handOffDownload,
  handOffToSystem,
  intentFallback,
  intentRoute,
  type IntentRoute,
  schemeRoute,
} from "../../navigation/scheme-hand-off.js";
import type { ErrorLog, LoadRequest, NavigationCallbacks, Trace, UrlLauncher } from "../../ports.js";

/** An `intent:` URI, parsed and made safe to start. */
export interface SafeIntent {
  /** Its `browser_fallback_url` extra, if any. */
  readonly fallbackUrl: string | undefined;
  /** Starts it outside the app; false when no app took it. */
  readonly start: () => boolean;
}

/** Apps outside this one, through the system. */
export interface OutsideApps {
  /** For schemes the view cannot show and for downloads: the system's handler. */
  readonly launcher: UrlLauncher;
  /** An `intent:` URI as a safe intent; undefined when it does not parse. */
  readonly parseIntent: (url: string) => SafeIntent | undefined;
}

export interface NavigationReportPorts {
  readonly decide: NavigationCallbacks["onNavigationRequest"];
  /** A load issued by the app itself, never reported back. */
  readonly load: (request: LoadRequest) => void;
  /** The user's touches and keys, shared by a pop-up and its opener. */
  readonly userActions: UserActions;
  readonly outside: OutsideApps;
  readonly errorLog: ErrorLog;
  readonly trace: Trace;
}

/** The part of a WebResourceRequest read here. */
export type ReportedRequest = Pick<
  android.webkit.WebResourceRequest,
  "getUrl" | "isForMainFrame" | "hasGesture" | "isRedirect" | "getRequestHeaders"
>;

function headersOf(request: ReportedRequest): ReadonlyMap<string, string> {
  const headers = new Map<string, string>();
  const entries = request.getRequestHeaders()?.entrySet().iterator();
  while (entries?.hasNext()) {
    const entry = entries.next() as java.util.Map.Entry<string, string>;
    headers.set(entry.getKey(), entry.getValue());
  }
  return headers;
}

export class NavigationReports {
  readonly #ports: NavigationReportPorts;
  readonly #router: NavigationRouter;

  constructor(ports: NavigationReportPorts) {
    this.#ports = ports;
    this.#router = new NavigationRouter({
      decide: ports.decide,
      load: ports.load,
      errorLog: ports.errorLog,
      trace: ports.trace,
      now: () => android.os.SystemClock.uptimeMillis(),
      userActions: ports.userActions,
    });
  }

  /**
   * shouldOverrideUrlLoading's answer. False lets the engine carry the navigation out itself, so
   * a redirect or `location.replace` keeps its place in history ("do not call loadUrl with the
   * request's URL and then return true"); true only for what is handed over or refused. The core
   * answers an in-place navigation at once; a later answer can only be carried out by a load.
   */
  shouldOverride(request: ReportedRequest): boolean {
    const url = request.getUrl().toString();
    const topLevel = request.isForMainFrame();
    if (topLevel && this.#outside(url)) return true;
    let answer: "proceed" | "drop" | undefined;
    let returned = false;
    let headers: ReadonlyMap<string, string> = new Map();
    this.#router.navigation({
      url,
      target: topLevel ? "top-level" : "subframe",
      // Android asks only of links, scripts and redirects: never of history, reloads or POSTs.
      origin: { kind: "other", userGesture: request.hasGesture(), redirect: request.isRedirect(), sendsBody: false },
      proceed: () => {
        if (!returned) answer = "proceed";
        else this.#ports.load({ url, method: "GET", headers });
      },
      drop: () => {
        if (!returned) answer = "drop";
      },
    });
    returned = true;
    if (answer === undefined) headers = headersOf(request);
    return answer !== "proceed";
  }

  /** A top-level URL that the engine loads without asking (a new window's first load), already stopped. */
  stopped(url: string): void {
    if (!this.#outside(url)) this.#router.stoppedNavigation(url, new Map());
  }

  /** The first URL of a window the app does not show: loaded in place, if the user's tap opened it and the policy lets it. */
  newWindow(url: string, userGesture: boolean): void {
    if (!userGesture) this.#ports.trace.event("new-window-dropped", url);
    else if (!this.#outside(url)) this.#router.newWindow(url, userGesture);
  }

  /** A download, which the app never stores. */
  download(url: string): void {
    const { decide, userActions, outside, errorLog, trace } = this.#ports;
    if (trace.enabled) trace.event("offered-download", url);
    handOffDownload(url, decide, userActions.behind(), outside.launcher).then(
      (outcome) => trace.event("download-hand-off", `${describeDownload(outcome)} ${url}`),
      (error: unknown) => errorLog.reportUnhandled(error),
    );
  }

  /** Whether a top-level URL went outside the view by its scheme; the view never loads it then. */
  #outside(url: string): boolean {
    const { userActions, outside, errorLog, trace } = this.#ports;
    const route = schemeRoute(url);
    switch (route) {
      case "in-view":
        return false;
      case "refused":
        trace.event("scheme-refused", url);
        return true;
      case "system":
        handOffToSystem(url, userActions.behind(), outside.launcher).then(
          (outcome) => trace.event("system-hand-off", `${outcome} ${url}`),
          (error: unknown) => errorLog.reportUnhandled(error),
        );
        return true;
      case "intent":
        this.#intent(url);
        return true;
    }
  }

  #intent(url: string): void {
    const { userActions, outside, errorLog, trace } = this.#ports;
    let intent: SafeIntent | undefined;
    try {
      intent = outside.parseIntent(url);
    } catch (error) {
      errorLog.reportUnhandled(error);
    }
    if (intent === undefined) {
      trace.event("intent-unparsed", url);
      return;
    }
    let route: IntentRoute = intentRoute(intent.fallbackUrl, userActions.behind());
    if (route.kind === "start") {
      let started = false;
      try {
        started = intent.start();
      } catch (error) {
        errorLog.reportUnhandled(error);
      }
      if (started) {
        trace.event("intent-started", url);
        return;
      }
      route = intentFallback(intent.fallbackUrl);
    }
    if (route.kind === "fallback") {
      const fallback = route.url;
      trace.event("intent-fallback", fallback);
      // Not inside the engine's own question: the engine is told first that this navigation stops.
      setTimeout(() => this.#router.stoppedNavigation(fallback, new Map()), 0);
    }
  }
}

function describeDownload(outcome: DownloadOutcome): string {
  return outcome.kind === "system" ? `system ${outcome.outcome}` : outcome.kind;
}
