import GLib from "gi://GLib?version=2.0";
import WebKit from "gi://WebKit?version=6.0";
import { backDistance, isScriptMade } from "../../screen/history-entries.js";
import type { LoadEvents } from "./load-events.js";
import { connect } from "./signals.js";

/**
 * Marks the entries of a view's history that a script added without the user (see
 * history-entries.ts), and finds the entry a back request goes to. The engine says nothing of who
 * made an entry: one added while no document is on its way to commit is the page's own.
 */
export class HistoryMarks {
  readonly #view: WebKit.WebView;
  readonly #scriptMade = new Set<WebKit.BackForwardListItem>();
  #lastInputAt: number | undefined;
  #documentCommittedAt = now();
  /** A document load has started and not yet committed: the entry it adds is a document's. */
  #loading = false;

  constructor(view: WebKit.WebView, loads: LoadEvents) {
    this.#view = view;
    loads.follow({
      started: () => {
        this.#loading = true;
      },
      // A load that ended without a document (stopped, a download) brought no entry either.
      finished: () => {
        this.#loading = false;
      },
      committed: () => {
        this.#loading = false;
        this.#documentCommittedAt = now();
        // Whichever the engine told first, the entry a document committed to is the document's.
        const current = view.get_back_forward_list().get_current_item();
        if (current !== null) this.#scriptMade.delete(current);
      },
    });
    // https://webkitgtk.org/reference/webkit2gtk/stable/signal.BackForwardList.changed.html
    connect(view.get_back_forward_list(), {
      changed: (added: WebKit.BackForwardListItem | null, removed: unknown) => {
        for (const item of Array.isArray(removed) ? (removed as WebKit.BackForwardListItem[]) : []) {
          this.#scriptMade.delete(item);
        }
        if (added === null || this.#loading) return;
        const entry = { lastInputAt: this.#lastInputAt, documentCommittedAt: this.#documentCommittedAt, now: now() };
        if (isScriptMade(entry)) this.#scriptMade.add(added);
      },
    });
  }

  /** A press, tap or key of the user's. */
  userInput(): void {
    this.#lastInputAt = now();
  }

  /** The entry a back request goes to; null when there is none to go to. */
  backTarget(): WebKit.BackForwardListItem | null {
    const list = this.#view.get_back_forward_list();
    const earlier: WebKit.BackForwardListItem[] = [];
    for (let n = 1; n <= list.get_length(); n++) {
      const item = list.get_nth_item(-n);
      if (item === null) break;
      earlier.push(item);
    }
    const distance = backDistance(earlier.map((item) => this.#scriptMade.has(item)));
    return distance === undefined ? null : (earlier[distance - 1] ?? null);
  }
}

function now(): number {
  return GLib.get_monotonic_time() / 1000;
}
