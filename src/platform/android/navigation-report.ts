// What the Android engine reports of a navigation, a new window or a download, as the core's
// report; and the handles that carry the core's answer out. The policy decides; nothing here does.
import type { FileCookies, LoadRequest, NavigationCallbacks, ReportedNavigation } from "../../ports.js";

/** The part of a WebResourceRequest read here. */
export type ReportedRequest = Pick<
  android.webkit.WebResourceRequest,
  "getUrl" | "isForMainFrame" | "hasGesture" | "getRequestHeaders"
>;

function headersOf(request: ReportedRequest): ReadonlyMap<string, string> {
  const headers = new Map<string, string>();
  const entries = request.getRequestHeaders()?.entrySet().iterator();
  while (entries?.hasNext()) {
    const entry = entries.next() as java.util.Map.Entry<string, string>;
    headers.set(entry.getKey(), entry.getValue());
  }
  return headers;
}

/** A top-level navigation the host has already stopped: carried out, it is a load of the app's own. */
function stopped(url: string, kind: "other" | "new-window" | "file", userGesture: boolean): ReportedNavigation {
  return { url, kind, target: "top-level", userGesture, sendsBody: false, hold: { by: "app", headers: new Map() } };
}

export interface NavigationReportPorts {
  readonly onNavigation: NavigationCallbacks["onNavigation"];
  /** A load issued by the app itself, never reported back. */
  readonly load: (request: LoadRequest) => void;
}

export class NavigationReports {
  readonly #ports: NavigationReportPorts;

  constructor(ports: NavigationReportPorts) {
    this.#ports = ports;
  }

  /**
   * shouldOverrideUrlLoading's answer. False lets the engine carry the navigation out itself, so
   * a redirect or `location.replace` keeps its place in history ("do not call loadUrl with the
   * request's URL and then return true"); true only for what is handed over or refused. The core
   * answers an in-place navigation at once; a later answer can only be carried out by a load.
   */
  shouldOverride(request: ReportedRequest): boolean {
    const url = request.getUrl().toString();
    const topLevel = request.isForMainFrame();
    let answer: "proceed" | "drop" | undefined;
    let returned = false;
    let headers: ReadonlyMap<string, string> = new Map();
    this.#ports.onNavigation({
      url,
      // Android asks only of links, scripts and redirects: never of history, reloads or POSTs.
      kind: "other",
      target: topLevel ? "top-level" : "subframe",
      userGesture: request.hasGesture(),
      sendsBody: false,
      hold: {
        by: "engine",
        proceed: () => {
          if (!returned) answer = "proceed";
          else if (topLevel) this.#ports.load({ url, method: "GET", headers });
        },
        drop: () => {
          if (!returned) answer = "drop";
        },
      },
    });
    returned = true;
    if (answer === undefined) headers = headersOf(request);
    return answer !== "proceed";
  }

  /**
   * A top-level load the engine started without asking: a pop-up's first, which for a form's POST
   * (`target=_blank method=post`) never comes to shouldOverrideUrlLoading. It goes on as the engine
   * started it, body and all, unless the policy drops it, which stops it. Whether it sends a body
   * the engine does not say. Returns whether it was dropped at once.
   */
  startedUnasked(url: string, stop: () => void): boolean {
    let dropped = false;
    let returned = false;
    this.#ports.onNavigation({
      url,
      kind: "other",
      target: "top-level",
      userGesture: false,
      sendsBody: false,
      hold: {
        by: "engine",
        proceed: () => {},
        drop: () => {
          if (!returned) dropped = true;
          stop();
        },
      },
    });
    returned = true;
    return dropped;
  }

  /**
   * A window the page asks for, when nothing of it is known but whether a gesture started it:
   * Android names no URL here, and the window's document is blank until its first navigation.
   * The core opens it through the handle, at once, or not at all.
   */
  newWindow(userGesture: boolean, open: () => void): void {
    this.#ports.onNavigation({ ...stopped("about:blank", "new-window", userGesture), openPopup: open });
  }

  /** The first URL of a window opened where no pop-up is shown: it goes to this view, as its opener's navigation. */
  caught(url: string, userGesture: boolean): void {
    this.#ports.onNavigation(stopped(url, "other", userGesture));
  }

  /**
   * A file: the engine tells of a download once the response is in, so its URL has been fetched.
   * It says nothing of who started it, the page or a frame, nor by which method: a POST's file is
   * not told apart, and no rule for a file asks whose it is. With the system's download manager,
   * the file can be fetched again and kept there.
   */
  file(url: string, saveFile: ((url: string, cookies: FileCookies) => Promise<void>) | undefined): void {
    this.#ports.onNavigation({ ...stopped(url, "file", false), ...(saveFile === undefined ? {} : { saveFile }) });
  }
}
