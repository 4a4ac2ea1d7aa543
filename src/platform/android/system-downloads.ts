// Files the pages find, fetched again and kept by the system's download manager, as a phone's own
// web-view apps hand them over: the file in the public Downloads folder, its progress and end in
// the notification shade, and the app storing nothing itself. From Android 10 the download manager
// writes there for an app that holds no storage permission; before, the file's URL goes to a
// browser. Which cookies go with the fetch is the core's answer (file-cookies.ts): the download
// manager sends the headers it is given to every host a redirect leads it to.
import type { FileCookies } from "../../ports.js";

/** What the engine said of a file as it found it (DownloadListener.onDownloadStart). */
export interface FoundFile {
  readonly userAgent: string;
  readonly contentDisposition: string;
  readonly mimeType: string;
}

/** Has the system fetch and keep the file at this URL; rejects when its download manager refuses. */
export type SaveFoundFile = (url: string, cookies: FileCookies, found: FoundFile) => Promise<void>;

/** Android 10: the download manager's public Downloads folder without a storage permission. */
const publicDownloadsFromSdk = 29;

/**
 * The name the file takes in Downloads: the one Android reads from the response or the URL, as a
 * single name. A server's name with a folder in it, or one of dots alone, would lead out of the
 * folder: it is made one name, or "download".
 */
export function downloadFileName(guessed: string): string {
  // eslint-disable-next-line no-control-regex
  const name = guessed.replace(/[/\\\u0000-\u001f]/gu, "_").trim();
  return name === "" || /^\.+$/u.test(name) ? "download" : name;
}

/** The system's download manager, where it keeps files for the app; undefined where it does not. */
export function systemDownloads(context: android.content.Context): SaveFoundFile | undefined {
  if (android.os.Build.VERSION.SDK_INT < publicDownloadsFromSdk) return undefined;
  const manager = context.getSystemService(
    android.content.Context.DOWNLOAD_SERVICE,
  ) as android.app.DownloadManager | null;
  if (manager === null) return undefined;
  return (url, cookies, found) => {
    try {
      const request = new android.app.DownloadManager.Request(android.net.Uri.parse(url));
      if (cookies === "view-cookies") {
        // https://developer.android.com/reference/android/webkit/CookieManager#getCookie(java.lang.String)
        const cookie = android.webkit.CookieManager.getInstance().getCookie(url);
        if (cookie) request.addRequestHeader("Cookie", cookie);
      }
      // The engine's own, so the server answers as it answered the view.
      if (found.userAgent) request.addRequestHeader("User-Agent", found.userAgent);
      if (found.mimeType) request.setMimeType(found.mimeType);
      const name = downloadFileName(
        android.webkit.URLUtil.guessFileName(url, found.contentDisposition || null, found.mimeType || null),
      );
      request.setTitle(name);
      request.setNotificationVisibility(android.app.DownloadManager.Request.VISIBILITY_VISIBLE_NOTIFY_COMPLETED);
      request.setDestinationInExternalPublicDir(android.os.Environment.DIRECTORY_DOWNLOADS, name);
      manager.enqueue(request);
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  };
}
