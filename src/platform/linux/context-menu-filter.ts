import Gio from "gi://Gio?version=2.0";
import WebKit from "gi://WebKit?version=6.0";
import { keptMenuEntries, type MenuEntry } from "../../screen/context-menu.js";
import { connect } from "./signals.js";
import type { AppTrace } from "../../app/trace-events.js";

/** WebKit's menu actions by value, named as the core names them ("open-link-in-new-window"). */
const actionNames: ReadonlyMap<number, string> = new Map(
  Object.entries(WebKit.ContextMenuAction)
    .filter((entry): entry is [string, number] => typeof entry[1] === "number")
    .map(([name, value]) => [value, name.toLowerCase().replaceAll("_", "-")]),
);

function entryOf(item: WebKit.ContextMenuItem): MenuEntry {
  if (item.is_separator()) return { kind: "separator" };
  // An action the installed engine names but this table does not is none the core keeps.
  return { kind: "action", action: actionNames.get(item.get_stock_action()) ?? "unknown" };
}

/** The window's back request, and whether it leads anywhere now. */
export interface WayBack {
  readonly leadsSomewhere: () => boolean;
  readonly run: () => void;
}

/**
 * The engine's Back walks only the view's own history: on a pop-up's first page it is grey, though
 * back would close the pop-up. The window's back request takes its place, enabled where it leads
 * somewhere, and skipping what back skips.
 */
function useWindowsBack(menu: WebKit.ContextMenu, wayBack: WayBack, trace: AppTrace): void {
  const engines = menu.get_items().find((item) => actionNames.get(item.get_stock_action()) === "go-back");
  if (engines === undefined) return;
  const enabled = wayBack.leadsSomewhere();
  const action = new Gio.SimpleAction({ name: "window-back", enabled });
  action.connect("activate", () => wayBack.run());
  // https://webkitgtk.org/reference/webkitgtk-6.0/ctor.ContextMenuItem.new_from_gaction.html
  const item = WebKit.ContextMenuItem.new_from_gaction(action, "_Back", null);
  menu.insert(item, menu.get_items().indexOf(engines));
  menu.remove(engines);
  trace.event("context-menu-back", enabled ? "on" : "off");
}

/**
 * The engine's context menu, which only the pointer opens, with only the items the core keeps and
 * the window's back; the engine shows what is left (nothing at all when nothing is). The keys'
 * menu is the app's own.
 */
export function filterContextMenu(view: WebKit.WebView, trace: AppTrace, wayBack: () => WayBack | undefined): void {
  connect(view, {
    // https://webkitgtk.org/reference/webkit2gtk/stable/signal.WebView.context-menu.html
    "context-menu": (menu: WebKit.ContextMenu) => {
      const items = menu.get_items();
      const kept = new Set(keptMenuEntries(items.map(entryOf)));
      items.forEach((item, index) => {
        if (!kept.has(index)) menu.remove(item);
      });
      const back = wayBack();
      if (back !== undefined) useWindowsBack(menu, back, trace);
      const names = menu
        .get_items()
        .map(entryOf)
        .map((entry) => (entry.kind === "separator" ? "|" : entry.action));
      trace.event("context-menu", names.join(" "));
      // Not handled: the engine shows the menu, or nothing when it is empty.
      return menu.get_n_items() === 0;
    },
  });
}
