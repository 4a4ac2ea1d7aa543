import Gdk from "gi://Gdk?version=4.0";
import GLib from "gi://GLib?version=2.0";
import Gtk from "gi://Gtk?version=4.0";
import WebKit from "gi://WebKit?version=6.0";
import type { Trace } from "../../ports.js";

// Keyboard focus that never gets lost: Tab and Shift+Tab go through the page's own elements, the
// window's controls, and back into the page, in both directions. Three things of the platform stand
// in the way:
//  - WebKitGTK 2.50 keeps a text view inside the web view that GTK's focus chain enters when the
//    page gives focus away; it swallows every Tab after that (it types them);
//  - having moved focus out of the page, WebKit hands the same Tab back to the window, which moves
//    focus once more and skips a control;
//  - GTK keeps its window controls out of the focus chain.

/** The web view's inner widgets take no focus of their own: the page has the view's. */
export function leaveFocusToThePage(view: WebKit.WebView): void {
  const settle = (): void => {
    for (let child = view.get_first_child(); child !== null; child = child.get_next_sibling()) {
      if (child instanceof Gtk.TextView) child.focusable = false;
    }
  };
  settle();
  view.connect("realize", settle);
}

/** Keeps the window's focus chain whole; the trace names every widget that takes the focus. */
export function keepFocusCycling(window: Gtk.Window, trace: Trace): void {
  reachWindowControls(window);
  dropReturnedTab(window);
  if (trace.enabled) {
    window.connect("notify::focus-widget", () => {
      trace.event("focus", focusName(window.get_focus()));
      traceFocusBounds(window, trace);
    });
  }
}

/** For tests that look at the focus ring: where the widget with the focus lies, once painted. */
function traceFocusBounds(window: Gtk.Window, trace: Trace): void {
  const clock = window.get_frame_clock();
  if (clock === null) return;
  const id = clock.connect("after-paint", () => {
    clock.disconnect(id);
    const widget = window.get_focus();
    const native = widget?.get_native();
    if (widget === null || native === null || native === undefined) return;
    const [ok, bounds] = widget.compute_bounds(native);
    if (!ok) return;
    const [dx, dy] = native.get_surface_transform();
    const box = [bounds.get_x() + dx, bounds.get_y() + dy, bounds.get_width(), bounds.get_height()].map(Math.round);
    trace.event("focus-bounds", `${focusName(widget)} ${box.join(" ")}`);
  });
}

function reachWindowControls(window: Gtk.Window): void {
  const reach = (widget: Gtk.Widget): void => {
    if (widget instanceof Gtk.WindowControls) {
      widget.can_focus = true;
      for (let button = widget.get_first_child(); button !== null; button = button.get_next_sibling()) {
        button.can_focus = true;
      }
      return;
    }
    for (let child = widget.get_first_child(); child !== null; child = child.get_next_sibling()) reach(child);
  };
  // The controls make their buttons anew when the layout or the window's state changes: after that.
  let pending = 0;
  const later = (): void => {
    if (pending !== 0) return;
    pending = GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
      pending = 0;
      const titlebar = window.get_titlebar();
      if (titlebar !== null) reach(titlebar);
      return GLib.SOURCE_REMOVE;
    });
  };
  later();
  window.connect("notify", later);
  const settings = Gtk.Settings.get_default();
  if (settings !== null) {
    const changed = settings.connect("notify::gtk-decoration-layout", later);
    window.connect("destroy", () => settings.disconnect(changed));
  }
}

const tabKeys: ReadonlySet<number> = new Set([Gdk.KEY_Tab, Gdk.KEY_ISO_Left_Tab, Gdk.KEY_KP_Tab]);

/**
 * A Tab that reached the page comes back to the window once WebKit has moved focus out of the page
 * with it: the same event, so the same time. Dropped then; every other Tab moves focus as usual.
 */
function dropReturnedTab(window: Gtk.Window): void {
  let pageTab: number | null = null;
  const keys = new Gtk.EventControllerKey({ propagation_phase: Gtk.PropagationPhase.CAPTURE });
  keys.connect("key-pressed", (_controller, keyval) => {
    if (!tabKeys.has(keyval)) return false;
    // GTK shows where the focus is once its own keys have moved it; a Tab the page passes on moves
    // it without GTK seeing the key, and the control it lands on would be drawn as unfocused.
    window.focus_visible = true;
    const time = keys.get_current_event_time();
    if (inPage(window.get_focus())) {
      pageTab = time;
      return false;
    }
    const returned = pageTab === time;
    pageTab = null;
    return returned;
  });
  window.add_controller(keys);
}

function inMenu(widget: Gtk.Widget): boolean {
  for (let w: Gtk.Widget | null = widget; w !== null; w = w.get_parent()) if (w instanceof Gtk.Popover) return true;
  return false;
}

function inPage(widget: Gtk.Widget | null): boolean {
  for (let w = widget; w !== null; w = w.get_parent()) if (w instanceof WebKit.WebView) return true;
  return false;
}

/** "page", "menu" (a menu opened on the page), "window-control close", "none", or the widget's CSS name. */
function focusName(widget: Gtk.Widget | null): string {
  if (widget === null) return "none";
  if (inPage(widget)) return inMenu(widget) ? "menu" : "page";
  if (widget.get_parent() instanceof Gtk.WindowControls) {
    const control = ["minimize", "maximize", "close"].find((c) => widget.has_css_class(c));
    return `window-control ${control ?? widget.get_css_name()}`;
  }
  return widget.get_css_name();
}
