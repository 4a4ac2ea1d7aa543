// The core's web-view controller over android.webkit.WebView, through NativeScript.
import { checkLoadRequest } from "../../navigation/load-request.js";
import type {
  Argb,
  ErrorLog,
  HistoryEntry,
  JavaScriptMode,
  LoadRequest,
  NavigationCallbacks,
  PageInput,
  Trace,
  WebProcessEnd,
  WebViewController,
} from "../../ports.js";
import type { Theme } from "../../app/theme.js";
import { type EngineSetting, engineSettings, sendAnswer } from "../../screen/page-requests.js";
import type { PopupEvent } from "../../screen/popup-page.js";
import { assertNever } from "../../assert-never.js";
import { AndroidPageLoads } from "./android-page-loads.js";
import type { FileChooser } from "./file-chooser.js";
import { NavigationReports } from "./navigation-report.js";
import { newWindowView, onMainThread } from "./new-window-view.js";
import { AccessibleWebView } from "./accessible-web-view.js";
import { HistoryMirror } from "./history-mirror.js";
import { saveWebViewState } from "./saved-web-view.js";
import type { SaveFoundFile } from "./system-downloads.js";
import { TopLevelLoads } from "./top-level-loads.js";
import { watchUserInput } from "./user-input.js";

export interface FullScreenHandlers {
  readonly show: (view: android.view.View, done: () => void) => void;
  readonly hide: () => void;
}

export interface AndroidWebViewEnvironment {
  readonly context: android.content.Context;
  readonly errorLog: ErrorLog;
  readonly trace: Trace;
  /** The application root's theme, which the failure page is drawn in. */
  readonly theme: Theme;
  /** The system's picker for the pages' file inputs. */
  readonly files: FileChooser;
  /** The site's view as it was when Android ended the process, from the activity's saved state. */
  readonly savedState?: android.os.Bundle | undefined;
  /** The system's download manager, where it keeps the files pages find; else a browser gets them. */
  readonly downloads?: SaveFoundFile | undefined;
}

/** Takes a pop-up's controller, not yet set up, and says whether it will show it. */
export type PopupHandler = (popup: AndroidWebViewController) => boolean;

/** The engine settings, in their order; each has an Android counterpart. */
export function applyEngineSettings(settings: android.webkit.WebSettings): void {
  for (const { setting, value } of engineSettings) applyOne(settings, setting, value);
}

function applyOne(settings: android.webkit.WebSettings, setting: EngineSetting, value: boolean): void {
  switch (setting) {
    case "web-storage":
      return settings.setDomStorageEnabled(value);
    case "scripts-open-windows-without-gesture":
      return settings.setJavaScriptCanOpenWindowsAutomatically(value);
    case "multiple-windows":
      return settings.setSupportMultipleWindows(value);
    case "overview-mode":
      return settings.setLoadWithOverviewMode(value);
    case "wide-viewport":
      return settings.setUseWideViewPort(value);
    case "zoom-buttons":
      return settings.setDisplayZoomControls(value);
    case "built-in-zoom":
      return settings.setBuiltInZoomControls(value);
    default:
      return assertNever(setting);
  }
}

/** ARGB as the signed 32-bit int Android's colour APIs take. */
export function androidColor(color: Argb): number {
  return color | 0;
}

/** A new window's view, and what to tell once the engine has it. */
interface WindowView {
  readonly view: android.webkit.WebView;
  readonly shown: () => void;
}

/** What the clients of one controller's views report to it. */
interface ClientPorts {
  readonly reports: NavigationReports;
  readonly loads: AndroidPageLoads;
  readonly callbacks: NavigationCallbacks;
  readonly errorLog: ErrorLog;
  readonly processGone: (view: android.webkit.WebView, end: WebProcessEnd) => void;
  /** What the view shows and loads at the top level. */
  readonly topLevel: TopLevelLoads;
  /** A new window's view; null when none is made. */
  readonly openWindow: (userGesture: boolean) => WindowView | null;
  readonly files: FileChooser;
  /** The view's history, as the core tells its entries apart. */
  readonly history: () => HistoryMirror;
  /** The view's history may have changed: a page was added to it, or left for another of it. */
  readonly historyChanged: () => void;
  /** Only a pop-up's: what its page follows. */
  readonly popup: ((event: PopupEvent) => void) | undefined;
}

