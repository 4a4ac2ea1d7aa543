import Gdk from "gi://Gdk?version=4.0";
import Gtk from "gi://Gtk?version=4.0";
import type WebKit from "gi://WebKit?version=6.0";
import { assertNever } from "../../assert-never.js";
import { nextZoomLevel, type PageCommand, scrollZoomCommand } from "../../screen/page-keys.js";
import type { AppTrace } from "../../app/trace-events.js";
import { type KeyCommand, keyTable } from "./key-table.js";
import type { PageZoom } from "./page-zoom.js";

/**
 * The key table as one shortcut controller on the window, in the capture phase: the web view
 * would take the keys first otherwise. `run` says whether it did anything; a key it left alone
 * goes on to the page.
 */
export function installKeys(window: Gtk.Window, run: (command: KeyCommand) => boolean): void {
  const shortcuts = new Gtk.ShortcutController({ propagation_phase: Gtk.PropagationPhase.CAPTURE });
  for (const [accelerators, command] of keyTable) {
    // Null for a string GTK cannot read: a fault of the table, found at the first start.
    const trigger = Gtk.ShortcutTrigger.parse_string(accelerators) as Gtk.ShortcutTrigger | null;
    if (trigger === null) throw new Error(`Not an accelerator: ${accelerators}`);
    const action = Gtk.CallbackAction.new(() => run(command));
    shortcuts.add_shortcut(new Gtk.Shortcut({ trigger, action }));
  }
  window.add_controller(shortcuts);
}

/**
 * Reload and zoom, on the page's web view. A reload goes through the navigation hold as the
 * engine's own reload, so the answer to a form is never sent again. The user's zoom level lives in
 * the view's PageZoom alone, over the desktop's text scale. Control with the scroll wheel zooms too.
 */
export function pageCommands(
  window: Gtk.Window,
  view: WebKit.WebView,
  zoom: PageZoom,
  trace: AppTrace,
): (command: PageCommand) => void {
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
        zoom.userLevel = nextZoomLevel(zoom.userLevel, command);
        trace.event("zoom", zoom.userLevel.toFixed(2));
        return;
      default:
        assertNever(command);
    }
  };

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
  return run;
}
