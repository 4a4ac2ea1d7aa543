import type { ErrorLog, LoadRequest, NavigationRequest, NavigationVerdict, Trace } from "../ports.js";
import { parseUri, serializeUri } from "./uri.js";

/** A navigation that the engine reported and is holding until it is told what to do. */
export interface HeldNavigation {
  readonly url: string;
  /** Whether it targets the top-level page; the platform may have to work this out. */
  readonly target: "top-level" | "subframe";
  /** Carry out the very navigation that was reported, with its method, body and headers. */
  readonly proceed: () => void;
  /** Load nothing; the page and its history stay. */
  readonly drop: () => void;
}

export interface NavigationRouterPorts {
  readonly decide: (request: NavigationRequest) => Promise<NavigationVerdict>;
  /** A top-level load issued by the app itself: never reported back as a navigation. */
  readonly load: (request: LoadRequest) => void;
  readonly errorLog: ErrorLog;
  readonly trace: Trace;
}

/**
 * The web view's side of the navigation hold: what is offered to the policy, and how each answer
 * is carried out. Answers are acted on in the order they arrive; nothing waits on anything else.
 */
export class NavigationRouter {
  readonly #ports: NavigationRouterPorts;
  /** URLs of downloads that were answered navigate and are being loaded as pages. */
  readonly #downloadsLoadedAsPages = new Set<string>();

  constructor(ports: NavigationRouterPorts) {
    this.#ports = ports;
  }

  /** Frame navigations are left to the engine and never offered. */
  navigation(held: HeldNavigation): void {
    if (held.target === "subframe") {
      this.#ports.trace.event("navigation-subframe", held.url);
      held.proceed();
      return;
    }
    this.#offer(
      held.url,
      "navigation",
      (verdict) => (verdict === "navigate" ? held.proceed() : held.drop()),
      held.drop,
    );
  }

  /**
   * A top-level navigation the platform has already stopped (an engine that cannot resume it):
   * on navigate the app loads the URL itself, by GET with the headers that came with the report.
   */
  stoppedNavigation(url: string, headers: ReadonlyMap<string, string>): void {
    this.#offer(url, "navigation", (verdict) => {
      if (verdict === "navigate") this.#loadAsPage(url, headers);
    });
  }

  /**
   * A request for a new window, which this app never opens: on navigate it loads in place. A
   * page's script opening windows on its own, without the user's tap, is not followed: a popup
   * storm would otherwise drag the one web view from page to page.
   */
  newWindow(url: string, userGesture: boolean): void {
    if (!userGesture) {
      this.#ports.trace.event("new-window-dropped", url);
      return;
    }
    this.#offer(url, "new-window", (verdict) => {
      if (verdict === "navigate") this.#loadAsPage(url);
    });
  }

  /**
   * A download a page started, already stopped by the platform so that nothing is stored. On
   * navigate its URL loads as a page; if that answer is itself a download, it is dropped rather
   * than offered again.
   */
  download(url: string): void {
    if (this.#downloadsLoadedAsPages.delete(normalForm(url))) {
      this.#ports.trace.event("download-dropped", url);
      return;
    }
    this.#offer(url, "download", (verdict) => {
      if (verdict === "navigate" && this.#loadAsPage(url)) this.#downloadsLoadedAsPages.add(normalForm(url));
    });
  }

  #offer(
    url: string,
    kind: string,
    onVerdict: (verdict: NavigationVerdict) => void,
    onError: () => void = () => {},
  ): void {
    const { decide, errorLog, trace } = this.#ports;
    trace.event(`offered-${kind}`, url);
    let answer: Promise<NavigationVerdict>;
    try {
      answer = decide({ url });
    } catch (error) {
      answer = Promise.reject(error as Error);
    }
    answer.then(
      (verdict) => {
        trace.event(`verdict-${verdict}`, url);
        onVerdict(verdict);
      },
      (error: unknown) => {
        trace.event("verdict-error", url);
        onError();
        errorLog.reportUnhandled(error);
      },
    );
  }

  /** GET without a body, of the URL in its normal form. False when it did not parse. */
  #loadAsPage(url: string, headers: ReadonlyMap<string, string> = new Map()): boolean {
    try {
      this.#ports.load({ url: serializeUri(parseUri(url)), method: "GET", headers });
      return true;
    } catch (error) {
      this.#ports.errorLog.reportUnhandled(error);
      return false;
    }
  }
}

function normalForm(url: string): string {
  try {
    return serializeUri(parseUri(url));
  } catch {
    return url;
  }
}
