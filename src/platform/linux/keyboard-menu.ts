import Gdk from "gi://Gdk?version=4.0";
import Gio from "gi://Gio?version=2.0";
import GObject from "gi://GObject?version=2.0";
import Gtk from "gi://Gtk?version=4.0";
import WebKit from "gi://WebKit?version=6.0";
import {
  type Box,
  type EditingAction,
  keyboardMenuAnchor,
  type OfferedMenuItem,
  offeredKeyboardMenu,
} from "../../screen/context-menu.js";
import type { ErrorLog } from "../../ports.js";
import type { AppTrace } from "../../app/trace-events.js";
import { type FocusReport, reportFocus, shellWorld } from "./focus-report.js";

const editingCommands: Readonly<Record<EditingAction, string>> = {
  cut: WebKit.EDITING_COMMAND_CUT,
  copy: WebKit.EDITING_COMMAND_COPY,
  paste: WebKit.EDITING_COMMAND_PASTE,
  "select-all": WebKit.EDITING_COMMAND_SELECT_ALL,
};
const editingActions = Object.keys(editingCommands) as EditingAction[];

const actionPrefix = "keyboard-menu";

/** Whether the engine could run the command now; a failed question counts as no. */
function canRun(view: WebKit.WebView, action: EditingAction): Promise<boolean> {
  return new Promise((resolve) => {
    // https://webkitgtk.org/reference/webkitgtk-6.0/method.WebView.can_execute_editing_command.html
    view.can_execute_editing_command(editingCommands[action], null, (_view, result) => {
      try {
        resolve(view.can_execute_editing_command_finish(result));
      } catch {
        resolve(false);
      }
    });
  });
}

/**
 * The part of the view inside its window, in the view's own coordinates. A view still sliding in
 * with its page lies partly outside the window, and a popover pointed outside it lands on no
 * monitor (GDK criticals, and a menu of negative size).
 */
function visiblePart(view: WebKit.WebView): Box | null {
  const native = view.get_native();
  if (native === null) return null;
  const [ok, bounds] = view.compute_bounds(native);
  if (!ok) return null;
  const left = Math.max(bounds.get_x(), 0);
  const top = Math.max(bounds.get_y(), 0);
  const right = Math.min(bounds.get_x() + bounds.get_width(), native.get_width());
  const bottom = Math.min(bounds.get_y() + bounds.get_height(), native.get_height());
  return { x: left - bounds.get_x(), y: top - bounds.get_y(), width: right - left, height: bottom - top };
}

/** The focus's box in the view's coordinates: the page's CSS pixels times its zoom. */
function inView(view: WebKit.WebView, box: Box | undefined): Box | undefined {
  if (box === undefined) return undefined;
  const zoom = view.get_zoom_level();
  return { x: box.x * zoom, y: box.y * zoom, width: box.width * zoom, height: box.height * zoom };
}

/** Puts the text on the clipboard, as text any application takes. */
function copyText(view: WebKit.WebView, text: string): void {
  const value = new GObject.Value();
  value.init(GObject.TYPE_STRING);
  value.set_string(text);
  view.get_clipboard().set_content(Gdk.ContentProvider.new_for_value(value));
}

/**
 * The menu the menu key and Shift+F10 open. WebKitGTK on GTK 4 opens no context menu from the
 * keyboard and has no call to open its own, so the app shows the core's items for the page's focus
 * in a popover of its own, pointing at the focused element (or the caret, or the selection) of the
 * web view that has the keyboard. Escape or a choice closes it and gives the keyboard back to the
 * page.
 */
export class KeyboardMenu {
  readonly #window: Gtk.Window;
  readonly #trace: AppTrace;
  readonly #errorLog: ErrorLog;
  /**
   * Counts the presses: only the latest one's answers open the menu, so two quick presses open one
   * menu, and a press the engine never answers (a page that hangs) holds up none after it.
   */
  #presses = 0;
  readonly #popovers = new WeakMap<WebKit.WebView, Gtk.PopoverMenu>();

  constructor(window: Gtk.Window, trace: AppTrace, errorLog: ErrorLog) {
    this.#window = window;
    this.#trace = trace;
    this.#errorLog = errorLog;
  }

