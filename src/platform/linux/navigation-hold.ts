import GLib from "gi://GLib?version=2.0";
import Gtk from "gi://Gtk?version=4.0";
import WebKit from "gi://WebKit?version=6.0";
import { classifyLink } from "../../navigation/policy/link-classification.js";
import { schemeRoute } from "../../navigation/scheme-hand-off.js";
import { parseUri } from "../../navigation/uri.js";
import type { ErrorLog, NavigationCallbacks, NavigationKind, ReportedNavigation } from "../../ports.js";
import { FrameTracker } from "./frame-tracker.js";
import { holdAnswered, holdAsked } from "./bench-marks.js";
import type { LoadEvents } from "./load-events.js";
import { stopDownload } from "./download-stop.js";
import { connect } from "./signals.js";
import type { AppTrace } from "../../app/trace-events.js";

/** URIs the app loaded itself; the engine asks about them too, and they are not held. */
export class OwnLoads {
  readonly #uris: string[] = [];

  add(uri: string): void {
    this.#uris.push(uri);
  }

  /** Whether the engine's question is about one of them; each answers one question. */
  take(uri: string): boolean {
    const index = this.#uris.indexOf(uri);
    if (index === -1) return false;
    this.#uris.splice(index, 1);
    return true;
  }
}

export interface NavigationHoldPorts {
  readonly view: WebKit.WebView;
  readonly loads: LoadEvents;
  readonly networkSession: WebKit.NetworkSession;
  readonly callbacks: Pick<NavigationCallbacks, "onNavigation" | "onPageCommitted">;
  readonly ownLoads: OwnLoads;
  /**
   * Makes a pop-up's view for a window, when this view shows pop-ups; the engine takes it as the
   * window. Undefined where it shows none.
   */
  readonly popups: () => (() => WebKit.WebView) | undefined;
  readonly errorLog: ErrorLog;
  readonly trace: AppTrace;
}

/** The engine stopped it, or will store nothing of it: going ahead is a load of the app's own. */
const stoppedByApp = { by: "app", headers: new Map<string, string>() } as const;

/**
 * Holds every navigation, new window, response and download the engine reports, reports each to
 * the core's policy and carries out its answer.
 */
export class NavigationHold {
  readonly #view: WebKit.WebView;
  readonly #loads: LoadEvents;
  readonly #callbacks: NavigationHoldPorts["callbacks"];
  readonly #ownLoads: OwnLoads;
  readonly #trace: AppTrace;
  readonly #frames: FrameTracker;
  readonly #popups: NavigationHoldPorts["popups"];
  #disconnectSession: () => void = () => {};
  /** The history entry whose page was last committed: the one a back or forward walks from. */
  #committedItem: WebKit.BackForwardListItem | null = null;

  constructor(ports: NavigationHoldPorts) {
    const { view, errorLog, trace } = ports;
    this.#view = view;
    this.#loads = ports.loads;
    this.#callbacks = ports.callbacks;
    this.#ownLoads = ports.ownLoads;
    this.#trace = trace;
    this.#popups = ports.popups;
    this.#frames = new FrameTracker(view, errorLog);
    this.#answerEngine(ports.networkSession);
    GLib.idle_add(GLib.PRIORITY_LOW, () => {
      prepareHold();
      return GLib.SOURCE_REMOVE;
    });
  }

  /** The session outlives the view: its handler goes with the view. */
  dispose(): void {
    this.#disconnectSession();
  }

