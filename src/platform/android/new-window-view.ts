// A new window the app does not show (one that a pop-up opens, or one before the screen is on a
// page stack) still needs a view of its own: Android names no URL at onCreateWindow, only the
// window's first navigation does.

/** Runs a task on the main thread's queue: a view never attached to a window runs nothing posted to it. */
export function onMainThread(task: () => void): void {
  new android.os.Handler(android.os.Looper.getMainLooper()).post(new java.lang.Runnable({ run: task }));
}

/**
 * A view that is never shown, whose first navigation is the window's request: nothing loads in
 * it. It is destroyed as soon as that is known, and when its renderer goes first: "multiple WebView
 * instances may be affected", and an unanswered onRenderProcessGone ends the app.
 */
export function newWindowView(
  context: android.content.Context,
  requested: (url: string) => void,
): android.webkit.WebView {
  const view = new android.webkit.WebView(context);
  let done = false;
  const end = (): void => {
    if (done) return;
    done = true;
    // Not inside its own client's callback.
    onMainThread(() => view.destroy());
  };
  view.setWebViewClient(
    new TarvolenNewWindowClient((url) => {
      if (done) return;
      end();
      requested(url);
    }, end),
  );
  return view;
}

// https://developer.android.com/reference/android/webkit/WebViewClient
@NativeClass()
class TarvolenNewWindowClient extends android.webkit.WebViewClient {
  constructor(
    private readonly requested: (url: string) => void,
    private readonly gone: () => void,
  ) {
    super();
  }

  override shouldOverrideUrlLoading(
    _view: android.webkit.WebView,
    request: android.webkit.WebResourceRequest | string,
  ): boolean {
    this.requested(typeof request === "string" ? request : request.getUrl().toString());
    return true;
  }

  // Some loads (window.open of a URL) start without asking first.
  override onPageStarted(view: android.webkit.WebView, url: string, _favicon: android.graphics.Bitmap): void {
    view.stopLoading();
    if (url !== "about:blank") this.requested(url);
  }

  override onRenderProcessGone(
    _view: android.webkit.WebView,
    _detail: android.webkit.RenderProcessGoneDetail,
  ): boolean {
    this.gone();
    return true;
  }
}
