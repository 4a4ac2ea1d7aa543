import GLib from "gi://GLib?version=2.0";
import type JavaScriptCore from "gi://JavaScriptCore?version=6.0";
import WebKit from "gi://WebKit?version=6.0";
import type { ErrorLog, FrameTarget } from "../../ports.js";
import {
  afterMessage,
  consumeReport,
  type FrameReport,
  type FrameReportKind,
  maxReports,
  parseFrameMessage,
  reportLifetimeMicros,
} from "../../navigation/frame-reports.js";
import { connect } from "./signals.js";

// WebKitGTK 2.50's NavigationAction does not say which frame a navigation targets. This works it
// out in two ways, both in a script world that the page's own scripts cannot reach:
//  - a script in every subframe reports a real tap on a link, or a real submission, that the page
//    let through and that stays in the frame; that message reaches us before the engine's policy
//    question does, and vouches for one navigation of that kind to that URL, soon after, unless
//    the main frame itself tapped a link or submitted a form to that URL meanwhile;
//  - for a navigation nobody tapped (an iframe's src, say), the main frame is asked whether one of
//    its frame elements, or those of same-origin frames inside them, points at that URL and has
//    not yet vouched for it: each element's URL vouches for that frame's own load, once.
//  - a script's navigation that no element names (a frame made without src and sent on by
//    `contentWindow.location.replace(url)`, as a sign-in library's silent renew does) goes to that
//    frame while one of the page's frames still holds the blank document it was made with: the
//    engine's question does not say which frame it is about, but its answer does. Let through as
//    that frame's, the load's response says whether it is the main frame's main resource; a
//    main-frame one is stopped there, before anything of it shows, and offered to the policy as the
//    page's own (see takeLetThrough).
// Anything not shown to be a subframe counts as top-level, so a mistake offers a frame navigation
// to the policy rather than letting a top-level one past it.
//
// The policy asks only where the answer differs between the page and a frame: a load in place
// goes ahead unasked. The question costs memory here (the engine builds a JavaScriptCore context
// in this process for its answers, and its heap grows with them), so a page that navigates itself
// in place asks nothing. A server's redirect of a load let in unasked is asked about as a blank
// frame's script navigation would be, since it may be one.
//
// The main frame posts nothing: it only notes its own taps and submissions where the script world
// keeps them, and is asked about them only when a subframe's report would vouch for a navigation.
// A tap on the page itself, the common case, then costs no message to this process.

const world = "tarvolen-frames";
const handlerName = "subframeNavigation";
const lifetimeMs = reportLifetimeMicros / 1000;
/** A slow server's answer may take a while: the response is awaited this many report lifetimes. */
const letThroughLifetimes = 40;

const frameScript = `
(() => {
  const subframe = window.top !== window;
  // The main frame's own taps and submissions, newest last, for the question below.
  const own = (globalThis.tarvolenOwn = []);
  const note = (url) => {
    own.push({ url, at: performance.now() });
    if (own.length > ${maxReports}) own.shift();
  };
  const post = (message) => {
    try { window.webkit.messageHandlers.${handlerName}.postMessage(JSON.stringify(message)); } catch (e) {}
  };
  // A target that leaves this frame makes the navigation someone else's.
  const staysInFrame = (target) => {
    const t = (target || "").toLowerCase();
    return t === "" || t === "_self" || (t === "_parent" && window.parent !== window.top);
  };
  const linkOf = (event) => {
    for (const node of event.composedPath()) {
      if ((node instanceof HTMLAnchorElement || node instanceof HTMLAreaElement) && node.href) return node;
    }
    return null;
  };
  const submissionOf = (event) => {
    const form = event.target;
    if (!(form instanceof HTMLFormElement)) return null;
    const by = event.submitter;
    const own = (name) => by && by.hasAttribute(name);
    const target = own("formtarget") ? by.formTarget : form.target;
    const method = (own("formmethod") ? by.formMethod : form.method).toLowerCase();
    let url = own("formaction") ? by.formAction : form.action;
    if (method === "get") {
      try {
        const u = new URL(url);
        u.search = new URLSearchParams(new FormData(form, by || null)).toString();
        url = u.href;
      } catch (e) {}
    }
    return { url, target };
  };
  // Taps that the engine makes on the page's word, for a form: a script's requestSubmit() gives a
  // trusted submit event, but no activation.
  const real = (event) =>
    event.isTrusted && (event.type !== "submit" || !navigator.userActivation || navigator.userActivation.isActive);
  const watch = (type, navigationOf) => {
    // First of all listeners: a navigation that will not be this frame's own takes back any
    // report for its URL, before the engine can ask about it.
    window.addEventListener(type, (event) => {
      const nav = navigationOf(event);
      if (!nav) return;
      if (!subframe) note(nav.url);
      else if (!(real(event) && staysInFrame(nav.target))) post({ type: "retract", url: nav.url });
    }, true);
    if (!subframe) return;
    // After the listeners of the target and its ancestors: only what the page let through. A
    // window listener of the page's own may still cancel it; that is taken back once dispatch ends.
    window.addEventListener(type, (event) => {
      const nav = navigationOf(event);
      if (!nav || !real(event) || event.defaultPrevented || !staysInFrame(nav.target)) return;
      post({ type: "report", kind: type === "click" ? "click" : "submit", url: nav.url });
      setTimeout(() => { if (event.defaultPrevented) post({ type: "retract", url: nav.url }); }, 0);
    });
  };
  const clickNavigation = (event) => {
    const link = linkOf(event);
    return link && { url: link.href, target: link.target };
  };
  watch("click", clickNavigation);
  watch("submit", submissionOf);
  // This world builds each wrapper the listener reads (the event, the nodes on its path, their
  // prototypes) and compiles the listener's functions on first use in a document: for the first
  // tap on a page, a few tenths of a millisecond between the click and the engine's question. Done
  // once the page has loaded, on a path such as a tap's, they are ready before the user's first tap.
  if (subframe) return;
  const prepare = () => setTimeout(() => {
    void [HTMLAnchorElement, HTMLAreaElement, HTMLFormElement];
    for (const Kind of [MouseEvent, globalThis.PointerEvent]) if (Kind) new Kind("click").composedPath();
    const link = document.querySelector("a[href], area[href]");
    const path = [link, document.body, document.documentElement, document, window].filter(Boolean);
    clickNavigation({ composedPath: () => path });
  }, 0);
  if (document.readyState === "complete") prepare();
  else window.addEventListener("load", prepare, { once: true });
})();
`;

