import type { ErrorLog, LoadRequest, NavigationRequest, NavigationVerdict, Trace } from "../ports.js";
import {
  type HandOffAllowance,
  holdRoute,
  type NavigationOrigin,
  unknownOrigin,
  UserActions,
} from "./navigation-origin.js";
import { opensExternally } from "./opens-externally.js";
import { parseUri, serializeUri } from "./uri.js";
import type { OfferKind } from "../trace-events.js";

/** A navigation that the engine reported and is holding until it is told what to do. */
export interface HeldNavigation {
  readonly url: string;
  /** Whether it targets the top-level page; the platform may have to work this out. */
  readonly target: "top-level" | "subframe";
  readonly origin: NavigationOrigin;
  /** Carry out the very navigation that was reported, with its method, body and headers. */
  readonly proceed: () => void;
  /** Load nothing; the page and its history stay. */
  readonly drop: () => void;
  /** Load nothing and go on past the history entry it was heading for; drop where there is none. */
  readonly stepPast?: () => void;
}

export interface NavigationRouterPorts {
  /** A verdict known at once is acted on at once for a navigation the engine is holding. */
  readonly decide: (request: NavigationRequest) => NavigationVerdict | Promise<NavigationVerdict>;
  /** A top-level load issued by the app itself: never reported back as a navigation. */
  readonly load: (request: LoadRequest) => void;
  readonly errorLog: ErrorLog;
  readonly trace: Trace;
  /** Milliseconds on a clock that never goes back. */
  readonly now: () => number;
  /** The user's actions, when more than one web view shares them (a pop-up and its opener). */
  readonly userActions?: UserActions | undefined;
}

/**
 * The web view's side of the navigation hold: what is offered to the policy, and how each answer
 * is carried out. Answers are acted on in the order they arrive; nothing waits on anything else.
 */
export class NavigationRouter {
  readonly #ports: NavigationRouterPorts;
  /**
   * URLs of downloads that were answered navigate and are being loaded as pages, until the load
   * answers with a download (dropped) or a page is committed (the load became one, or gave way).
   */
  readonly #downloadsLoadedAsPages = new Set<string>();
  readonly #userActions: UserActions;

  constructor(ports: NavigationRouterPorts) {
    this.#ports = ports;
    this.#userActions = ports.userActions ?? new UserActions(ports.now);
  }

  /** A press, tap or key of the user's, as the host saw it: the one hand-off it allows starts now. */
  userInput(): void {
    this.#userActions.input();
  }

  /** The top-level frame committed a page: no download loaded as a page is still on its way. */
  pageCommitted(): void {
    this.#downloadsLoadedAsPages.clear();
  }

  /** Frame navigations are left to the engine and never offered; history walks what was let in. */
  navigation(held: HeldNavigation): void {
    const { trace } = this.#ports;
    if (held.target === "subframe") {
      trace.event("navigation-subframe", held.url);
      held.proceed();
      return;
    }
    const route = holdRoute(held.origin);
    switch (route) {
      case "proceed":
        trace.event(`navigation-${held.origin.kind}`, held.url);
        held.proceed();
        return;
      case "drop":
        // Never send a form again.
        trace.event("navigation-resend-refused", held.url);
        held.drop();
        return;
      case "step-past":
        trace.event("navigation-resend-refused", held.url);
        (held.stepPast ?? held.drop)();
        return;
      case "offer":
        this.#offer(
          held.url,
          "navigation",
          this.#userActions.behind(),
          (verdict) => (verdict === "navigate" ? held.proceed() : held.drop()),
          held.drop,
          true,
        );
        return;
    }
  }

  /**
   * A top-level navigation the platform has already stopped (an engine that cannot resume it):
   * on navigate the app loads the URL itself, by GET with the headers that came with the report.
   */
  stoppedNavigation(url: string, headers: ReadonlyMap<string, string>, origin: NavigationOrigin = unknownOrigin): void {
    // An engine that sees no input of its own says a gesture started it.
    if (origin.userGesture) this.#userActions.input();
    const handOff = this.#userActions.behind();
    this.#offer(url, "navigation", handOff, (verdict) => {
      if (verdict === "navigate") this.#loadAsPage(url, handOff, headers);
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
    const handOff = this.#userActions.behind();
    this.#offer(url, "new-window", handOff, (verdict) => {
      if (verdict === "navigate") this.#loadAsPage(url, handOff);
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
    // The engine says nothing of who started a download: it follows the user's last action or none.
    const handOff = this.#userActions.behind();
    this.#offer(url, "download", handOff, (verdict) => {
      if (verdict === "navigate" && this.#loadAsPage(url, handOff)) this.#downloadsLoadedAsPages.add(normalForm(url));
    });
  }

  /** With `now`, a verdict known at once is acted on before this returns; otherwise as a promise settles. */
  #offer(
    url: string,
    kind: OfferKind,
    allowance: HandOffAllowance,
    onVerdict: (verdict: NavigationVerdict) => void,
    onError: () => void = () => {},
    now = false,
  ): void {
    const { decide, errorLog, trace } = this.#ports;
    if (trace.enabled) trace.event(`offered-${kind}`, url);
    const handOff: HandOffAllowance = {
      claim: () => {
        const granted = allowance.claim();
        if (!granted) trace.event("hand-off-refused", url);
        return granted;
      },
    };
    const answered = (verdict: NavigationVerdict): void => {
      if (trace.enabled) trace.event(`verdict-${verdict}`, url);
      onVerdict(verdict);
    };
    let answer: NavigationVerdict | Promise<NavigationVerdict>;
    try {
      answer = decide({ url, handOff });
    } catch (error) {
      answer = Promise.reject(error as Error);
    }
    if (now && typeof answer === "string") {
      answered(answer);
      return;
    }
    Promise.resolve(answer).then(answered, (error: unknown) => {
      trace.event("verdict-error", url);
      onError();
      errorLog.reportUnhandled(error);
    });
  }

  /**
   * GET without a body, of the URL in its normal form. False when it did not parse. Normalising
   * decodes escapes the classification saw undecoded (`/%62uilder.html`), so a normal form that
   * would open externally is offered again as itself rather than loaded.
   */
  #loadAsPage(url: string, handOff: HandOffAllowance, headers: ReadonlyMap<string, string> = new Map()): boolean {
    let normal: string;
    try {
      normal = serializeUri(parseUri(url));
    } catch (error) {
      this.#ports.errorLog.reportUnhandled(error);
      return false;
    }
    if (normal !== url && opensExternally(normal).opensExternally) {
      this.#offer(normal, "normal-form", handOff, () => {});
      return false;
    }
    try {
      this.#ports.load({ url: normal, method: "GET", headers });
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
