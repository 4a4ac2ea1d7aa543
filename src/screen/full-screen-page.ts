import type { Trace } from "../ports.js";
import type { PageStackModel, StackedPage } from "./page-stack.js";

export const fullScreenPageEvents = ["fullscreen-page-pushed", "fullscreen-page-closed"] as const;

type FullScreenPageEvent = (typeof fullScreenPageEvents)[number];

/**
 * The engine's full-screen view as a page of its own above the screen, one at a time. The engine
 * keeps one full-screen state per web view, and on Linux the page holds the web view itself, which
 * can stand in one place only: a second page would leave the first one empty on the stack, closed
 * by no hide. So a show request while the page is up leaves that page as it is, and the host refuses
 * the extra request through its own handle where the engine gave one.
 */
export class FullScreenPage<P extends StackedPage> {
  readonly #pages: PageStackModel<P>;
  readonly #trace: Trace<FullScreenPageEvent>;
  #shown: P | undefined;

  constructor(pages: PageStackModel<P>, trace: Trace<FullScreenPageEvent>) {
    this.#pages = pages;
    this.#trace = trace;
  }

  /**
   * Pushes the page that the host builds. False, with nothing built or pushed, while a page is up;
   * false too when the host cannot build one now.
   */
  show(build: () => P | undefined): boolean {
    if (this.#shown !== undefined) return false;
    const built = build();
    if (built === undefined) return false;
    const page: P = {
      ...built,
      onRemoved: () => {
        this.#shown = undefined;
        this.#trace.event("fullscreen-page-closed");
        built.onRemoved?.();
      },
    };
    this.#shown = page;
    this.#pages.push(page);
    this.#trace.event("fullscreen-page-pushed", `depth=${this.#pages.depth}`);
    return true;
  }

  /** Closes the page if it is the top one; otherwise nothing happens. */
  hide(): void {
    if (this.#shown !== undefined) this.#pages.remove(this.#shown);
  }
}
