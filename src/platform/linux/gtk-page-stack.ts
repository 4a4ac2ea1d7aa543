import Gtk from "gi://Gtk?version=4.0";
import type { ErrorLog, Trace } from "../../ports.js";
import { PageStackModel, type StackedPage } from "../../screen/page-stack.js";
import type { WebKitWebViewController } from "./web-view-adapter.js";

export interface Page extends StackedPage {
  readonly widget: Gtk.Widget;
  /** Gives the keyboard to what of the page should have it now that the page is on top. */
  readonly takeKeyboard?: () => void;
  /** The web page the page shows, for the window around it; none on a page of the app's own. */
  readonly controller?: WebKitWebViewController | undefined;
}

/** The page stack on a Gtk.Stack, sliding between pages; `onTop` hears of each page that comes on top. */
export function gtkPageStack(
  errorLog: ErrorLog,
  trace: Trace,
  onTop: (page: Page, depth: number) => void = () => {},
): { readonly widget: Gtk.Stack; readonly pages: PageStackModel<Page> } {
  const widget = new Gtk.Stack({
    transition_type: Gtk.StackTransitionType.SLIDE_LEFT_RIGHT,
    hexpand: true,
    vexpand: true,
  });
  if (trace.enabled) {
    // Until a slide has ended, a click lands on neither page; tests wait for this before acting.
    widget.connect("notify::transition-running", () => {
      if (!widget.transition_running) trace.event("page-stack-settled", `depth=${pages.depth}`);
    });
  }
  const pages = new PageStackModel<Page>(
    {
      shown: (page) => {
        // The page below slides out for a moment after this: a click then must not reach it.
        const below = widget.get_visible_child();
        if (below !== null) below.can_target = false;
        widget.add_child(page.widget);
        widget.set_visible_child(page.widget);
        // GTK moves no focus to a page that comes on top: the window's would stay on the page
        // below, hidden once the slide ends, and so be lost.
        page.takeKeyboard?.();
        onTop(page, pages.depth);
      },
      removed: (page, top) => {
        page.widget.can_target = false;
        top.widget.can_target = true;
        widget.set_visible_child(top.widget);
        // Before the page goes: removing the widget that has the focus leaves the window with none.
        top.takeKeyboard?.();
        widget.remove(page.widget);
        onTop(top, pages.depth);
      },
    },
    errorLog,
  );
  return { widget, pages };
}
