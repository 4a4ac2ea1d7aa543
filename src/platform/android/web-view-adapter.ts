// The core's web-view controller over android.webkit.WebView, through NativeScript.
import { checkLoadRequest } from "../../navigation/load-request.js";
import type {
  Argb,
  ErrorLog,
  JavaScriptMode,
  LoadRequest,
  NavigationCallbacks,
  ReportedNavigation,
  Trace,
  WebProcessEnd,
  WebViewController,
} from "../../ports.js";
import { type EngineSetting, engineSettings, sendAnswer } from "../../screen/page-requests.js";
import { assertNever } from "../../assert-never.js";

export interface FullScreenHandlers {
  readonly show: (view: android.view.View, done: () => void) => void;
  readonly hide: () => void;
}

export interface AndroidWebViewEnvironment {
  readonly context: android.content.Context;
  readonly errorLog: ErrorLog;
  readonly trace: Trace;
}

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

function headersOf(request: android.webkit.WebResourceRequest): ReadonlyMap<string, string> {
  const headers = new Map<string, string>();
  const entries = request.getRequestHeaders()?.entrySet().iterator();
  while (entries?.hasNext()) {
    const entry = entries.next() as java.util.Map.Entry<string, string>;
    headers.set(entry.getKey(), entry.getValue());
  }
  return headers;
}

/**
 * A top-level navigation the client has already stopped (returning true): Android cannot resume
 * it, so going ahead is a load of the app's own, by GET with the headers that came with it.
 */
function stopped(
  url: string,
  kind: "other" | "new-window" | "download",
  userGesture: boolean,
  headers: ReadonlyMap<string, string> = new Map(),
): ReportedNavigation {
  return { url, kind, target: "top-level", userGesture, sendsBody: false, hold: { by: "app", headers } };
}

/** ARGB as the signed 32-bit int Android's colour APIs take. */
export function androidColor(color: Argb): number {
  return color | 0;
}

// https://developer.android.com/reference/android/webkit/WebViewClient
@NativeClass()
class TarvolenWebViewClient extends android.webkit.WebViewClient {
  constructor(
    private readonly callbacks: NavigationCallbacks,
    private readonly errorLog: ErrorLog,
    private readonly processGone: (view: android.webkit.WebView, end: WebProcessEnd) => void,
  ) {
    super();
  }

  // Android 8+. Answering true keeps the app alive; the view itself is dead and must be replaced.
  override onRenderProcessGone(view: android.webkit.WebView, detail: android.webkit.RenderProcessGoneDetail): boolean {
    // Not a crash: the system took the renderer back to free memory.
    this.processGone(view, detail.didCrash() ? "crashed" : "exceeded-memory-limit");
    return true;
  }

  // Both overloads arrive here: the old one carries only the URL (API < 24).
  override shouldOverrideUrlLoading(
    _view: android.webkit.WebView,
    request: android.webkit.WebResourceRequest | string,
  ): boolean {
    const { onNavigation, onUserInput } = this.callbacks;
    if (typeof request === "string") {
      // Nothing is known of how it began: it may hand over only as a follow-up of a tap.
      onNavigation(stopped(request, "other", false));
      return true;
    }
    const url = request.getUrl().toString();
    if (!request.isForMainFrame()) {
      // The engine carries out a frame's load only if the answer comes before this returns.
      let engineLoads = false;
      onNavigation({
        url,
        kind: "other",
        target: "subframe",
        userGesture: request.hasGesture(),
        sendsBody: false,
        hold: { by: "engine", proceed: () => (engineLoads = true), drop: () => {} },
      });
      return !engineLoads;
    }
    // An engine that sees no input of its own says a gesture started it.
    if (request.hasGesture()) onUserInput();
    onNavigation(stopped(url, "other", request.hasGesture(), headersOf(request)));
    return true;
  }

  override onPageStarted(_view: android.webkit.WebView, url: string, _favicon: android.graphics.Bitmap): void {
    this.callbacks.onPageStarted(url);
  }

