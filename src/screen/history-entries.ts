// Which history entries a back request stops at, after Chromium's history-manipulation
// intervention. A page can add entries without loading a document (`history.pushState`, a
// fragment). Each activation of the page lets it add one that back stops at: the user's own route.
// An entry added without one marks the entry it was added from as one that back steps over, so
// that back leaves a page that stuffs its history, answers back with another entry, or adds
// entries while a load of its own is pending. Entries that documents committed to are not the
// page's doing, and mark nothing.
import type { HistoryEntry, Trace } from "../ports.js";

export const historyEntryEvents = [
  /** An entry added: the page, and whether an activation licensed it ("licensed", "unlicensed"). */
  "history-entry",
] as const;

/** What the entries need of the view's activation. */
export interface HistoryActivation {
  /** The page in the trace. */
  readonly page: string;
  /** Whether an entry the document adds now is one back stops at; true once per activation. */
  takeHistoryEntry(): boolean;
  /** Spends whatever activation the page has: the user's last input was for the app. */
  spend(by: string): void;
}

interface Added {
  /** The entry that was current when this one was added: what the page navigated away from. */
  readonly from: HistoryEntry | null;
  /** Added on an activation of the page's. */
  readonly licensed: boolean;
}

/** The history of one web view, as its host reports it. */
export class HistoryEntries {
  readonly #activation: HistoryActivation;
  readonly #added = new Map<HistoryEntry, Added>();
  /** Entries a document committed to. */
  readonly #documents = new Set<HistoryEntry>();
  /** A document committed before its entry was reported: the next entry added is its. */
  #documentEntryOwed = false;

  readonly #trace: Trace<(typeof historyEntryEvents)[number]>;

  constructor(activation: HistoryActivation, trace: Trace<(typeof historyEntryEvents)[number]>) {
    this.#activation = activation;
    this.#trace = trace;
  }

  /** An entry added to the history, and the one that was current when it was. */
  added(entry: HistoryEntry, from: HistoryEntry | null): void {
    if (this.#documentEntryOwed) {
      this.#documentEntryOwed = false;
      this.#documents.add(entry);
    }
    const licensed = this.#activation.takeHistoryEntry();
    this.#added.set(entry, { from, licensed });
    const trace = this.#trace;
    if (trace.enabled) trace.event("history-entry", `${this.#activation.page} ${licensed ? "licensed" : "unlicensed"}`);
  }

  /**
   * A back request is about to walk the history: back is the app's, never the page's activation,
   * so the page answers it (its popstate) with nothing a press just before licensed.
   */
  goingBack(): void {
    this.#activation.spend("back");
  }

  /** Entries gone from the history (forward entries a new one replaced, or the oldest). */
  removed(entries: readonly HistoryEntry[]): void {
    for (const entry of entries) {
      this.#added.delete(entry);
      this.#documents.delete(entry);
    }
  }

  /** A document committed; `current` is the entry now current, if the host knows it. */
  committed(current: HistoryEntry | null): void {
    if (current !== null && this.#added.has(current)) this.#documents.add(current);
    else this.#documentEntryOwed = true;
  }

  /**
   * The entry a back request goes to: the nearest of `earlier` (the entries before the current one,
   * nearest first) that back does not step over. Undefined when there is none: back then leaves
   * the page as at its first entry.
   */
  backTarget(earlier: readonly HistoryEntry[]): HistoryEntry | undefined {
    const steppedOver = new Set<HistoryEntry>();
    for (const [added, { from, licensed }] of this.#added) {
      if (from !== null && !licensed && !this.#documents.has(added)) steppedOver.add(from);
    }
    return earlier.find((entry) => !steppedOver.has(entry));
  }
}
