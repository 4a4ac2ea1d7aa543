import type { NavigationPolicy } from "../navigation/policy/navigation-policy.js";
import { UserActivation, type UserActivationEvent } from "../navigation/policy/user-activation.js";
import { parseUri, serializeUri } from "../navigation/uri.js";
import type { FrameScheduler, NavigationVerdict, Trace, WebProcessGone, WebViewController } from "../ports.js";
import { assertNever } from "../assert-never.js";
import { HistoryEntries, historyEntryEvents } from "./history-entries.js";
import { isOverlayShown, white } from "./loading-overlay.js";
import { atom, batched, type BatchedAtom, type ReadableAtom } from "./value-store.js";
import { WebProcessRecovery } from "./web-process-recovery.js";

export const screenStateEvents = ["web-process-terminated", ...historyEntryEvents] as const;

export interface ScreenDependencies<C extends WebViewController> {
  /** Makes the host's own controller; throws when the web-view back-end is not bound. */
  readonly createController: () => C;
  /** The app's one navigation policy, which answers every navigation of the web view. */
  readonly policy: NavigationPolicy;
  /** Told each verdict of the link rules in this web view: a pop-up's page follows its first. */
  readonly onVerdict?: ((verdict: NavigationVerdict) => void) | undefined;
  /** Undefined for a pop-up, whose first page the engine brings itself. */
  readonly homeUrl: string | undefined;
  /** The view's name in the trace of who licensed what: "site", "popup-1", ... */
  readonly view: string;
  /**
   * A pop-up's: the blank document its window starts with is no page. Until a first navigation is
   * let in, its load is not the screen's, and the overlay stays over the blank window.
   */
  readonly startsBlank?: boolean | undefined;
  /** The overlay is worked out again at its next frame after a change. */
  readonly frames: FrameScheduler;
  /** Told of each recomposition, with the progress it saw. */
  readonly onRecompose?: ((progress: number) => void) | undefined;
  /**
   * Milliseconds on a clock that never goes back: how long a page's activation lasts, how soon a
   * page's web process died again.
   */
  readonly now: () => number;
  readonly trace: Trace<(typeof screenStateEvents)[number] | UserActivationEvent>;
}

/**
 * The mutable state of a screen that shows one web view: the site's, or a pop-up's. It holds the
 * web view and the last loading progress, and derives from it whether the loading overlay shows.
 * The controller is the host's own object; the state reaches it through the core's port only.
 */
export class WebViewScreenState<C extends WebViewController = WebViewController> {
  /** Assigned once, as the set-up's last step. */
  #controller: C | undefined;
  /** Percent, kept exactly as last written: not clamped, not monotonic. */
  readonly #progress = atom(0);
  /** Shown while the progress is below 100; worked out once a frame. */
  readonly #overlayShown: BatchedAtom<boolean>;
  readonly #recovery = new WebProcessRecovery();
  readonly #dependencies: ScreenDependencies<C>;
  /** Whether the loads the web view reports are the screen's own yet; see startsBlank. */
  #loadsCount: boolean;
  /** The activation of the document the web view shows now: its own, seen by no other view. */
  readonly #activation: UserActivation;
  readonly #history: HistoryEntries;

  constructor(dependencies: ScreenDependencies<C>) {
    this.#dependencies = dependencies;
    this.#loadsCount = dependencies.startsBlank !== true;
    const { now, trace, view } = dependencies;
    this.#activation = new UserActivation({ now, trace, view });
    this.#history = new HistoryEntries(this.#activation, trace);
    this.#overlayShown = batched(dependencies.frames, isOverlayShown(this.#progress.get()), () => {
      const progress = this.#progress.get();
      dependencies.onRecompose?.(progress);
      return isOverlayShown(progress);
    });
  }

  /** The screen's web view; reading it before the set-up is an error. */
  get controller(): C {
    if (this.#controller === undefined) throw new Error("Field 'controller' has not been initialized.");
    return this.#controller;
  }

  /** Which entries of the web view's history back stops at. */
  get history(): HistoryEntries {
    return this.#history;
  }

  /** Whether the loading overlay covers the web view. */
  get overlayShown(): ReadableAtom<boolean> {
    return this.#overlayShown;
  }

  /** Runs once, before the first composition. Issues everything without waiting on any of it. */
  setUpWebView(): void {
    const { createController, policy, onVerdict, homeUrl } = this.#dependencies;
    const controller = createController();
    controller.setJavaScriptMode("unrestricted");
    controller.setBackgroundColor(white);
    const history = this.#history;
    const navigations = policy.forWebView({
      load: (request) => controller.loadRequest(request),
      onVerdict: (verdict) => {
        if (verdict === "navigate") this.#loadsCount = true;
        onVerdict?.(verdict);
      },
      activation: this.#activation,
      firstVerdictDecides: this.#dependencies.startsBlank === true,
    });
    controller.setNavigationCallbacks({
      onNavigation: (navigation) => navigations.report(navigation),
      onUserInput: (input) => navigations.userInput(input),
      onPageCommitted: (url, current) => {
        navigations.pageCommitted(url);
        history.committed(current);
      },
      onHistoryEntryAdded: (entry, from) => history.added(entry, from),
      onHistoryEntriesRemoved: (entries) => history.removed(entries),
      backTarget: (earlier) => history.backTarget(earlier),
      onPageStarted: (url) => this.handlePageStarted(url),
      onPageFinished: (url) => this.handlePageFinished(url),
      onProgress: (percent) => this.handleProgress(percent),
      onWebProcessTerminated: (gone) => this.handleWebProcessTerminated(gone),
    });
    if (homeUrl !== undefined) {
      controller.loadRequest({ url: serializeUri(parseUri(homeUrl)), method: "GET", headers: new Map() });
    }
    if (this.#controller !== undefined) throw new Error("Field 'controller' has already been initialized.");
    this.#controller = controller;
  }

  /** The first composition, at once after the set-up; later ones follow at frames. */
  compose(): void {
    this.#overlayShown.recompose();
  }

  handlePageStarted(_url: string): void {
    if (!this.#loadsCount) return;
    this.#overlayShown.change(() => this.#progress.set(0));
  }

  handlePageFinished(_url: string): void {
    if (!this.#loadsCount) return;
    this.#overlayShown.change(() => this.#progress.set(100));
  }

  handleProgress(percent: number): void {
    if (!this.#loadsCount) return;
    this.#overlayShown.change(() => this.#progress.set(percent));
  }

  /** Brings the page back after its web process died, or says it stopped working; see WebProcessRecovery. */
  handleWebProcessTerminated(gone: WebProcessGone): void {
    const step = this.#recovery.onTerminated(gone, this.#dependencies.now());
    this.#dependencies.trace.event("web-process-terminated", `${gone.end} ${step.kind}`);
    const controller = this.controller;
    switch (step.kind) {
      case "none":
        return;
      case "reload":
        controller.reload();
        return;
      case "load":
        controller.loadRequest({ url: step.url, method: "GET", headers: new Map() });
        return;
      case "failure-page":
        controller.showPageStoppedWorking(step.url);
        return;
      default:
        assertNever(step);
    }
  }
}
