import type { SafeIntent } from "../../ports.js";

// The system launcher on Android: an ACTION_VIEW intent that any browsable activity may take, and
// a page's `intent:` URIs. Android 11 and later see other apps' activities only through the
// manifest's <queries>.

export function viewIntent(url: string): android.content.Intent {
  const intent = new android.content.Intent(android.content.Intent.ACTION_VIEW, android.net.Uri.parse(url));
  intent.addCategory(android.content.Intent.CATEGORY_BROWSABLE);
  return intent;
}

/** Whether some installed application resolves a view of exactly this URL. */
export function systemCanOpen(context: android.content.Context, url: string): Promise<boolean> {
  try {
    return Promise.resolve(viewIntent(url).resolveActivity(context.getPackageManager()) !== null);
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

/** Hands the URL to whichever application the system picks, outside the app. */
export function openOutside(context: android.content.Context, url: string): Promise<void> {
  try {
    const intent = viewIntent(url);
    intent.addFlags(android.content.Intent.FLAG_ACTIVITY_NEW_TASK);
    context.startActivity(intent);
    return Promise.resolve();
  } catch (error) {
    // ActivityNotFoundException and the like: no application took it.
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

/**
 * An `intent:` URI as Android parses it, made safe to start from a page: only browsable
 * activities may take it, and it names no component or selector of its own. Without
 * URI_ALLOW_UNSAFE the parser already refuses the flags that would grant access to the app's data.
 */
export function parseIntent(context: android.content.Context, url: string): SafeIntent | undefined {
  let intent: android.content.Intent;
  try {
    intent = android.content.Intent.parseUri(url, android.content.Intent.URI_INTENT_SCHEME);
  } catch {
    // URISyntaxException: not an intent.
    return undefined;
  }
  intent.addCategory(android.content.Intent.CATEGORY_BROWSABLE);
  intent.setComponent(null);
  intent.setSelector(null);
  const fallbackUrl = intent.getStringExtra("browser_fallback_url") ?? undefined;
  return {
    fallbackUrl,
    start: () => {
      intent.addFlags(android.content.Intent.FLAG_ACTIVITY_NEW_TASK);
      try {
        context.startActivity(intent);
        return true;
      } catch (error) {
        // NativeScript carries the Java exception along with the JavaScript error.
        const thrown = (error as { nativeException?: unknown }).nativeException;
        if (thrown instanceof android.content.ActivityNotFoundException) return false;
        throw error;
      }
    },
  };
}
