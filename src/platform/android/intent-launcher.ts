import type { SafeIntent } from "../../ports.js";

// The system launcher on Android: an ACTION_VIEW intent that any browsable activity may take, and
// a page's `intent:` URIs. Android 11 and later see other apps' activities only through the
// manifest's <queries>; for the rest, starting one is the only way to know.

export function viewIntent(url: string): android.content.Intent {
  const intent = new android.content.Intent(android.content.Intent.ACTION_VIEW, android.net.Uri.parse(url));
  intent.addCategory(android.content.Intent.CATEGORY_BROWSABLE);
  return intent;
}

/**
 * The schemes the manifest's <queries> declares: only for these does the package manager see every
 * installed handler. Kept equal to the manifest by a test.
 */
export const visibleSchemes: readonly string[] = ["https", "http", "mailto", "tel", "sms", "geo"];

function schemeOf(url: string): string {
  return url.slice(0, Math.max(0, url.indexOf(":"))).toLowerCase();
}

/**
 * Whether some installed application may view exactly this URL. Under package visibility
 * (Android 11+) resolveActivity answers null for any app the manifest does not declare it looks
 * for, installed or not: for other schemes only starting the intent tells, so they count as open.
 */
export function systemCanOpen(context: android.content.Context, url: string): Promise<boolean> {
  if (!visibleSchemes.includes(schemeOf(url))) return Promise.resolve(true);
  try {
    return Promise.resolve(viewIntent(url).resolveActivity(context.getPackageManager()) !== null);
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

/** No application took a view of this URL: the system's ActivityNotFoundException. */
export class NoHandlerError extends Error {
  override readonly name = "NoHandlerError";
  constructor(url: string) {
    super(`No application on this device opens ${schemeOf(url)}: links`);
  }
}

function isActivityNotFound(error: unknown): boolean {
  // NativeScript carries the Java exception along with the JavaScript error.
  const thrown = (error as { nativeException?: unknown } | null)?.nativeException;
  return thrown instanceof android.content.ActivityNotFoundException;
}

/** Hands the URL to whichever application the system picks, outside the app. */
export function openOutside(context: android.content.Context, url: string): Promise<void> {
  try {
    const intent = viewIntent(url);
    intent.addFlags(android.content.Intent.FLAG_ACTIVITY_NEW_TASK);
    context.startActivity(intent);
    return Promise.resolve();
  } catch (error) {
    if (isActivityNotFound(error)) return Promise.reject(new NoHandlerError(url));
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
        if (isActivityNotFound(error)) return false;
        throw error;
      }
    },
  };
}
