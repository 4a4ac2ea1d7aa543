import GLib from "gi://GLib?version=2.0";
import GObject from "gi://GObject?version=2.0";
import Gtk from "gi://Gtk?version=4.0";
import type WebKit from "gi://WebKit?version=6.0";
import { scriptDialogTitle } from "../../screen/script-dialog.js";
import { connect } from "./signals.js";
import type { AppTrace } from "../../app/trace-events.js";

/**
 * Gives WebKit's own script dialog the core's title. WebKitGTK has no way to set it: the dialog is
 * a widget of the engine's inside the view (`WebKitScriptDialogImpl`), whose first label is its
 * title. Where an engine draws it otherwise, the dialog keeps its own title; it is never replaced.
 */
export function titleScriptDialogs(view: WebKit.WebView, trace: AppTrace): void {
  connect(view, {
    // https://webkitgtk.org/reference/webkit2gtk/stable/signal.WebView.script-dialog.html
    "script-dialog": () => {
      const title = scriptDialogTitle(view.get_uri());
      // Once the engine has made its dialog, which it does after this handler.
      GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
        const label = title === undefined ? undefined : dialogTitleLabel(view);
        if (label !== undefined && title !== undefined) label.set_label(title);
        trace.event("script-dialog", label?.get_label() ?? "engine's title");
        return GLib.SOURCE_REMOVE;
      });
      // Not handled: the engine shows its dialog and answers the page.
      return false;
    },
  });
}

function dialogTitleLabel(view: Gtk.Widget): Gtk.Label | undefined {
  for (let child = view.get_first_child(); child !== null; child = child.get_next_sibling()) {
    // The engine's own type, known to GObject though not to the bindings.
    const { $gtype } = child.constructor as unknown as { readonly $gtype: GObject.GType };
    if (GObject.type_name($gtype) === "WebKitScriptDialogImpl") return firstLabel(child);
  }
  return undefined;
}

function firstLabel(widget: Gtk.Widget): Gtk.Label | undefined {
  for (let child = widget.get_first_child(); child !== null; child = child.get_next_sibling()) {
    if (child instanceof Gtk.Label) return child;
    const inner = firstLabel(child);
    if (inner !== undefined) return inner;
  }
  return undefined;
}