// https://developer.android.com/reference/android/webkit/WebViewClient
@NativeClass()
class TarvolenWebViewClient extends android.webkit.WebViewClient {
  /** A pop-up's first navigation may start without asking (a form's POST); it is offered then. */
  #awaitingFirst: boolean;
  /** A load the policy stopped, whose end the engine may still report: no end of the pop-up's page. */
  #stopped: string | undefined;
  /** The main frame's load last started. */
  #started: string | undefined;

  constructor(private readonly ports: ClientPorts) {
    super();
    this.#awaitingFirst = ports.popup !== undefined;
  }

  // Android 8+. Answering true keeps the app alive; the view itself is dead and must be replaced.
  override onRenderProcessGone(view: android.webkit.WebView, detail: android.webkit.RenderProcessGoneDetail): boolean {
    // Not a crash: the system took the renderer back to free memory.
    this.ports.processGone(view, detail.didCrash() ? "crashed" : "exceeded-memory-limit");
    return true;
  }

  // From API 24, the minimum, the engine calls the request's overload: the URL's alone never
  // comes, and is refused if it does.
  override shouldOverrideUrlLoading(
    _view: android.webkit.WebView,
    request: android.webkit.WebResourceRequest | string,
  ): boolean {
    if (typeof request === "string") return true;
    if (request.isForMainFrame()) this.#awaitingFirst = false;
    if (request.isForMainFrame() && this.ports.loads.takeTryAgain(request.getUrl().toString())) return true;
    const stopped = this.ports.reports.shouldOverride(request);
    if (!stopped && request.isForMainFrame()) {
      const url = request.getUrl().toString();
      this.ports.topLevel.started(url);
      this.ports.loads.navigationStarted(url, request.isRedirect());
    }
    return stopped;
  }

  override onPageStarted(view: android.webkit.WebView, url: string, _favicon: android.graphics.Bitmap): void {
    if (this.#awaitingFirst && url !== "about:blank") {
      this.#awaitingFirst = false;
      // Dropped at once, the load is no page's; dropped later, its start was told and so is its end.
      if (this.ports.reports.startedUnasked(url, () => view.stopLoading())) {
        this.#stopped = url;
        return;
      }
    }
    this.#started = url;
    this.ports.topLevel.startedByEngine(url);
    this.ports.loads.started(url);
    this.ports.callbacks.onPageStarted(url);
  }

  override onPageFinished(_view: android.webkit.WebView, url: string): void {
    this.ports.historyChanged();
    if (url === this.#stopped) {
      this.#stopped = undefined;
      return;
    }
    this.ports.loads.finished(url);
    this.ports.callbacks.onPageFinished(url);
    // A pop-up's blank first document is no load of its page.
    if (url !== "about:blank") this.ports.popup?.({ kind: "finished" });
  }

  // Each new entry, a step to one, a reload: pushState and fragments too.
  override doUpdateVisitedHistory(view: android.webkit.WebView, _url: string, _isReload: boolean): void {
    this.ports.history().updated(view.copyBackForwardList());
    this.ports.historyChanged();
  }

  override onPageCommitVisible(_view: android.webkit.WebView, url: string): void {
    this.ports.topLevel.committed(url);
    this.ports.loads.committed(url);
    this.ports.callbacks.onPageCommitted(url, this.ports.history().current);
    // A committed document is an entry back stops at.
    this.ports.historyChanged();
    if (url !== "about:blank") this.ports.popup?.({ kind: "committed" });
  }

  // Only a failed load of the page itself is the core's: a resource's leaves the page as it is.
  override onReceivedError(
    _view: android.webkit.WebView,
    request: android.webkit.WebResourceRequest | number,
    error: android.webkit.WebResourceError | string,
    _failingUrl?: string,
  ): void {
    if (typeof request === "number" || typeof error === "string" || !request.isForMainFrame()) return;
    this.ports.loads.failed(request.getUrl().toString(), error.getErrorCode(), String(error.getDescription()));
  }

