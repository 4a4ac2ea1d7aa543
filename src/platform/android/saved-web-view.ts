// The site's web view across the end of the process: Android may end a stopped app's process and
// later make its activity again from the state saved in its Bundle. The view's history and the
// page shown go there, so the app comes back where it was, as phone apps do.
import type { Trace } from "../../ports.js";

/** The key of the web view's state in the activity's saved instance state. */
export const webViewStateKey = "org.tarvolen.Tarvolen.webView";

/**
 * The most the view's state may weigh. The whole saved state travels through one binder
 * transaction, whose buffer (1 MiB) the process shares; past it Android 7 and later end the app
 * at onStop with TransactionTooLargeException. A state this large (a long history of large
 * pages' form data) is left out: the app then comes back at the home page.
 */
export const webViewStateLimitBytes = 256 * 1024;

/** The size of a Bundle as it would be sent. */
function parcelledSize(bundle: android.os.Bundle): number {
  const parcel = android.os.Parcel.obtain();
  try {
    parcel.writeBundle(bundle);
    return parcel.dataSize();
  } finally {
    parcel.recycle();
  }
}

/** Puts the view's state into the activity's outgoing state, unless it has none or is too large. */
export function saveWebViewState(view: android.webkit.WebView, outState: android.os.Bundle, trace: Trace): void {
  const state = new android.os.Bundle();
  if (view.saveState(state) === null) return;
  const size = parcelledSize(state);
  if (size > webViewStateLimitBytes) {
    trace.event("web-view-state-not-saved", `${size} bytes`);
    return;
  }
  outState.putBundle(webViewStateKey, state);
}

/** The view's state in an activity's saved instance state, if it has one. */
export function savedWebViewState(
  savedInstanceState: android.os.Bundle | null | undefined,
): android.os.Bundle | undefined {
  return savedInstanceState?.getBundle(webViewStateKey) ?? undefined;
}
