import WebKit from "gi://WebKit?version=6.0";
import type { HistoryEntry, NavigationCallbacks } from "../../ports.js";
import { connect } from "./signals.js";

/**
 * Reports each entry added to and removed from a view's history to the core, which decides which
 * of them back stops at (history-entries.ts). The engine says nothing of who added an entry.
 */
export function reportHistory(
  view: WebKit.WebView,
  callbacks: Pick<NavigationCallbacks, "onHistoryEntryAdded" | "onHistoryEntriesRemoved">,
): void {
  const list = view.get_back_forward_list();
  // https://webkitgtk.org/reference/webkit2gtk/stable/signal.BackForwardList.changed.html
  connect(list, {
    changed: (added: WebKit.BackForwardListItem | null, removed: unknown) => {
      const gone = Array.isArray(removed) ? (removed as WebKit.BackForwardListItem[]) : [];
      if (gone.length > 0) callbacks.onHistoryEntriesRemoved(gone);
      if (added === null) return;
      // The engine has made the new entry current already: the one before it is where it was added from.
      callbacks.onHistoryEntryAdded(added, list.get_current_item() === added ? list.get_back_item() : null);
    },
  });
}

/** The entries before the current one, nearest first. */
export function earlierEntries(view: WebKit.WebView): WebKit.BackForwardListItem[] {
  const list = view.get_back_forward_list();
  const earlier: WebKit.BackForwardListItem[] = [];
  for (let n = 1; n <= list.get_length(); n++) {
    const item = list.get_nth_item(-n);
    if (item === null) break;
    earlier.push(item);
  }
  return earlier;
}

/** One of earlierEntries(), as the core handed it back. */
export function isHistoryItem(entry: HistoryEntry): entry is WebKit.BackForwardListItem {
  return entry instanceof WebKit.BackForwardListItem;
}
