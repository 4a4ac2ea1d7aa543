import type { WebProcessEnd } from "../ports.js";

/**
 * After the web process dies the view shows nothing and answers nothing. It is reloaded once;
 * if the page takes it down again before it has loaded, the user is left on the dead page rather
 * than in a crash loop, and back still works.
 */
export class WebProcessRecovery {
  #reloadedSinceLoad = false;

  /** Whether to reload now. */
  onTerminated(end: WebProcessEnd): boolean {
    if (end === "terminated-by-app" || this.#reloadedSinceLoad) return false;
    this.#reloadedSinceLoad = true;
    return true;
  }

  onPageFinished(): void {
    this.#reloadedSinceLoad = false;
  }
}