  override onPageFinished(_view: android.webkit.WebView, url: string): void {
    this.callbacks.onPageFinished(url);
  }

  override onPageCommitVisible(_view: android.webkit.WebView, _url: string): void {
    this.callbacks.onPageCommitted();
  }

  override onReceivedSslError(
    _view: android.webkit.WebView,
    handler: android.webkit.SslErrorHandler,
    _error: android.net.http.SslError,
  ): void {
    sendAnswer(this.errorLog, () => handler.cancel());
  }

  override onReceivedHttpAuthRequest(
    _view: android.webkit.WebView,
    handler: android.webkit.HttpAuthHandler,
    _host: string,
    _realm: string,
  ): void {
    sendAnswer(this.errorLog, () => handler.cancel());
  }

  override onReceivedClientCertRequest(_view: android.webkit.WebView, request: android.webkit.ClientCertRequest): void {
    sendAnswer(this.errorLog, () => request.cancel());
  }

  override onFormResubmission(
    _view: android.webkit.WebView,
    dontResend: android.os.Message,
    _resend: android.os.Message,
  ): void {
    sendAnswer(this.errorLog, () => dontResend.sendToTarget());
  }
}

// https://developer.android.com/reference/android/webkit/WebChromeClient
@NativeClass()
class TarvolenChromeClient extends android.webkit.WebChromeClient {
  fullScreen: FullScreenHandlers | undefined;

  constructor(
    private readonly callbacks: NavigationCallbacks,
    private readonly errorLog: ErrorLog,
  ) {
    super();
  }

  /**
   * Android names no URL here: the new window's first navigation does. A view of its own, never
   * shown, is handed back to catch it; the URL then goes to the policy in place, as on Linux.
   */
  override onCreateWindow(
    view: android.webkit.WebView,
    _isDialog: boolean,
    isUserGesture: boolean,
    resultMsg: android.os.Message,
  ): boolean {
    const catcher = new android.webkit.WebView(view.getContext());
    catcher.setWebViewClient(
      new TarvolenNewWindowClient((url) => {
        this.callbacks.onNavigation(stopped(url, "new-window", isUserGesture));
        catcher.post(new java.lang.Runnable({ run: () => catcher.destroy() }));
      }),
    );
    (resultMsg.obj as android.webkit.WebView.WebViewTransport).setWebView(catcher);
    resultMsg.sendToTarget();
    return true;
  }

  override onProgressChanged(_view: android.webkit.WebView, progress: number): void {
    this.callbacks.onProgress(progress);
  }

  override onPermissionRequest(request: android.webkit.PermissionRequest): void {
    sendAnswer(this.errorLog, () => request.deny());
  }

  override onGeolocationPermissionsShowPrompt(
    origin: string,
    callback: android.webkit.GeolocationPermissions.Callback,
  ): void {
    sendAnswer(this.errorLog, () => callback.invoke(origin, false, false));
  }

  override onShowCustomView(
    view: android.view.View,
    callbackOrOrientation: android.webkit.WebChromeClient.CustomViewCallback | number,
    maybeCallback?: android.webkit.WebChromeClient.CustomViewCallback,
  ): void {
    const callback = typeof callbackOrOrientation === "number" ? maybeCallback! : callbackOrOrientation;
    const done = (): void => sendAnswer(this.errorLog, () => callback.onCustomViewHidden());
    // Before the web view has been on screen there is no page stack to show it on: refused.
    if (this.fullScreen === undefined) done();
    else this.fullScreen.show(view, done);
  }

  override onHideCustomView(): void {
    this.fullScreen?.hide();
  }
}

/** The client of a new window's view: its first navigation is the request, and nothing loads. */
@NativeClass()
class TarvolenNewWindowClient extends android.webkit.WebViewClient {
  #requested = false;

  constructor(private readonly requested: (url: string) => void) {
    super();
  }

  #once(url: string): void {
    if (this.#requested) return;
    this.#requested = true;
    this.requested(url);
  }