  #answerEngine(networkSession: WebKit.NetworkSession): void {
    const view = this.#view;
    const { onNavigation, onPageCommitted } = this.#callbacks;
    connect(view, {
      // https://webkitgtk.org/reference/webkit2gtk/stable/signal.WebView.decide-policy.html
      "decide-policy": (decision: WebKit.PolicyDecision, type: WebKit.PolicyDecisionType) => {
        switch (type) {
          case WebKit.PolicyDecisionType.NAVIGATION_ACTION:
            this.#holdNavigation(decision as WebKit.NavigationPolicyDecision);
            return true;
          case WebKit.PolicyDecisionType.NEW_WINDOW_ACTION:
            // The engine asks for the window at `create`, which is where it is reported.
            decision.use();
            return true;
          case WebKit.PolicyDecisionType.RESPONSE: {
            const response = decision as WebKit.ResponsePolicyDecision;
            const url = response.get_request().get_uri();
            const letThrough = this.#frames.takeLetThrough(url);
            if (isDownload(response)) {
              // Read before it is stopped: the engine may let go of what it stops at once.
              const whose = response.is_main_frame_main_resource() ? "top-level" : "frame";
              const stopped = this.#stoppedFile(response.get_request(), whose);
              // Stopped before a byte is written: the app never stores a file.
              decision.ignore();
              onNavigation(stopped);
            } else if (letThrough && response.is_main_frame_main_resource()) {
              // The page's own navigation, let through as a frame's: nothing of it has shown yet.
              this.#holdResponse(response, url);
            } else {
              decision.use();
            }
            return true;
          }
          default:
            return false;
        }
      },
      // https://webkitgtk.org/reference/webkit2gtk/stable/signal.WebView.create.html
      create: (action: WebKit.NavigationAction) => {
        let popup: WebKit.WebView | null = null;
        const makePopup = this.#popups();
        onNavigation({
          url: action.get_request().get_uri(),
          kind: "new-window",
          target: "top-level",
          userGesture: action.is_user_gesture(),
          sendsBody: false,
          hold: stoppedByApp,
          ...(makePopup === undefined ? {} : { openPopup: () => (popup = makePopup()) }),
        });
        // Handed over as a C handler hands over a new widget: floating, so that the parent it gets
        // takes the engine's reference. The engine keeps what this returns and never lets go of it;
        // a full reference from here would keep every closed pop-up's view alive.
        const made = popup as WebKit.WebView | null;
        if (made !== null && made.get_parent() === null) made.force_floating();
        // Null, no second view: the window was dropped, or is answered in this view instead.
        return made as unknown as Gtk.Widget;
      },
    });
    this.#loads.follow({
      committed: () => {
        this.#committedItem = view.get_back_forward_list().get_current_item();
        onPageCommitted(view.get_uri() ?? "", this.#committedItem);
      },
    });

    // https://webkitgtk.org/reference/webkit2gtk/stable/signal.NetworkSession.download-started.html
    this.#disconnectSession = connect(networkSession, {
      "download-started": (download: WebKit.Download) => {
        if (download.get_web_view() !== view) return;
        // Stopped before a byte is written: the app never stores a file. Its request is on its
        // way by now (the server sees it), so its URL is not loaded again.
        const stopped = this.#stoppedFile(download.get_request(), "page");
        stopDownload(download);
        onNavigation(stopped);
      },
    });
  }

  /** A file the engine was about to save, stopped: `whose` is the frame that asked, where known. */
  #stoppedFile(request: WebKit.URIRequest, whose: "top-level" | "frame" | "page"): ReportedNavigation {
    const url = request.get_uri();
    const method = request.get_http_method() ?? "GET";
    this.#trace.event("download-stopped", `${whose} ${method} ${url}`);
    return {
      url,
      kind: "file",
      target: whose === "frame" ? "subframe" : "top-level",
      userGesture: false,
      sendsBody: sendsBody(method),
      hold: stoppedByApp,
    };
  }

  #holdNavigation(decision: WebKit.NavigationPolicyDecision): void {
    const asked = holdAsked();
    const trace = this.#trace;
    const action = decision.get_navigation_action();
    const request = action.get_request();
    const url = request.get_uri();
    const type = action.get_navigation_type();
    const method = request.get_http_method();
    if (trace.enabled) trace.event("navigation-action", `${type} ${method} ${url}`);
    const redirect = action.is_redirect();
    const kind: NavigationKind =
      type === WebKit.NavigationType.OTHER && this.#ownLoads.take(url) ? "own-load" : navigationKind(type);
    let frameAsked = false;
    this.#callbacks.onNavigation({
      url,
      kind,
      // Known at once for a tap or a submission, so that both are answered inside this handler;
      // otherwise the page's frames are asked, and only if a rule needs to know.
      target: () => {
        frameAsked = true;
        return this.#frames.classify(url, type, redirect);
      },
      userGesture: action.is_user_gesture(),
      sendsBody: method !== null && sendsBody(method),
      hold: {
        by: "engine",
        proceed: () => {
          // Let in without asking whose it is: a redirect of it may need to know.
          if (!frameAsked && kind === "other") this.#frames.letThroughUnasked(url, redirect);
          decision.use();
          holdAnswered(asked);
        },
        drop: () => decision.ignore(),
        stepPast: () => {
          decision.ignore();
          this.#stepPast(url);
        },
      },
    });
  }

  /**
   * A top-level navigation the engine has carried as far as its response: offered to the policy as
   * the page's own, going on with this very response, or dropped before it commits.
   */
  #holdResponse(response: WebKit.ResponsePolicyDecision, url: string): void {
    this.#trace.event("navigation-action", `response ${url}`);
    this.#callbacks.onNavigation({
      url,
      kind: "other",
      target: "top-level",
      userGesture: false,
      sendsBody: false,
      hold: { by: "engine", proceed: () => response.use(), drop: () => response.ignore() },
    });
  }

  /**
   * Goes on to the history entry beyond the one a back or forward was heading for. The engine does
   * not say which entry that was: by the time it asks, the list's current entry is that one; should
   * it not be, the nearest with this URL is taken.
   */
  #stepPast(url: string): void {
    const list = this.#view.get_back_forward_list();
    const matches = (n: number): boolean => {
      const item = list.get_nth_item(n);
      return item !== null && (item.get_uri() === url || item.get_original_uri() === url);
    };
    const indexOf = (found: (n: number) => boolean): number | undefined => {
      for (let distance = 1; distance <= list.get_length(); distance++) {
        if (found(-distance)) return -distance;
        if (found(distance)) return distance;
      }
      return undefined;
    };
    let target: number | undefined;
    let direction: number;
    if (matches(0)) {
      target = 0;
      const from = indexOf((n) => list.get_nth_item(n) === this.#committedItem);
      direction = from !== undefined && from < 0 ? 1 : -1;
    } else {
      target = indexOf(matches);
      direction = Math.sign(target ?? 0);
    }
    const item = target === undefined ? null : list.get_nth_item(target + direction);
    if (item !== null) this.#view.go_to_back_forward_list_item(item);
  }
}