/**
 * Called with the URL as its argument; answers whether a frame element points at it and has not
 * vouched for that URL before. Which element vouched for what is kept in this world only.
 */
const frameElementQuery = `
const wanted = new URL(url).href;
const vouched = (globalThis.tarvolenVouched ??= new WeakMap());
const resolved = (value, doc) => { try { return value ? new URL(value, doc.baseURI).href : ""; } catch (e) { return ""; } };
const visit = (doc) => {
  for (const el of doc.querySelectorAll("iframe, frame, object, embed")) {
    const own = resolved(el instanceof HTMLObjectElement ? el.data : el.src, doc);
    if (own === wanted && vouched.get(el) !== own) {
      vouched.set(el, own);
      return true;
    }
    let inner = null;
    try { inner = el.contentDocument; } catch (e) {}
    if (inner && visit(inner)) return true;
  }
  return false;
};
return visit(document);
`;

/**
 * Called in the main frame; answers whether a frame of the page, or of a same-origin frame inside
 * it, was made without a source and still holds the blank document it started with: a frame a
 * script may send anywhere, which no element names.
 */
const blankFrameQuery = `
const blank = (doc) => {
  for (const el of doc.querySelectorAll("iframe, frame")) {
    let inner = null;
    try { inner = el.contentDocument; } catch (e) {}
    if (inner === null) continue;
    if (!el.hasAttribute("src") && inner.URL === "about:blank") return true;
    if (blank(inner)) return true;
  }
  return false;
};
return blank(document);
`;

/** Only a web address has a response by which the engine tells whose load it was. */
const answeredByResponse = /^https?:/i;

/**
 * Called in the main frame with the URL as its argument; answers whether the main frame itself
 * tapped a link or submitted a form to it within a report's lifetime. The note it finds is used up.
 */
const mainFrameNavigationQuery = `
const now = performance.now();
const own = globalThis.tarvolenOwn ?? [];
const index = own.findIndex((n) => n.url === url && now - n.at >= 0 && now - n.at <= ${lifetimeMs});
if (index === -1) return false;
own.splice(index, 1);
return true;
`;

/** The navigations a frame's report can vouch for: a link's and a form's. */
const reportKinds: ReadonlyMap<WebKit.NavigationType, FrameReportKind> = new Map([
  [WebKit.NavigationType.LINK_CLICKED, "click"],
  [WebKit.NavigationType.FORM_SUBMITTED, "submit"],
]);

export class FrameTracker {
  #reports: readonly FrameReport[] = [];
  /** Navigations let through as a blank frame's, by URL, until their response says whose they were. */
  #letThrough: { readonly url: string; readonly at: number }[] = [];
  /**
   * Script navigations let in without asking whose they are (they load in place wherever they
   * load), by URL, until their response: a server's redirect of one may lead where it matters.
   */
  #unasked: { readonly url: string; readonly at: number }[] = [];
  readonly #view: WebKit.WebView;
  readonly #errorLog: ErrorLog;

  constructor(view: WebKit.WebView, errorLog: ErrorLog) {
    this.#view = view;
    this.#errorLog = errorLog;
    const manager = view.get_user_content_manager();
    manager.add_script(
      WebKit.UserScript.new_for_world(
        frameScript,
        WebKit.UserContentInjectedFrames.ALL_FRAMES,
        WebKit.UserScriptInjectionTime.START,
        world,
        null,
        null,
      ),
    );
    manager.register_script_message_handler(handlerName, world);
    connect(manager, {
      [`script-message-received::${handlerName}`]: (value: JavaScriptCore.Value) => {
        const message = value.is_string() ? parseFrameMessage(value.to_string()) : undefined;
        if (message !== undefined) this.#reports = afterMessage(this.#reports, message, GLib.get_monotonic_time());
      },
    });
  }

