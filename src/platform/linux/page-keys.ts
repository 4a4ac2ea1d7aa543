import Gdk from "gi://Gdk?version=4.0";
import Gtk from "gi://Gtk?version=4.0";
import type WebKit from "gi://WebKit?version=6.0";

import { nextZoomLevel, type PageCommand, pageCommand, scrollZoomCommand } from "../../screen/page-keys.js";
import { assertNever } from "../../assert-never.js";
import type { AppTrace } from "../../trace-events.js";

/**
 * Reload and zoom keys, and Control+scroll, caught on the window before the web view sees them,
 * like the back sources. A reload goes through the navigation hold as the engine's own reload, so
 * the answer to a form is never sent again. The zoom level lives in the view alone.
 */
export function installPageKeys(window: Gtk.Window, view: WebKit.WebView, trace: AppTrace): void {
  const run = (command: PageCommand): void => {
    trace.event("page-command", command);
    switch (command) {
      case "reload":
        view.reload();
        return;
      case "reload-bypassing-cache":
        view.reload_bypass_cache();
        return;
      case "zoom-in":
      case "zoom-out":
      case "zoom-reset":
        view.zoom_level = nextZoomLevel(view.zoom_level, command);
        trace.event("zoom", view.zoom_level.toFixed(2));
        return;
      default:
        assertNever(command);
    }
  };

  const keys = new Gtk.EventControllerKey({ propagation_phase: Gtk.PropagationPhase.CAPTURE });
  keys.connect("key-pressed", (_controller, keyval, _keycode, state) => {
    const name = Gdk.keyval_name(Gdk.keyval_to_lower(keyval));
    if (name === null) return false;
    const command = pageCommand({
      key: name.toLowerCase().replace(/_/g, "-"),
      control: (state & Gdk.ModifierType.CONTROL_MASK) !== 0,
      shift: (state & Gdk.ModifierType.SHIFT_MASK) !== 0,
      alt: (state & Gdk.ModifierType.ALT_MASK) !== 0,
    });
    if (command === null) return false;
    run(command);
    return true;
  });
  window.add_controller(keys);

  const scroll = new Gtk.EventControllerScroll({
    flags: Gtk.EventControllerScrollFlags.VERTICAL | Gtk.EventControllerScrollFlags.DISCRETE,
    propagation_phase: Gtk.PropagationPhase.CAPTURE,
  });
  scroll.connect("scroll", (_controller, _dx, dy) => {
    const control = (scroll.get_current_event_state() & Gdk.ModifierType.CONTROL_MASK) !== 0;
    const command = scrollZoomCommand(dy, control);
    if (command === null) return false;
    run(command);
    return true;
  });
  window.add_controller(scroll);
}
