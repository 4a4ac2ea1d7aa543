import type { StartedScreen } from "../../app/start-up.js";

import type { PageStackModel } from "../../screen/page-stack.js";
import type { Page } from "./gtk-page-stack.js";
import { ScreenView } from "./screen-view.js";
import { connect } from "./signals.js";
import type { PopupHandler, WebKitWebViewController } from "./web-view-adapter.js";
import type { AppTrace } from "../../app/trace-events.js";

/**
 * Windows the user's tap opens, each on a page of its own above the one that opened it: the
 * engine's reports of the pop-up's view go to the core, which decides when its page comes and goes.
 * `onScreen` is told of each pop-up's screen once its page is built, for what needs the page.
 */
export function popupPages(
  startPopupScreen: StartedScreen<WebKitWebViewController>["startPopupScreen"],
  pages: PageStackModel<Page>,
  trace: AppTrace,
  onScreen: (popup: WebKitWebViewController, screen: ScreenView) => void,
): PopupHandler {
  return (popup) => {
    trace.event("popup-opened");
    const view = popup.view;
    let disconnect = (): void => {};
    let unfollow = (): void => {};
    let screen: ScreenView | undefined;
    const report = startPopupScreen<Page>({
      controller: popup,
      pages,
      build: (overlayShown, guard) => {
        const built = new ScreenView(trace, "popup-overlay");
        built.show(popup.widget, overlayShown);
        screen = built;
        onScreen(popup, built);
        return { widget: built.root, guard, takeKeyboard: () => built.takeKeyboard(), controller: popup };
      },
      destroy: () => {
        disconnect();
        unfollow();
        screen?.release();
        popup.destroy();
        trace.event("popup-destroyed");
      },
    });
    popup.installFailurePageListener(() => report({ kind: "failed" }));
    disconnect = connect(view, {
      // https://webkitgtk.org/reference/webkit2gtk/stable/signal.WebView.ready-to-show.html
      "ready-to-show": () => report({ kind: "ready" }),
      // https://webkitgtk.org/reference/webkit2gtk/stable/signal.WebView.close.html
      close: () => {
        trace.event("popup-close-request");
        report({ kind: "close" });
      },
    });
    unfollow = popup.loadEvents.follow({
      committed: () => report({ kind: "committed" }),
      finished: () => report({ kind: "finished" }),
    });
  };
}