/**
 * What the first holds would otherwise pay for, done once while idle: GJS looks each GObject method
 * up in its typelib on first use, and the policy's URL functions run interpreted until they have
 * been called a few times. In GJS 1.74 a tap's URL calls took 85 µs after one call of each and
 * 30 µs after six (1.3 ms, once); the policy's answer to a launch's first tap went from 0.55 ms to
 * 0.3 ms.
 */
function prepareHold(): void {
  const methods: readonly [object, readonly string[]][] = [
    [WebKit.NavigationPolicyDecision.prototype, ["get_navigation_action", "use", "ignore"]],
    [WebKit.NavigationAction.prototype, ["get_request", "get_navigation_type", "is_redirect", "is_user_gesture"]],
    [WebKit.URIRequest.prototype, ["get_uri", "get_http_method"]],
  ];
  for (const [prototype, names] of methods) for (const name of names) void (prototype as Record<string, unknown>)[name];
  for (let round = 0; round < warmRounds; round++) {
    for (const text of ["https://example.org/a/b.html?q=1#f", "https://[::1]:8/%7Ex.PDF", "file:///x", "x:%zz"]) {
      schemeRoute(text);
      try {
        classifyLink(text);
        parseUri(text);
      } catch {
        // The last one is not a URI reference, so that the error's path is compiled too.
      }
    }
  }
}

/** Calls enough for the URL functions to leave the interpreter. */
const warmRounds = 6;

function sendsBody(method: string): boolean {
  return method.toUpperCase() !== "GET" && method.toUpperCase() !== "HEAD";
}

function navigationKind(type: WebKit.NavigationType): NavigationKind {
  switch (type) {
    case WebKit.NavigationType.LINK_CLICKED:
      return "link";
    case WebKit.NavigationType.FORM_SUBMITTED:
      return "form";
    case WebKit.NavigationType.BACK_FORWARD:
      return "history";
    case WebKit.NavigationType.RELOAD:
      return "reload";
    case WebKit.NavigationType.FORM_RESUBMITTED:
      return "form-resubmission";
    case WebKit.NavigationType.OTHER:
    default:
      return "other";
  }
}

/** A response the engine would save rather than show. */
function isDownload(decision: WebKit.ResponsePolicyDecision): boolean {
  if (!decision.is_mime_type_supported()) return true;
  const headers = decision.get_response().get_http_headers();
  if (headers === null) return false;
  const [found, disposition] = headers.get_content_disposition();
  return found && disposition.toLowerCase() === "attachment";
}
