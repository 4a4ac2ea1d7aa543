import type { StartedScreen } from "../../app/start-up.js";
import type { Trace } from "../../ports.js";
import type { BackGuard } from "../../screen/back-request.js";
import type { PageStackModel } from "../../screen/page-stack.js";
import type { ReadableAtom } from "../../screen/value-store.js";
import type { StackedPage } from "./frame-page-stack.js";
import type { AndroidWebViewController, PopupHandler } from "./web-view-adapter.js";

/** Builds the page that shows a pop-up's web view under its own loading overlay. */
export type PopupPageBuilder = (
  view: android.webkit.WebView,
  overlayShown: ReadableAtom<boolean>,
  guard: BackGuard,
) => StackedPage;

/**
 * Windows the user's tap opens, each on a page of its own above the site, with a view the engine
 * wires to its opener (`window.opener` stays, for sign-in pop-ups): the view's reports go to the
 * core, which decides when its page comes and goes, as on Linux.
 */
export function popupPages(
  startPopupScreen: StartedScreen<AndroidWebViewController>["startPopupScreen"],
  pages: PageStackModel<StackedPage>,
  build: PopupPageBuilder,
  trace: Trace,
): PopupHandler {
  return (popup) => {
    trace.event("popup-opened");
    popup.onPopupEvent = startPopupScreen<StackedPage>({
      controller: popup,
      pages,
      build: (overlayShown, guard) => build(popup.view, overlayShown, guard),
      destroy: () => {
        popup.destroy();
        trace.event("popup-destroyed");
      },
    });
    return true;
  };
}
