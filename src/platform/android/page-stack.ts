import type { Frame, Page } from "@nativescript/core";
import type { ErrorLog } from "../../ports.js";
import type { PageStack } from "../../screen/back-request.js";

export interface StackedPage {
  readonly page: Page;
  /** The home screen's back guard; a page without one is closed by a back request. */
  readonly guard?: () => ((alreadyDismissed: boolean, dismissalResult?: unknown) => Promise<void>) | undefined;
  readonly onRemoved?: () => void;
}

/** Full-screen pages over NativeScript's Frame, the home screen at the bottom. */
export class FramePageStack implements PageStack {
  readonly #pages: StackedPage[] = [];

  constructor(
    readonly frame: Pick<Frame, "navigate" | "goBack">,
    private readonly errorLog: ErrorLog,
  ) {}

  get depth(): number {
    return this.#pages.length;
  }

  top(): StackedPage | undefined {
    return this.#pages.at(-1);
  }

  push(entry: StackedPage): void {
    this.#pages.push(entry);
    // The toolkit's standard page transition.
    this.frame.navigate({ create: () => entry.page, animated: this.#pages.length > 1 });
  }

  remove(entry: StackedPage): boolean {
    if (this.top() !== entry || this.#pages.length < 2) return false;
    this.#pages.pop();
    this.frame.goBack();
    entry.onRemoved?.();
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
    const guard = top.guard?.();
    if (guard === undefined) {
      this.remove(top);
      return;
    }
    guard(false, undefined).catch((error: unknown) => this.errorLog.reportUnhandled(error));
  }
}
