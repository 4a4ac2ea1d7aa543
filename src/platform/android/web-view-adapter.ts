// The core's web-view controller over android.webkit.WebView, through NativeScript.
import { checkLoadRequest } from "../../navigation/load-request.js";
import { NavigationRouter } from "../../navigation/navigation-router.js";
import type {
  Argb,
  ErrorLog,
  JavaScriptMode,
  LoadRequest,
  NavigationCallbacks,
  Trace,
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

/** ARGB as the signed 32-bit int Android's colour APIs take. */
export function androidColor(color: Argb): number {
  return color | 0;
}

// https://developer.android.com/reference/android/webkit/WebViewClient
@NativeClass()
class TarvolenWebViewClient extends android.webkit.WebViewClient {
  constructor(
    private readonly router: NavigationRouter,
    private readonly callbacks: NavigationCallbacks,
    private readonly errorLog: ErrorLog,
  ) {
    super();
  }

  // Both overloads arrive here: the old one carries only the URL (API < 24).
  override shouldOverrideUrlLoading(
    _view: android.webkit.WebView,
    request: android.webkit.WebResourceRequest | string,
  ): boolean {
    if (typeof request === "string") {
      // Nothing is known of how it began: it may hand over only as a follow-up of a tap.
      this.router.stoppedNavigation(request, new Map());
      return true;
    }
    // Frames load as the engine decides.
    if (!request.isForMainFrame()) return false;
    this.router.stoppedNavigation(request.getUrl().toString(), headersOf(request), {
      kind: "other",
      userGesture: request.hasGesture(),
      redirect: request.isRedirect(),
      sendsBody: false,
    });
    return true;
  }

  override onPageStarted(_view: android.webkit.WebView, url: string, _favicon: android.graphics.Bitmap): void {
    this.callbacks.onPageStarted(url);
  }

  override onPageFinished(_view: android.webkit.WebView, url: string): void {
    this.callbacks.onPageFinished(url);
  }

  override onPageCommitVisible(_view: android.webkit.WebView, _url: string): void {
    this.router.pageCommitted();
  }

  override onReceivedError(
    _view: android.webkit.WebView,
    request: android.webkit.WebResourceRequest | number,
    error: android.webkit.WebResourceError | string,
  ): void {
    const url = typeof request === "number" ? "" : request.getUrl().toString();
    const description = typeof error === "string" ? error : String(error.getDescription());
    this.callbacks.onResourceError({ url, description });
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

// https://developer.android.com/reference/android/webkit/DownloadListener
@NativeClass()
@Interfaces([android.webkit.DownloadListener])
class TarvolenDownloadListener extends java.lang.Object implements android.webkit.DownloadListener {
  constructor(private readonly router: NavigationRouter) {
    super();
  }

  // Only the URL counts; Android's WebView stores nothing unless a listener does.
  onDownloadStart(url: string, _userAgent: string, _disposition: string, _mimeType: string, _length: number): void {
    this.router.download(url);
  }
}

export class AndroidWebViewController implements WebViewController {
  readonly view: android.webkit.WebView;
  readonly #environment: AndroidWebViewEnvironment;
  #chrome: TarvolenChromeClient | undefined;

  constructor(environment: AndroidWebViewEnvironment) {
    this.#environment = environment;
    this.view = new android.webkit.WebView(environment.context);
    applyEngineSettings(this.view.getSettings());
  }

  setJavaScriptMode(mode: JavaScriptMode): void {
    this.view.getSettings().setJavaScriptEnabled(mode === "unrestricted");
  }

  setBackgroundColor(color: Argb): void {
    this.view.setBackgroundColor(androidColor(color));
  }

  setNavigationCallbacks(callbacks: NavigationCallbacks): void {
    const { errorLog, trace } = this.#environment;
    const router = new NavigationRouter({
      decide: callbacks.onNavigationRequest,
      load: (request) => this.loadRequest(request),
      errorLog,
      trace,
      now: () => android.os.SystemClock.uptimeMillis(),
    });
    this.view.setWebViewClient(new TarvolenWebViewClient(router, callbacks, errorLog));
    this.#chrome = new TarvolenChromeClient(callbacks, errorLog);
    this.view.setWebChromeClient(this.#chrome);
    this.view.setDownloadListener(new TarvolenDownloadListener(router));
  }

  /** From the first time the web view is on screen. */
  installFullScreenHandlers(handlers: FullScreenHandlers): void {
    if (this.#chrome !== undefined) this.#chrome.fullScreen ??= handlers;
  }

  loadRequest(request: LoadRequest): void {
    checkLoadRequest(request);
    const headers = new java.util.HashMap<string, string>();
    for (const [name, value] of request.headers) headers.put(name, value);
    this.view.loadUrl(request.url, headers);
  }

  reload(): void {
    this.view.reload();
  }

  canGoBack(): Promise<boolean> {
    return Promise.resolve(this.view.canGoBack());
  }

  goBack(): Promise<void> {
    this.view.goBack();
    return Promise.resolve();
  }
}