  override onReceivedSslError(
    view: android.webkit.WebView,
    handler: android.webkit.SslErrorHandler,
    error: android.net.http.SslError,
  ): void {
    sendAnswer(this.ports.errorLog, () => handler.cancel());
    // The engine names no frame here: the page's own URL is the page's certificate.
    if (error.getUrl() !== this.#started) return;
    this.ports.loads.certificateRefused(error.getUrl(), view.copyBackForwardList().getSize() > 0);
  }

  override onReceivedHttpAuthRequest(
    _view: android.webkit.WebView,
    handler: android.webkit.HttpAuthHandler,
    _host: string,
    _realm: string,
  ): void {
    sendAnswer(this.ports.errorLog, () => handler.cancel());
  }

  override onReceivedClientCertRequest(_view: android.webkit.WebView, request: android.webkit.ClientCertRequest): void {
    sendAnswer(this.ports.errorLog, () => request.cancel());
  }

  override onFormResubmission(
    _view: android.webkit.WebView,
    dontResend: android.os.Message,
    _resend: android.os.Message,
  ): void {
    sendAnswer(this.ports.errorLog, () => dontResend.sendToTarget());
  }
}

// https://developer.android.com/reference/android/webkit/WebChromeClient
@NativeClass()
class TarvolenChromeClient extends android.webkit.WebChromeClient {
  fullScreen: FullScreenHandlers | undefined;

  constructor(private readonly ports: ClientPorts) {
    super();
  }

  /**
   * Android names no URL here: the new window's first navigation does. A window the core opens
   * becomes a pop-up, or is caught by a view of its own; any other is not made.
   */
  override onCreateWindow(
    _view: android.webkit.WebView,
    _isDialog: boolean,
    isUserGesture: boolean,
    resultMsg: android.os.Message,
  ): boolean {
    const window = this.ports.openWindow(isUserGesture);
    if (window === null) return false;
    (resultMsg.obj as android.webkit.WebView.WebViewTransport).setWebView(window.view);
    resultMsg.sendToTarget();
    window.shown();
    return true;
  }

  override onCloseWindow(_window: android.webkit.WebView): void {
    this.ports.popup?.({ kind: "close" });
  }

  override onProgressChanged(_view: android.webkit.WebView, progress: number): void {
    this.ports.callbacks.onProgress(progress);
  }

  override onPermissionRequest(request: android.webkit.PermissionRequest): void {
    sendAnswer(this.ports.errorLog, () => request.deny());
  }

  override onGeolocationPermissionsShowPrompt(
    origin: string,
    callback: android.webkit.GeolocationPermissions.Callback,
  ): void {
    sendAnswer(this.ports.errorLog, () => callback.invoke(origin, false, false));
  }

  override onShowFileChooser(
    _view: android.webkit.WebView,
    callback: android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>,
    params: android.webkit.WebChromeClient.FileChooserParams,
  ): boolean {
    return this.ports.files.show(callback, params);
  }

  override onShowCustomView(
    view: android.view.View,
    callbackOrOrientation: android.webkit.WebChromeClient.CustomViewCallback | number,
    maybeCallback?: android.webkit.WebChromeClient.CustomViewCallback,
  ): void {
    const callback = typeof callbackOrOrientation === "number" ? maybeCallback! : callbackOrOrientation;
    const done = (): void => sendAnswer(this.ports.errorLog, () => callback.onCustomViewHidden());
    // Before the web view has been on screen there is no page stack to show it on: refused.
    if (this.fullScreen === undefined) done();
    else this.fullScreen.show(view, done);
  }

  override onHideCustomView(): void {
    this.fullScreen?.hide();
  }
}

// https://developer.android.com/reference/android/webkit/DownloadListener
@NativeClass()
@Interfaces([android.webkit.DownloadListener])
class TarvolenDownloadListener extends java.lang.Object implements android.webkit.DownloadListener {
  constructor(
    private readonly reports: NavigationReports,
    private readonly downloads: SaveFoundFile | undefined,
    private readonly topLevel: TopLevelLoads,
  ) {
    super();
  }

