import type { NavigationRequest, NavigationVerdict, ResourceError, Trace, WebViewController } from "../ports.js";
import { parseUri, serializeUri } from "../navigation/uri.js";
import type { ChangeAndRebuild } from "./change-and-rebuild.js";
import { type WebProcessEnd, WebProcessRecovery } from "./web-process-recovery.js";

export const white = 0xffffffff;

export interface ScreenDependencies<C extends WebViewController> {
  /** Makes the host's own controller; throws when the web-view back-end is not bound. */
  readonly createController: () => C;
  readonly decideNavigation: (request: NavigationRequest) => NavigationVerdict | Promise<NavigationVerdict>;
  /** Undefined for a pop-up, whose first page the engine brings itself. */
  readonly homeUrl: string | undefined;
  readonly changeAndRebuild: ChangeAndRebuild;
  readonly trace: Trace;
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

  get isSetUp(): boolean {
    return this.#controller !== undefined;
  }

  /** Runs once, before the first composition. Issues everything without waiting on any of it. */
  setUpWebView(): void {
    const { createController, decideNavigation, homeUrl } = this.#dependencies;
    const controller = createController();
    controller.setJavaScriptMode("unrestricted");
    controller.setBackgroundColor(white);
    controller.setNavigationCallbacks({
      onNavigationRequest: decideNavigation,
      onPageStarted: (url) => this.handlePageStarted(url),
      onPageFinished: (url) => this.handlePageFinished(url),
      onProgress: (percent) => this.handleProgress(percent),
      onResourceError: (error) => this.handleResourceError(error),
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

  handleResourceError(_error: ResourceError): void {}

  /** Reloads once after the web process died; see WebProcessRecovery. */
  handleWebProcessTerminated(end: WebProcessEnd): void {
    const reload = this.#recovery.onTerminated(end);
    this.#dependencies.trace.event("web-process-terminated", `${end} ${reload ? "reload" : "stay"}`);
    if (reload) this._controller.reload();
  }
}
