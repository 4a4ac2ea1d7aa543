// Android's WebView hands out copies of its history (copyBackForwardList), never the same item
// twice: the host keeps entries of its own, one per place in that list, for the core to tell apart.
import type { HistoryEntry, NavigationCallbacks } from "../../ports.js";

/** One place in the view's history, as the host knows it. */
interface MirroredEntry {
  readonly url: string;
}

export class HistoryMirror {
  readonly #callbacks: Pick<NavigationCallbacks, "onHistoryEntryAdded" | "onHistoryEntriesRemoved">;
  readonly #entries: MirroredEntry[] = [];
  #current = -1;

  constructor(callbacks: Pick<NavigationCallbacks, "onHistoryEntryAdded" | "onHistoryEntriesRemoved">) {
    this.#callbacks = callbacks;
  }

  /**
   * The view updated its history (doUpdateVisitedHistory): a new entry, a step to one it has, or a
   * reload. A new entry takes the place of every entry from its own on.
   */
  updated(list: android.webkit.WebBackForwardList): void {
    const index = list.getCurrentIndex();
    const url = list.getCurrentItem()?.getUrl() ?? "";
    if (index < 0) return;
    if (list.getSize() === this.#entries.length && this.#entries[index]?.url === url) {
      this.#current = index;
      return;
    }
    const removed = this.#entries.splice(index);
    if (removed.length > 0) this.#callbacks.onHistoryEntriesRemoved(removed);
    const entry: MirroredEntry = { url };
    this.#entries.push(entry);
    this.#current = index;
    this.#callbacks.onHistoryEntryAdded(entry, this.#entries[index - 1] ?? null);
  }

  get current(): HistoryEntry | null {
    return this.#entries[this.#current] ?? null;
  }

  /** The entries before the current one, nearest first. */
  earlier(): HistoryEntry[] {
    return this.#entries.slice(0, Math.max(this.#current, 0)).reverse();
  }

  /** How many steps back to the entry (negative); undefined for none of this history's. */
  stepsTo(entry: HistoryEntry): number | undefined {
    const index = this.#entries.indexOf(entry as MirroredEntry);
    return index === -1 ? undefined : index - this.#current;
  }
}