  // Android's WebView stores nothing unless a listener does. What it says of the file is for the
  // download manager alone, should the policy hand it there.
  onDownloadStart(url: string, userAgent: string, contentDisposition: string, mimeType: string, _length: number): void {
    const { downloads } = this;
    this.topLevel.endedWithoutPage();
    this.reports.file(
      url,
      downloads &&
        ((address, cookies) =>
          downloads(address, cookies, {
            userAgent: userAgent ?? "",
            contentDisposition: contentDisposition ?? "",
            mimeType: mimeType ?? "",
          })),
    );
  }
}

interface Clients {
  readonly web: TarvolenWebViewClient;
  readonly chrome: TarvolenChromeClient;
  readonly downloads: TarvolenDownloadListener;
}

export class AndroidWebViewController implements WebViewController {
  #view: android.webkit.WebView;
  readonly #environment: AndroidWebViewEnvironment;
  /** A pop-up's opener; a pop-up's own windows are caught, not shown. */
  readonly #opener: AndroidWebViewController | undefined;
  readonly #popupViews = new Set<AndroidWebViewController>();
  #clients: Clients | undefined;
  /** The user's touches and keys on every view this controller makes go there. */
  #userInput: ((input: PageInput) => void) | undefined;
  /** The history of the view now shown; a view that replaces a dead one starts its own. */
  #history: HistoryMirror | undefined;
  #historyCallbacks: Pick<NavigationCallbacks, "onHistoryEntryAdded" | "onHistoryEntriesRemoved"> | undefined;
  /** The core's answer to where back goes in this view's history. */
  #backTarget: NavigationCallbacks["backTarget"] | undefined;
  #javaScript: JavaScriptMode | undefined;
  #background: Argb | undefined;
  /** The page to load again after the view was replaced: the last one started or asked for. */
  #lastUrl: string | undefined;
  /** What the view shows and loads at the top level; a view that replaces a dead one goes on from it. */
  readonly #topLevel = new TopLevelLoads();
  #replaced = false;
  #destroyed = false;
  /** Taken by the first load, which it stands in for. */
  #savedState: android.os.Bundle | undefined;
  readonly #loads: AndroidPageLoads;
  #popups: PopupHandler | undefined;
  #fullScreen: FullScreenHandlers | undefined;
  /** Told when the view's history may have changed. */
  onHistoryChanged: (() => void) | undefined;
  /** Told when a new view takes the dead one's place. */
  onViewReplaced: ((view: android.webkit.WebView) => void) | undefined;
  /** A pop-up's: where its view's events go, for the core to decide its page. */
  onPopupEvent: ((event: PopupEvent) => void) | undefined;

