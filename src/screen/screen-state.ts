import type { NavigationPolicy } from "../navigation/policy/navigation-policy.js";
import { parseUri, serializeUri } from "../navigation/uri.js";
import type { NavigationVerdict, Trace, WebProcessEnd, WebViewController } from "../ports.js";
import type { ChangeAndRebuild } from "./change-and-rebuild.js";
import { WebProcessRecovery } from "./web-process-recovery.js";

export const white = 0xffffffff;

export const screenStateEvents = ["web-process-terminated"] as const;

export interface ScreenDependencies<C extends WebViewController> {
  /** Makes the host's own controller; throws when the web-view back-end is not bound. */
  readonly createController: () => C;
  /** The app's one navigation policy, which answers every navigation of the web view. */
  readonly policy: NavigationPolicy;
  /** Told each verdict of the link rules in this web view: a pop-up's page follows its first. */
  readonly onVerdict?: ((verdict: NavigationVerdict) => void) | undefined;
  /** Undefined for a pop-up, whose first page the engine brings itself. */
  readonly homeUrl: string | undefined;
  readonly changeAndRebuild: ChangeAndRebuild;
  readonly trace: Trace<(typeof screenStateEvents)[number]>;
}

/**
 * The mutable state of the app's one screen: its web view and the last loading progress. The
 * controller is the host's own object; the state reaches it through the core's port only.
 */
export class MainWebViewScreenState<C extends WebViewController = WebViewController> {
  /** Assigned once, as the set-up's last step. */
  #controller: C | undefined;
  /** Percent, kept exactly as last written: not clamped, not monotonic. */
  _progress = 0;
  readonly #recovery = new WebProcessRecovery();
  readonly #dependencies: ScreenDependencies<C>;

  constructor(dependencies: ScreenDependencies<C>) {
    this.#dependencies = dependencies;
  }

  get _controller(): C {
    if (this.#controller === undefined) throw new Error("Field '_controller' has not been initialized.");
    return this.#controller;
  }

  set _controller(controller: C) {
    if (this.#controller !== undefined) throw new Error("Field '_controller' has already been initialized.");
    this.#controller = controller;
  }

  /** Runs once, before the first composition. Issues everything without waiting on any of it. */
  setUpWebView(): void {
    const { createController, policy, onVerdict, homeUrl } = this.#dependencies;
    const controller = createController();
    controller.setJavaScriptMode("unrestricted");
    controller.setBackgroundColor(white);
    const navigations = policy.forWebView({ load: (request) => controller.loadRequest(request), onVerdict });
    controller.setNavigationCallbacks({
      onNavigation: (navigation) => navigations.report(navigation),
      onUserInput: () => navigations.userInput(),
      onPageCommitted: () => navigations.pageCommitted(),
      onPageStarted: (url) => this.handlePageStarted(url),
      onPageFinished: (url) => this.handlePageFinished(url),
      onProgress: (percent) => this.handleProgress(percent),
      onWebProcessTerminated: (end) => this.handleWebProcessTerminated(end),
    });
    if (homeUrl !== undefined) {
      controller.loadRequest({ url: serializeUri(parseUri(homeUrl)), method: "GET", headers: new Map() });
    }
    this._controller = controller;
  }

  handlePageStarted(_url: string): void {
    this.#dependencies.changeAndRebuild(() => {
      this._progress = 0;
    });
  }

  handlePageFinished(_url: string): void {
    this.#recovery.onPageFinished();
    this.#dependencies.changeAndRebuild(() => {
      this._progress = 100;
    });
  }

  handleProgress(percent: number): void {
    this.#dependencies.changeAndRebuild(() => {
      this._progress = percent;
    });
  }

  /** Reloads once after the web process died; see WebProcessRecovery. */
  handleWebProcessTerminated(end: WebProcessEnd): void {
    const reload = this.#recovery.onTerminated(end);
    this.#dependencies.trace.event("web-process-terminated", `${end} ${reload ? "reload" : "stay"}`);
    if (reload) this._controller.reload();
  }
}
