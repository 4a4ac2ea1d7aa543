import Gio from "gi://Gio?version=2.0";
import GLib from "gi://GLib?version=2.0";
import WebKit from "gi://WebKit?version=6.0";
import { type BoundBackEnds, registerBackEnds } from "../../app/back-end-registration.js";
import type { Theme } from "../../app/theme.js";
import type { TrustedCertificate } from "../../config.js";
import { urlLauncher } from "../../navigation/url-launcher.js";
import type { Console, ErrorLog, UrlLauncher } from "../../ports.js";
import { setAsideUnreadableCookieStore } from "./cookie-store.js";
import { openOutside, systemCanOpen } from "./gio-launcher.js";
import { trustCertificate } from "./certificate-exceptions.js";
import { WebKitWebViewController } from "./web-view-adapter.js";
import type { AppTrace } from "../../app/trace-events.js";

/** The name under which a failed binding tells the user where the back-ends are listed. */
export const backEndListName = "src/platform/linux/back-ends.ts";

export interface LinuxBackEnds {
  readonly launcher: UrlLauncher;
  /** Makes the host's one web view, over the app's own network session. */
  readonly webView: () => WebKitWebViewController;
}

export interface BackEndSettings {
  readonly applicationId: string;
  readonly theme: Theme;
  readonly trustedCertificate: TrustedCertificate | null;
  readonly mockCaptureDevices: boolean;
  /** False where the engine runs in a private folder for this run only: nothing is written to keep. */
  readonly keepsData: boolean;
  readonly console: Console;
  readonly errorLog: ErrorLog;
  readonly trace: AppTrace;
}

/** Binds the URL launcher, then the web view, each on its own. */
export function registerLinuxBackEnds(settings: BackEndSettings): BoundBackEnds<LinuxBackEnds> {
  return registerBackEnds<LinuxBackEnds>(
    {
      launcher: { name: "gio-url-launcher", bind: () => urlLauncher({ canOpen: systemCanOpen, open: openOutside }) },
      webView: { name: "webkitgtk-web-view", bind: () => webKitBackEnd(settings) },
    },
    backEndListName,
    settings.console,
  );
}

function webKitBackEnd(settings: BackEndSettings): () => WebKitWebViewController {
  const networkSession = ownNetworkSession(settings);
  const trusted = settings.trustedCertificate;
  if (trusted !== null) {
    trustCertificate(networkSession, Gio.TlsCertificate.new_from_pem(trusted.pem, -1), trusted.host);
  }
  const environment = {
    networkSession,
    theme: settings.theme,
    errorLog: settings.errorLog,
    trace: settings.trace,
    mockCaptureDevices: settings.mockCaptureDevices,
  };
  return () => new WebKitWebViewController(environment);
}

/**
 * Engine data under the app's own XDG directories, never the runtime's. WebKit aborts the process
 * when the data directory cannot be made (a file in its place): the app then stores nothing, and
 * says so once. A file in place of the cache directory only leaves the engine without a cache.
 * Persistent cookies go to the engine's SQLite store beside its local storage, IndexedDB and HSTS
 * records, so a sign-in outlasts the app as it does in a phone's web view; session cookies are
 * never written there.
 */
function ownNetworkSession(settings: BackEndSettings): WebKit.NetworkSession {
  if (!settings.keepsData) return WebKit.NetworkSession.new_ephemeral();
  const dataDirectory = GLib.build_filenamev([GLib.get_user_data_dir(), settings.applicationId]);
  const cacheDirectory = GLib.build_filenamev([GLib.get_user_cache_dir(), settings.applicationId]);
  if (GLib.mkdir_with_parents(dataDirectory, 0o700) !== 0) {
    settings.console.writeLine(`cannot keep data, this session stores nothing: ${dataDirectory} is not a directory`);
    return WebKit.NetworkSession.new_ephemeral();
  }
  const session = new WebKit.NetworkSession({ data_directory: dataDirectory, cache_directory: cacheDirectory });
  const cookies = GLib.build_filenamev([dataDirectory, "cookies.sqlite"]);
  const setAside = setAsideUnreadableCookieStore(cookies, settings.console);
  if (setAside !== undefined) settings.trace.event("cookie-store-set-aside", setAside);
  session.get_cookie_manager().set_persistent_storage(cookies, WebKit.CookiePersistentStorage.SQLITE);
  settings.trace.event("cookie-store", cookies);
  return session;
}