  /** Opens the menu on the web view with the keyboard focus; false, leaving the key alone, when none has it. */
  open(): boolean {
    const view = this.#window.get_focus();
    if (!(view instanceof WebKit.WebView)) return false;
    const press = ++this.#presses;
    const answers = Promise.all(editingActions.map(async (action) => [action, await canRun(view, action)] as const));
    Promise.all([reportFocus(view), answers])
      .then(([focus, canRunNow]) => {
        // The keyboard may have gone elsewhere (into a menu already open), or the view away,
        // while the engine answered.
        if (press !== this.#presses || this.#window.get_focus() !== view || !view.get_mapped()) return;
        this.#show(view, focus, offeredKeyboardMenu(focus?.context, new Map(canRunNow)));
      })
      .catch((error: unknown) => this.#errorLog.reportUnhandled(error));
    return true;
  }

  #show(view: WebKit.WebView, focus: FocusReport | undefined, items: readonly OfferedMenuItem[]): void {
    const visible = visiblePart(view);
    const anchor = visible === null ? null : keyboardMenuAnchor(inView(view, focus?.box), visible);
    if (anchor === null) return;
    const group = new Gio.SimpleActionGroup();
    const menu = new Gio.Menu();
    let section = new Gio.Menu();
    let linkSection = true;
    for (const item of items) {
      const isLinkItem = item.action === "open-link" || item.action === "copy-link-to-clipboard";
      if (linkSection && !isLinkItem) {
        if (section.get_n_items() > 0) menu.append_section(null, section);
        section = new Gio.Menu();
        linkSection = false;
      }
      const action = new Gio.SimpleAction({ name: item.action, enabled: item.enabled });
      action.connect("activate", () => {
        this.#trace.event("keyboard-menu-item", item.action);
        this.#run(view, item.action, focus);
      });
      group.add_action(action);
      section.append(item.label, `${actionPrefix}.${item.action}`);
    }
    if (section.get_n_items() > 0) menu.append_section(null, section);
    const popover = this.#popoverOn(view);
    popover.set_menu_model(menu);
    // The group of the menu before goes with it.
    popover.insert_action_group(actionPrefix, group);
    popover.set_pointing_to(new Gdk.Rectangle(anchor));
    popover.popup();
    this.#trace.event("keyboard-menu", items.map((item) => `${item.action}:${item.enabled ? "on" : "off"}`).join(" "));
    this.#trace.event("keyboard-menu-anchor", `${anchor.x} ${anchor.y} ${anchor.width} ${anchor.height}`);
  }

  #run(view: WebKit.WebView, action: OfferedMenuItem["action"], focus: FocusReport | undefined): void {
    const link = focus?.context.link;
    switch (action) {
      case "open-link":
        // As the page's own navigation, which the navigation policy answers like any other.
        if (link !== undefined) {
          view.evaluate_javascript(`location.assign(${JSON.stringify(link)})`, -1, shellWorld, null, null, null);
        }
        return;
      case "copy-link-to-clipboard":
        if (link !== undefined) copyText(view, link);
        return;
      case "cut":
      case "copy":
      case "paste":
      case "select-all":
        view.execute_editing_command(editingCommands[action]);
    }
  }

  /**
   * The view's one popover, made at its first menu and kept while the view is on screen. One made
   * for each menu and dropped once closed had GDK ask the gone one's surface for the pointer as the
   * next one opened (a critical).
   */
  #popoverOn(view: WebKit.WebView): Gtk.PopoverMenu {
    const kept = this.#popovers.get(view);
    if (kept !== undefined) return kept;
    const popover = Gtk.PopoverMenu.new_from_model(null);
    popover.set_parent(view);
    this.#popovers.set(view, popover);
    popover.connect("closed", () => {
      if (view.get_mapped()) view.grab_focus();
      this.#trace.event("keyboard-menu-closed", this.#window.get_focus() === view ? "page" : "elsewhere");
    });
    // A view that leaves the screen (its page closed, lent to full screen, disposed) closes its
    // menu and lets go of it; a widget is never disposed with a child still on it.
    const unmapped = view.connect("unmap", () => popover.popdown());
    const unrealized = view.connect("unrealize", () => {
      view.disconnect(unmapped);
      view.disconnect(unrealized);
      this.#popovers.delete(view);
      popover.unparent();
    });
    return popover;
  }
}
