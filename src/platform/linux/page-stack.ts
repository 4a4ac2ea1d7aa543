import Gtk from "gi://Gtk?version=4.0";
import type { PageStack } from "../../screen/back-request.js";
import type { ErrorLog } from "../../ports.js";

export interface Page {
  readonly widget: Gtk.Widget;
  /**
   * A page with a back guard: every back request aimed at it goes here and it is never dismissed
   * directly. A page without one is closed by a back request.
   */
  readonly guard?: () => ((alreadyDismissed: boolean, dismissalResult?: unknown) => Promise<void>) | undefined;
  /** Runs after the page has been removed from the stack. */
  readonly onRemoved?: () => void;
}

/** Full-screen pages, one above the other, with the home screen at the bottom. */
export class GtkPageStack implements PageStack {
  readonly widget: Gtk.Stack;
  readonly #pages: Page[] = [];
  readonly #errorLog: ErrorLog;

  constructor(errorLog: ErrorLog) {
    this.#errorLog = errorLog;
    this.widget = new Gtk.Stack({
      transition_type: Gtk.StackTransitionType.SLIDE_LEFT_RIGHT,
      hexpand: true,
      vexpand: true,
    });
  }

  get depth(): number {
    return this.#pages.length;
  }

  top(): Page | undefined {
    return this.#pages.at(-1);
  }

  push(page: Page): void {
    this.#pages.push(page);
    this.widget.add_child(page.widget);
    this.widget.set_visible_child(page.widget);
  }

  /** Removes this page if it is the top one; false otherwise. */
  remove(page: Page): boolean {
    if (this.top() !== page || this.#pages.length < 2) return false;
    this.#pages.pop();
    this.widget.set_visible_child(this.top()!.widget);
    this.widget.remove(page.widget);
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
    const guard = top.guard?.();
    if (guard === undefined) {
      this.remove(top);
      return;
    }
    guard(false, undefined).catch((error: unknown) => this.#errorLog.reportUnhandled(error));
  }
}