  /**
   * "subframe" only when the navigation is shown to stay inside a frame: at once when a report or
   * the kind of navigation tells, as a promise when the page's frame elements must be asked.
   */
  classify(url: string, type: WebKit.NavigationType, redirect: boolean): FrameTarget | Promise<FrameTarget> {
    const { vouched, reports } = consumeReport(
      this.#reports,
      { url, kind: redirect ? undefined : reportKinds.get(type) },
      GLib.get_monotonic_time(),
    );
    this.#reports = reports;
    // A report and the main frame's own tap to the same URL: the navigation may be the main
    // frame's, so it is taken as top-level.
    if (vouched)
      return this.#askMainFrame(mainFrameNavigationQuery, url, true).then((own) => (own ? "top-level" : "subframe"));
    // The server's redirect of a load let through as a frame's goes on as that load: its response
    // still says whose it was.
    if (redirect && this.#redirectLetThrough(url)) return "subframe";
    // One of a load nobody asked about may be a blank frame's, as a script's navigation is.
    if (redirect && this.#redirectUnasked()) return this.#blankFrameNavigation(url);
    if (type !== WebKit.NavigationType.OTHER || redirect) return "top-level";
    // No document to ask (the first load, say): there is no frame either.
    return this.#askMainFrame(frameElementQuery, url, false).then((found) =>
      found ? "subframe" : this.#blankFrameNavigation(url),
    );
  }

  /**
   * Whether a load's response the engine asks about belongs to a navigation let through as a blank
   * frame's; it is forgotten either way. Asked of the main frame's main resource, a true answer
   * means the page's own navigation passed for a frame's: the caller stops it and offers it.
   */
  takeLetThrough(url: string): boolean {
    const now = GLib.get_monotonic_time();
    this.#unasked = without(pending(this.#unasked, now), url);
    const live = pending(this.#letThrough, now);
    this.#letThrough = without(live, url);
    return this.#letThrough.length < live.length;
  }

  /**
   * A script's navigation (or a redirect) let in without the frames asked. A redirect goes on as
   * the oldest such load that has had no response yet, if there is one; otherwise it continued a
   * load that was the page's, and is not kept.
   */
  letThroughUnasked(url: string, redirect: boolean): void {
    if (!answeredByResponse.test(url)) return;
    const kept = pending(this.#unasked, GLib.get_monotonic_time());
    if (redirect && kept.length === 0) return;
    this.#unasked = [...(redirect ? kept.slice(1) : kept), { url, at: GLib.get_monotonic_time() }].slice(-maxReports);
  }

  /** Whether a redirect may go on as a load let in unasked: the oldest of them is taken. */
  #redirectUnasked(): boolean {
    const kept = pending(this.#unasked, GLib.get_monotonic_time());
    this.#unasked = kept.slice(1);
    return kept.length > 0;
  }

  /**
   * The engine does not say which load a redirect continues: it takes the place of the oldest one
   * let through that has had no response yet. Only a web address, whose response will tell.
   */
  #redirectLetThrough(url: string): boolean {
    const now = GLib.get_monotonic_time();
    const live = pending(this.#letThrough, now);
    if (live.length === 0 || !answeredByResponse.test(url)) {
      this.#letThrough = live;
      return false;
    }
    this.#letThrough = [...live.slice(1), { url, at: now }];
    return true;
  }

  #blankFrameNavigation(url: string): FrameTarget | Promise<FrameTarget> {
    if (!answeredByResponse.test(url)) return "top-level";
    return this.#askMainFrame(blankFrameQuery, url, false).then((blank) => {
      if (!blank) return "top-level";
      this.#letThrough = [...this.#letThrough, { url, at: GLib.get_monotonic_time() }].slice(-maxReports);
      return "subframe";
    });
  }

  /** Runs a query in the main frame's script world; `failed` is the answer when it cannot run. */
  #askMainFrame(query: string, url: string, failed: boolean): Promise<boolean> {
    return new Promise((resolve) => {
      const args = new GLib.Variant("a{sv}", { url: new GLib.Variant("s", url) });
      this.#view.call_async_javascript_function(query, -1, args, world, null, null, (_view, result) => {
        try {
          resolve(this.#view.call_async_javascript_function_finish(result).to_boolean());
        } catch (error) {
          if (!(error instanceof GLib.Error)) this.#errorLog.reportUnhandled(error);
          resolve(failed);
        }
      });
    });
  }
}

/** The loads still waiting on their response, or on a redirect. */
function pending<T extends { readonly at: number }>(loads: readonly T[], now: number): T[] {
  return loads.filter((n) => now - n.at <= reportLifetimeMicros * letThroughLifetimes);
}

/** The loads without the first one of this URL. */
function without<T extends { readonly url: string }>(loads: readonly T[], url: string): T[] {
  const index = loads.findIndex((n) => n.url === url);
  return index === -1 ? [...loads] : [...loads.slice(0, index), ...loads.slice(index + 1)];
}