  constructor(environment: AndroidWebViewEnvironment, opener?: AndroidWebViewController) {
    this.#environment = environment;
    this.#opener = opener;
    this.#savedState = opener === undefined ? environment.savedState : undefined;
    this.#view = this.#newView();
    this.#loads = new AndroidPageLoads({
      view: () => this.#view,
      context: environment.context,
      theme: environment.theme,
      errorLog: environment.errorLog,
      trace: environment.trace,
      load: (url) => this.#loadUrl(url),
      onFailurePage: () => this.onPopupEvent?.({ kind: "failed" }),
    });
  }

  get view(): android.webkit.WebView {
    return this.#view;
  }

  #newView(): android.webkit.WebView {
    const view = new AccessibleWebView(this.#environment.context);
    applyEngineSettings(view.getSettings());
    watchUserInput(view, (input) => this.#userInput?.(input));
    this.#history = this.#historyCallbacks === undefined ? undefined : new HistoryMirror(this.#historyCallbacks);
    if (this.#javaScript !== undefined) view.getSettings().setJavaScriptEnabled(this.#javaScript === "unrestricted");
    if (this.#background !== undefined) view.setBackgroundColor(androidColor(this.#background));
    if (this.#clients !== undefined) {
      view.setWebViewClient(this.#clients.web);
      view.setWebChromeClient(this.#clients.chrome);
      view.setDownloadListener(this.#clients.downloads);
    }
    return view;
  }

  setJavaScriptMode(mode: JavaScriptMode): void {
    this.#javaScript = mode;
    this.#view.getSettings().setJavaScriptEnabled(mode === "unrestricted");
  }

  setBackgroundColor(color: Argb): void {
    this.#background = color;
    this.#view.setBackgroundColor(androidColor(color));
  }

  setNavigationCallbacks(callbacks: NavigationCallbacks): void {
    const { errorLog, files } = this.#environment;
    const reports = new NavigationReports({
      onNavigation: callbacks.onNavigation,
      load: (request) => this.loadRequest(request),
    });
    this.#userInput = callbacks.onUserInput;
    this.#historyCallbacks = callbacks;
    this.#backTarget = callbacks.backTarget;
    this.#history = new HistoryMirror(callbacks);
    const ports: ClientPorts = {
      reports,
      loads: this.#loads,
      callbacks: {
        ...callbacks,
        onPageStarted: (url) => {
          this.#lastUrl = url;
          callbacks.onPageStarted(url);
        },
      },
      errorLog,
      processGone: (view, end) => this.#processGone(view, end, callbacks),
      topLevel: this.#topLevel,
      openWindow: (userGesture) => this.#openWindow(userGesture, reports),
      files,
      history: () => (this.#history ??= new HistoryMirror(callbacks)),
      historyChanged: () => this.onHistoryChanged?.(),
      popup: this.#opener === undefined ? undefined : (event) => this.onPopupEvent?.(event),
    };
    const clients: Clients = {
      web: new TarvolenWebViewClient(ports),
      chrome: new TarvolenChromeClient(ports),
      downloads: new TarvolenDownloadListener(reports, this.#environment.downloads, this.#topLevel),
    };
    clients.chrome.fullScreen = this.#fullScreen ?? (this.#opener === undefined ? undefined : this.#opener.#fullScreen);
    this.#clients = clients;
    this.#view.setWebViewClient(clients.web);
    this.#view.setWebChromeClient(clients.chrome);
    this.#view.setDownloadListener(clients.downloads);
  }

  /** Windows the user's tap opens; without a handler, and in a pop-up, they load in place. */
  installPopupHandler(handler: PopupHandler): void {
    this.#popups ??= handler;
  }

  /** The view of a window the core opens; null when it opens none. */
  #openWindow(userGesture: boolean, reports: NavigationReports): WindowView | null {
    if (this.#destroyed) return null;
    let window: WindowView | null = null;
    reports.newWindow(userGesture, () => (window = this.#windowView(userGesture, reports)));
    return window;
  }

  /**
   * A pop-up, while the site's view shows them; otherwise (in a pop-up, or before the screen is on
   * its page stack) a view that is never shown, whose first navigation goes to this view's policy.
   */
  #windowView(userGesture: boolean, reports: NavigationReports): WindowView {
    const handler = this.#opener === undefined ? this.#popups : undefined;
    if (handler !== undefined) {
      const popup = new AndroidWebViewController(this.#environment, this);
      if (handler(popup)) {
        this.#popupViews.add(popup);
        return { view: popup.view, shown: () => popup.onPopupEvent?.({ kind: "ready" }) };
      }
      popup.destroy();
    }
    const view = newWindowView(this.#environment.context, (url) => reports.caught(url, userGesture));
    return { view, shown: () => {} };
  }

  /**
   * A dead view leaves the screen at once. The site's is replaced and the core decides whether its
   * page loads again; a pop-up's closes the pop-up.
   */
  #processGone(dead: android.webkit.WebView, end: WebProcessEnd, callbacks: NavigationCallbacks): void {
    if (dead !== this.#view || this.#destroyed) return;
    if (this.#opener !== undefined) {
      this.onPopupEvent?.({ kind: "close" });
      this.destroy();
      return;
    }
    (dead.getParent() as android.view.ViewGroup | null)?.removeView(dead);
    dead.destroy();
    this.#view = this.#newView();
    this.#replaced = true;
    this.onViewReplaced?.(this.#view);
    const { shownUrl, loading } = this.#topLevel.whenGone;
    // A reload of the new view loads what the dead one showed.
    if (shownUrl !== "") this.#lastUrl = shownUrl;
    callbacks.onWebProcessTerminated({ end, shownUrl, loading });
  }

  /** From the first time the web view is on screen; a pop-up's video goes full screen as the site's does. */
  installFullScreenHandlers(handlers: FullScreenHandlers): void {
    this.#fullScreen ??= handlers;
    if (this.#clients !== undefined) this.#clients.chrome.fullScreen ??= handlers;
    for (const popup of this.#popupViews) popup.installFullScreenHandlers(handlers);
  }

  /** With the activity: pauses what the engine can pause, and every view's timers and scripts. */
  pause(): void {
    if (this.#destroyed) return;
    this.#view.onPause();
    for (const popup of this.#popupViews) popup.pause();
    // Global: it pauses the timers of every web view of the app.
    if (this.#opener === undefined) this.#view.pauseTimers();
  }

  resume(): void {
    if (this.#destroyed) return;
    this.#view.onResume();
    for (const popup of this.#popupViews) popup.resume();
    if (this.#opener === undefined) this.#view.resumeTimers();
  }

  /** Ends the view for good, with its pop-ups: nothing of it answers or runs any more. */
  destroy(): void {
    if (this.#destroyed) return;
    this.#destroyed = true;
    this.#popups = undefined;
    this.#loads.dispose();
    if (this.#opener !== undefined) this.#opener.#popupViews.delete(this);
    for (const popup of [...this.#popupViews]) popup.destroy();
    const view = this.#view;
    (view.getParent() as android.view.ViewGroup | null)?.removeView(view);
    // Not inside one of its own clients' callbacks, which may be what ended it.
    onMainThread(() => view.destroy());
  }

  loadRequest(request: LoadRequest): void {
    checkLoadRequest(request);
    if (this.#destroyed || this.#restored()) return;
    const headers = new java.util.HashMap<string, string>();
    for (const [name, value] of request.headers) headers.put(name, value);
    this.#lastUrl = request.url;
    this.#replaced = false;
    this.#topLevel.started(request.url);
    this.#view.loadUrl(request.url, headers);
  }

  /**
   * The first load, of the home page, gives way to the view's saved state: its history, and its
   * page loaded again as the engine loads a page it goes back to. A state the engine does not take
   * (one of another WebView version, say) leaves the home page to load.
   */
  #restored(): boolean {
    const state = this.#savedState;
    if (state === undefined) return false;
    this.#savedState = undefined;
    const history = this.#view.restoreState(state);
    const shown = history?.getCurrentItem()?.getUrl();
    if (history === null || history.getSize() === 0 || shown == null) {
      this.#environment.trace.event("web-view-state-refused");
      return false;
    }
    this.#lastUrl = shown;
    this.#history?.restored(history);
    this.#environment.trace.event("web-view-state-restored", shown);
    return true;
  }

  /** The site's view's state, into the activity's outgoing state. */
  saveState(outState: android.os.Bundle): void {
    if (!this.#destroyed) saveWebViewState(this.#view, outState, this.#environment.trace);
  }

  /** A replaced view has no page of its own yet: it loads the one the dead view showed. */
  reload(): void {
    if (this.#destroyed) return;
    if (this.#replaced && this.#lastUrl !== undefined) {
      this.#replaced = false;
      this.#topLevel.started(this.#lastUrl);
      this.#view.loadUrl(this.#lastUrl);
    } else {
      this.#view.reload();
    }
  }

  /** The app's failure page in the replaced view, whose "Try again" loads the URL. */
  showPageStoppedWorking(url: string): void {
    if (this.#destroyed) return;
    this.#lastUrl = url;
    this.#replaced = true;
    this.#loads.stoppedWorking(url);
  }

  #loadUrl(url: string): void {
    if (this.#destroyed) return;
    this.#lastUrl = url;
    this.#replaced = false;
    this.#topLevel.started(url);
    this.#view.loadUrl(url);
  }

  /**
   * Whether back walks this view's history, as the core answers it from the entries the view has
   * now: not for entries a page added on its own, which back steps over.
   */
  get historyBehind(): boolean {
    if (this.#destroyed || this.#history === undefined) return false;
    return this.#backTarget?.(this.#history.earlier()) !== undefined;
  }

  earlierEntries(): Promise<readonly HistoryEntry[]> {
    return Promise.resolve(this.#destroyed || this.#history === undefined ? [] : this.#history.earlier());
  }

  goBackTo(entry: HistoryEntry): Promise<void> {
    const steps = this.#history?.stepsTo(entry);
    if (steps === undefined) return Promise.reject(new Error("Not an entry of this view's history"));
    // Another request may have gone there already: nothing is left to go back to.
    if (steps < 0 && !this.#destroyed) this.#view.goBackOrForward(steps);
    return Promise.resolve();
  }
}