  override shouldOverrideUrlLoading(
    _view: android.webkit.WebView,
    request: android.webkit.WebResourceRequest | string,
  ): boolean {
    this.#once(typeof request === "string" ? request : request.getUrl().toString());
    return true;
  }

  // Some loads (window.open of a URL) start without asking first.
  override onPageStarted(view: android.webkit.WebView, url: string, _favicon: android.graphics.Bitmap): void {
    view.stopLoading();
    if (url !== "about:blank") this.#once(url);
  }
}

// https://developer.android.com/reference/android/webkit/DownloadListener
@NativeClass()
@Interfaces([android.webkit.DownloadListener])
class TarvolenDownloadListener extends java.lang.Object implements android.webkit.DownloadListener {
  constructor(private readonly callbacks: NavigationCallbacks) {
    super();
  }

  // Only the URL counts; Android's WebView stores nothing unless a listener does. The engine says
  // nothing of who started a download.
  onDownloadStart(url: string, _userAgent: string, _disposition: string, _mimeType: string, _length: number): void {
    this.callbacks.onNavigation(stopped(url, "download", false));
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
  #clients: Clients | undefined;
  #javaScript: JavaScriptMode | undefined;
  #background: Argb | undefined;
  /** The page to load again after the view was replaced: the last one started or asked for. */
  #lastUrl: string | undefined;
  #replaced = false;
  /** Told when a new view takes the dead one's place. */
  onViewReplaced: ((view: android.webkit.WebView) => void) | undefined;

  constructor(environment: AndroidWebViewEnvironment) {
    this.#environment = environment;
    this.#view = this.#newView();
  }

  get view(): android.webkit.WebView {
    return this.#view;
  }

  #newView(): android.webkit.WebView {
    const view = new android.webkit.WebView(this.#environment.context);
    applyEngineSettings(view.getSettings());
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
    const { errorLog } = this.#environment;
    const pages: NavigationCallbacks = {
      ...callbacks,
      onPageStarted: (url) => {
        this.#lastUrl = url;
        callbacks.onPageStarted(url);
      },
    };
    const clients: Clients = {
      web: new TarvolenWebViewClient(pages, errorLog, (view, end) => this.#processGone(view, end, callbacks)),
      chrome: new TarvolenChromeClient(pages, errorLog),
      downloads: new TarvolenDownloadListener(pages),
    };
    this.#clients = clients;
    this.#view.setWebViewClient(clients.web);
    this.#view.setWebChromeClient(clients.chrome);
    this.#view.setDownloadListener(clients.downloads);
  }

  /** The dead view leaves the screen at once; the core decides whether its page loads again. */
  #processGone(dead: android.webkit.WebView, end: WebProcessEnd, callbacks: NavigationCallbacks): void {
    if (dead !== this.#view) return;
    (dead.getParent() as android.view.ViewGroup | null)?.removeView(dead);
    dead.destroy();
    this.#view = this.#newView();
    this.#replaced = true;
    this.onViewReplaced?.(this.#view);
    callbacks.onWebProcessTerminated(end);
  }

  /** From the first time the web view is on screen. */
  installFullScreenHandlers(handlers: FullScreenHandlers): void {
    if (this.#clients !== undefined) this.#clients.chrome.fullScreen ??= handlers;
  }

  loadRequest(request: LoadRequest): void {
    checkLoadRequest(request);
    const headers = new java.util.HashMap<string, string>();
    for (const [name, value] of request.headers) headers.put(name, value);
    this.#lastUrl = request.url;
    this.#replaced = false;
    this.#view.loadUrl(request.url, headers);
  }

  /** A replaced view has no page of its own yet: it loads the one the dead view showed. */
  reload(): void {
    if (this.#replaced && this.#lastUrl !== undefined) {
      this.#replaced = false;
      this.#view.loadUrl(this.#lastUrl);
    } else {
      this.#view.reload();
    }
  }

  canGoBack(): Promise<boolean> {
    return Promise.resolve(this.#view.canGoBack());
  }

  goBack(): Promise<void> {
    this.#view.goBack();
    return Promise.resolve();
  }
}
