import type { ErrorLog } from "../ports.js";
import type { BackGuard, PageStack } from "./back-request.js";

export interface StackedPage {
  /**
   * A page with a back guard: every back request aimed at it goes there and it is never dismissed
   * directly. A page without one is closed by a back request.
   */
  readonly guard?: BackGuard | undefined;
  /** Runs after the page has been removed from the stack. */
  readonly onRemoved?: () => void;
}

/** What a toolkit does to show the stack: the host's part. */
export interface PageSurface<P> {
  /** The page is now on top, at this depth (1 for the home screen). */
  readonly shown: (page: P, depth: number) => void;
  /** The page has gone; the one below it is on top again. */
  readonly removed: (page: P, top: P) => void;
}

/** Full-screen pages, one above the other, with the home screen at the bottom. */
export class PageStackModel<P extends StackedPage> implements PageStack {
  readonly #pages: P[] = [];
  readonly #surface: PageSurface<P>;
  readonly #errorLog: ErrorLog;

  constructor(surface: PageSurface<P>, errorLog: ErrorLog) {
    this.#surface = surface;
    this.#errorLog = errorLog;
  }

  get depth(): number {
    return this.#pages.length;
  }

  top(): P | undefined {
    return this.#pages.at(-1);
  }

  push(page: P): void {
    this.#pages.push(page);
    this.#surface.shown(page, this.#pages.length);
  }

  /** Removes this page if it is the top one above the home screen; false otherwise. */
  remove(page: P): boolean {
    if (this.top() !== page || this.#pages.length < 2) return false;
    this.#pages.pop();
    this.#surface.removed(page, this.top()!);
    page.onRemoved?.();
    return true;
  }

  canStepBack(): boolean {
    return this.#pages.length >= 2;
  }

  stepBack(): void {
    const top = this.top();
    if (top !== undefined) this.remove(top);
  }

  /** A back request from the system goes to the top page. */
  back(): void {
    const top = this.top();
    if (top === undefined) return;
    const guard = top.guard;
    if (guard === undefined) {
      this.remove(top);
      return;
    }
    guard().catch((error: unknown) => this.#errorLog.reportUnhandled(error));
  }
}
