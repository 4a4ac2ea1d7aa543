// The system launcher on Android: an ACTION_VIEW intent that any browsable activity may take.
// Android 11 and later see other apps' activities only through the manifest's <queries>.

function viewIntent(url: string): android.content.Intent {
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
