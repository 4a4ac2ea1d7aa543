import Gtk from "gi://Gtk?version=4.0";
import type { ErrorLog } from "../../ports.js";
import { PageStackModel, type StackedPage } from "../../screen/page-stack.js";

export interface Page extends StackedPage {
  readonly widget: Gtk.Widget;
}

/** The page stack on a Gtk.Stack, sliding between pages. */
export function gtkPageStack(errorLog: ErrorLog): { readonly widget: Gtk.Stack; readonly pages: PageStackModel<Page> } {
  const widget = new Gtk.Stack({
    transition_type: Gtk.StackTransitionType.SLIDE_LEFT_RIGHT,
    hexpand: true,
    vexpand: true,
  });
  const pages = new PageStackModel<Page>(
    {
      shown: (page) => {
        // The page below slides out for a moment after this: a click then must not reach it.
        const below = widget.get_visible_child();
        if (below !== null) below.can_target = false;
        widget.add_child(page.widget);
        widget.set_visible_child(page.widget);
      },
      removed: (page, top) => {
        page.widget.can_target = false;
        top.widget.can_target = true;
        widget.set_visible_child(top.widget);
        widget.remove(page.widget);
      },
    },
    errorLog,
  );
  return { widget, pages };
}
