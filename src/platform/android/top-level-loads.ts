// What a view shows and loads at the top level, as its engine's callbacks tell it: for the core,
// when the view's web process goes, which page was on screen and which was on its way. Android
// says nothing of a load between the navigation it was let carry out and its commit (newer
// WebViews may tell onPageStarted of a page's own navigation only as it commits), and it never says
// by which method a load goes.
import type { WebProcessGone } from "../../ports.js";

export class TopLevelLoads {
  #shown: string | undefined;
  /** What the engine last told the start of: before any commit, the page it stands for. */
  #lastStarted: string | undefined;
  #loading: { readonly url: string; readonly sendsBody: boolean } | undefined;

  /**
   * A top-level load by GET on its way: a navigation the engine was let carry out (it asks of no
   * POST), or a load the app issued.
   */
  started(url: string): void {
    this.#loading = { url, sendsBody: false };
  }

  /**
   * The engine tells of a load's start (onPageStarted). One it was not let carry out through the
   * app may be a form's POST, a step through history or a reload: taken to send a body, so that
   * the core never sends it again.
   */
  startedByEngine(url: string): void {
    this.#lastStarted = url;
    if (this.#loading?.url !== url) this.#loading = { url, sendsBody: true };
  }

  /** The top-level frame committed a document of this URL: the load, whichever it was, has come. */
  committed(url: string): void {
    this.#shown = url;
    this.#loading = undefined;
  }

  /** A file ended the load that brought it: no page comes of it. */
  endedWithoutPage(): void {
    this.#loading = undefined;
  }

  /**
   * The page last committed (before any, the last the engine told the start of; "" before that),
   * and the load on its way then.
   */
  get whenGone(): Pick<WebProcessGone, "shownUrl" | "loading"> {
    return { shownUrl: this.#shown ?? this.#lastStarted ?? "", loading: this.#loading };
  }
}
