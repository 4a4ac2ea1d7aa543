import type {
  NavigationRequest,
  NavigationVerdict,
  ResourceError,
  WebViewBackEnd,
  WebViewController,
} from "../ports.js";
import { parseUri, serializeUri } from "../navigation/uri.js";
import type { ChangeAndRebuild } from "./change-and-rebuild.js";
import { LateField } from "./late-field.js";

export const white = 0xffffffff;

export interface ScreenDependencies {
  /** Throws when the web-view back-end is not bound. */
  readonly webViewBackEnd: () => WebViewBackEnd;
  readonly decideNavigation: (request: NavigationRequest) => Promise<NavigationVerdict>;
  readonly homeUrl: string;
  readonly changeAndRebuild: ChangeAndRebuild;
}

/** The mutable state of the app's one screen: its web view and the last loading progress. */
export class MainWebViewScreenState {
  readonly #controller = new LateField<WebViewController>("_controller");
  /** Percent, kept exactly as last written: not clamped, not monotonic. */
  _progress = 0;
  readonly #dependencies: ScreenDependencies;

  constructor(dependencies: ScreenDependencies) {
    this.#dependencies = dependencies;
  }

  get _controller(): WebViewController {
    return this.#controller.value;
  }

  set _controller(controller: WebViewController) {
    this.#controller.value = controller;
  }

  get isSetUp(): boolean {
    return this.#controller.isAssigned;
  }

  /** Runs once, before the first composition. Issues everything without waiting on any of it. */
  setUpWebView(): void {
    const { webViewBackEnd, decideNavigation, homeUrl } = this.#dependencies;
    const controller = webViewBackEnd().createController();
    controller.setJavaScriptMode("unrestricted");
    controller.setBackgroundColor(white);
    controller.setNavigationCallbacks({
      onNavigationRequest: decideNavigation,
      onPageStarted: (url) => this.handlePageStarted(url),
      onPageFinished: (url) => this.handlePageFinished(url),
      onProgress: (percent) => this.handleProgress(percent),
      onResourceError: (error) => this.handleResourceError(error),
    });
    controller.loadRequest({ url: serializeUri(parseUri(homeUrl)), method: "GET", headers: new Map() });
    this._controller = controller;
  }

  handlePageStarted(_url: string): void {
    this.#dependencies.changeAndRebuild(() => {
      this._progress = 0;
    });
  }

  handlePageFinished(_url: string): void {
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
}
