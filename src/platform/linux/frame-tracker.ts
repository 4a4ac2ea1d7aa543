import GLib from "gi://GLib?version=2.0";
import type JavaScriptCore from "gi://JavaScriptCore?version=6.0";
import WebKit from "gi://WebKit?version=6.0";
import type { ErrorLog } from "../../ports.js";
import { connect } from "./signals.js";

// WebKitGTK 2.50's NavigationAction does not say which frame a navigation targets. This works it
// out in two ways, both in a script world that the page's own scripts cannot reach:
//  - a script in every subframe reports, from its click and submit listeners, the URL it is about
//    to navigate to; that message reaches us before the engine's policy question does;
//  - for a navigation nobody clicked (an iframe's src, say), the main frame is asked whether one of
//    its frame elements, or those of same-origin frames inside them, points at that URL.
// Anything not shown to be a subframe counts as top-level, so a mistake offers a frame navigation
// to the policy rather than letting a top-level one past it.

const world = "tarvolen-frames";
const handlerName = "subframeNavigation";

const subframeReporter = `
(() => {
  if (window.top === window) return;
  const post = (url) => {
    try { window.webkit.messageHandlers.${handlerName}.postMessage(String(url)); } catch (e) {}
  };
  // A target that leaves this frame makes the navigation someone else's.
  const staysInFrame = (target) => {
    const t = (target || "").toLowerCase();
    return t === "" || t === "_self" || (t === "_parent" && window.parent !== window.top);
  };
  document.addEventListener("click", (event) => {
    for (const node of event.composedPath()) {
      if ((node instanceof HTMLAnchorElement || node instanceof HTMLAreaElement) && node.href) {
        if (staysInFrame(node.target)) post(node.href);
        return;
      }
    }
  }, true);
  document.addEventListener("submit", (event) => {
    const form = event.target;
    if (form instanceof HTMLFormElement && staysInFrame(form.target)) post(form.action);
  }, true);
})();
`;

/** Called with the URL as its argument; answers whether a frame element points at it. */
const frameElementQuery = `
const wanted = new URL(url).href;
const same = (value) => { try { return !!value && new URL(value, document.baseURI).href === wanted; } catch (e) { return false; } };
const visit = (doc) => {
  for (const el of doc.querySelectorAll("iframe, frame, object, embed")) {
    if (same(el.src) || same(el.data)) return true;
    let inner = null;
    try { inner = el.contentDocument; } catch (e) {}
    if (inner && visit(inner)) return true;
  }
  return false;
};
return visit(document);
`;

export class FrameTracker {
  /** URLs that a subframe said it is about to navigate to, each consumed by one navigation. */
  readonly #reported: string[] = [];
  readonly #view: WebKit.WebView;
  readonly #errorLog: ErrorLog;

  constructor(view: WebKit.WebView, errorLog: ErrorLog) {
    this.#view = view;
    this.#errorLog = errorLog;
    const manager = view.get_user_content_manager();
    manager.add_script(
      WebKit.UserScript.new_for_world(
        subframeReporter,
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
        this.#reported.push(value.to_string());
        // Keep the list short: a report whose navigation the engine dropped is never consumed.
        if (this.#reported.length > 32) this.#reported.shift();
      },
    });
  }

  /** Resolves to "subframe" only when the navigation is shown to stay inside a frame. */
  classify(action: WebKit.NavigationAction): Promise<"top-level" | "subframe"> {
    const url = action.get_request().get_uri();
    const index = this.#reported.indexOf(url);
    if (index !== -1) {
      this.#reported.splice(index, 1);
      return Promise.resolve("subframe");
    }
    if (action.get_navigation_type() !== WebKit.NavigationType.OTHER || action.is_redirect()) {
      return Promise.resolve("top-level");
    }
    return this.#pointedAtByFrameElement(url).then((found) => (found ? "subframe" : "top-level"));
  }

  #pointedAtByFrameElement(url: string): Promise<boolean> {
    return new Promise((resolve) => {
      const args = new GLib.Variant("a{sv}", { url: new GLib.Variant("s", url) });
      this.#view.call_async_javascript_function(frameElementQuery, -1, args, world, null, null, (_view, result) => {
        try {
          resolve(this.#view.call_async_javascript_function_finish(result).to_boolean());
        } catch (error) {
          // No document to ask (the first load, say): there is no frame either.
          if (!(error instanceof GLib.Error)) this.#errorLog.reportUnhandled(error);
          resolve(false);
        }
      });
    });
  }
}
