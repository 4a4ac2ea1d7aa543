import Gio from "gi://Gio?version=2.0";
import GLib from "gi://GLib?version=2.0";
import WebKit from "gi://WebKit?version=6.0";
import { BackEndSlot, type BackEnd, registerBackEnds } from "../../app/back-end-registration.js";
import type { TrustedCertificate } from "../../config.js";
import { urlLauncher } from "../../navigation/url-launcher.js";
import type { Console, ErrorLog, Trace, UrlLauncher, WebViewBackEnd } from "../../ports.js";
import { openOutside, systemCanOpen } from "./gio-launcher.js";
import { trustCertificate } from "./page-requests.js";
import { WebKitWebViewController } from "./web-view-adapter.js";

/** The name under which a failed binding tells the user where the back-ends are listed. */
export const backEndListName = "src/platform/linux/back-ends.ts";

export interface LinuxBackEnds {
  readonly launcher: BackEndSlot<UrlLauncher>;
  readonly webView: BackEndSlot<WebViewBackEnd>;
}

export interface BackEndSettings {
  readonly applicationId: string;
  readonly trustedCertificate: TrustedCertificate | null;
  readonly mockCaptureDevices: boolean;
  readonly console: Console;
  readonly errorLog: ErrorLog;
  readonly trace: Trace;
}

/** Binds the URL launcher, then the web view, each on its own. */
export function registerLinuxBackEnds(settings: BackEndSettings): LinuxBackEnds {
  const backEnds: LinuxBackEnds = {
    launcher: new BackEndSlot("URL-launcher"),
    webView: new BackEndSlot("web-view"),
  };
  const list: BackEnd[] = [
    {
      name: "url_launcher_gio",
      bind: () => backEnds.launcher.bind(urlLauncher({ canOpen: systemCanOpen, open: openOutside })),
    },
    { name: "webview_webkitgtk", bind: () => backEnds.webView.bind(webKitBackEnd(settings)) },
  ];
  registerBackEnds(list, backEndListName, settings.console);
  return backEnds;
}

function webKitBackEnd(settings: BackEndSettings): WebViewBackEnd {
  const networkSession = ownNetworkSession(settings);
  const trusted = settings.trustedCertificate;
  if (trusted !== null) {
    trustCertificate(networkSession, Gio.TlsCertificate.new_from_pem(trusted.pem, -1), trusted.host);
  }
  const environment = {
    networkSession,
    errorLog: settings.errorLog,
    trace: settings.trace,
    mockCaptureDevices: settings.mockCaptureDevices,
  };
  return { createController: () => new WebKitWebViewController(environment) };
}

/**
 * Engine data under the app's own XDG directories, never the runtime's. WebKit aborts the process
 * when the data directory cannot be made (a file in its place): the app then stores nothing, and
 * says so once. A file in place of the cache directory only leaves the engine without a cache.
 */
function ownNetworkSession(settings: BackEndSettings): WebKit.NetworkSession {
  const dataDirectory = GLib.build_filenamev([GLib.get_user_data_dir(), settings.applicationId]);
  const cacheDirectory = GLib.build_filenamev([GLib.get_user_cache_dir(), settings.applicationId]);
  if (GLib.mkdir_with_parents(dataDirectory, 0o700) !== 0) {
    settings.console.writeLine(`cannot keep data, this session stores nothing: ${dataDirectory} is not a directory`);
    return WebKit.NetworkSession.new_ephemeral();
  }
  return new WebKit.NetworkSession({ data_directory: dataDirectory, cache_directory: cacheDirectory });
}
