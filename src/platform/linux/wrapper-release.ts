import GLib from "gi://GLib?version=2.0";
import System from "system";

/**
 * What the engine hands to a signal handler (a policy decision, its action and request, a
 * history item) is held by its GJS wrapper until the JS collector runs, and GJS starts one by
 * itself only once the process has grown by about a third: a page that navigates itself piled up
 * tens of megabytes before that, which the allocator then kept. A collection soon after the engine
 * hands objects over, at most one per interval and behind everything more urgent, keeps what is
 * waiting small (a full collection of this heap takes about 3 ms).
 */
export class WrapperRelease {
  readonly #intervalMs: number;
  #scheduled = false;

  constructor(intervalMs: number) {
    this.#intervalMs = intervalMs;
  }

  /** Engine objects were wrapped: a collection follows within the interval. */
  wrapped(): void {
    if (this.#scheduled) return;
    this.#scheduled = true;
    GLib.timeout_add(GLib.PRIORITY_LOW, this.#intervalMs, () => {
      this.#scheduled = false;
      System.gc();
      return GLib.SOURCE_REMOVE;
    });
  }
}

/**
 * The process's one, for every web view. A page replacing itself as fast as it can makes about 15
 * navigations in 250 ms; at 1 s between collections what waited left 6 MB more behind.
 */
export const engineObjects = new WrapperRelease(250);
