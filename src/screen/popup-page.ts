import type { NavigationVerdict, Trace } from "../ports.js";
import type { PageStackModel, StackedPage } from "./page-stack.js";

export const popupPageEvents = [
  "popup-page-pushed",
  "popup-page-closed",
  "popup-page-not-on-top",
  "popup-discarded",
] as const;

type PopupPageEvent = (typeof popupPageEvents)[number];

/**
 * What the engine and the policy report about a window the user's tap opened, in the order they
 * may come:
 * - ready: the engine would show the window now (it comes before the first navigation is asked,
 *   and at once for a window opened without an address);
 * - verdict: the policy's answer to a navigation in it, the first of which decides the page;
 * - committed: a page of its own arrived in it;
 * - failed: a load in it failed and the app's failure page takes its place;
 * - finished: a load in it ended, with or without a page;
 * - close: the page asked to be closed (`window.close()`).
 */
export type PopupEvent =
  | { readonly kind: "ready" }
  | { readonly kind: "verdict"; readonly verdict: NavigationVerdict }
  | { readonly kind: "committed" }
  | { readonly kind: "failed" }
  | { readonly kind: "finished" }
  | { readonly kind: "close" };

/**
 * - opening: nothing known yet; allowed: the policy let its first navigation in, the engine has not
 *   asked to show it;
 * - waiting: on the stack under its loading overlay, its first navigation not yet answered (a
 *   sign-in library opens its window at the tap and sets its address only once the provider has
 *   answered);
 * - loading: on the stack, its first page on its way; shown: on the stack with a page;
 * - closed: gone for good, its web view destroyed.
 */
export type PopupPhase = "opening" | "allowed" | "waiting" | "loading" | "shown" | "closed";

/** push: put the page on the stack; discard: destroy the web view, no page was ever shown; remove: take the page off. */
export type PopupAction = "push" | "discard" | "remove" | "none";

export interface PopupStep {
  readonly phase: PopupPhase;
  readonly action: PopupAction;
}

const stay = (phase: PopupPhase): PopupStep => ({ phase, action: "none" });

/**
 * A window the tap opened is a page at once: it is pushed as soon as the engine would show it, under
 * its own loading overlay, so that the stack and back count it and further taps land on it, as on a
 * browser's blank pop-up. Until a first page arrives it is only ever that loading page: a first
 * navigation handed to another application or refused takes it off again, and a first load that
 * ends without a page (a download, a redirect the policy stopped) too. One that failed shows the
 * app's failure page, which stays until back closes it. Later verdicts are the page's own business.
 */
export function popupStep(phase: PopupPhase, event: PopupEvent): PopupStep {
  switch (phase) {
    case "opening":
    case "allowed":
      return beforePush(phase, event);
    case "waiting":
      return waiting(event);
    case "loading":
      return firstLoad(event);
    case "shown":
      return event.kind === "close" ? { phase: "closed", action: "remove" } : stay("shown");
    case "closed":
      return stay("closed");
  }
}

function beforePush(phase: "opening" | "allowed", event: PopupEvent): PopupStep {
  switch (event.kind) {
    case "ready":
      return { phase: phase === "allowed" ? "loading" : "waiting", action: "push" };
    case "verdict":
      return event.verdict === "prevent" ? { phase: "closed", action: "discard" } : stay("allowed");
    case "close":
      return { phase: "closed", action: "discard" };
    case "committed":
    case "failed":
    case "finished":
      return stay(phase);
  }
}

function waiting(event: PopupEvent): PopupStep {
  switch (event.kind) {
    case "verdict":
      return event.verdict === "prevent" ? { phase: "closed", action: "remove" } : stay("loading");
    case "close":
      return { phase: "closed", action: "remove" };
    // Nothing of a first navigation yet: the blank window's own load, or a failure page's.
    case "ready":
    case "committed":
    case "failed":
    case "finished":
      return stay("waiting");
  }
}

function firstLoad(event: PopupEvent): PopupStep {
  switch (event.kind) {
    case "committed":
    case "failed":
      return stay("shown");
    case "finished":
    case "close":
      return { phase: "closed", action: "remove" };
    case "ready":
    case "verdict":
      return stay("loading");
  }
}

/** What the host does for one pop-up's page. */
export interface PopupPageActions<P extends StackedPage> {
  /** Builds the page that shows the pop-up's web view. */
  readonly build: () => P;
  /** Destroys the pop-up's web view; called once, when the pop-up is closed for good. */
  readonly destroy: () => void;
}

/** One pop-up on the page stack, driven by what its web view reports. */
export class PopupPage<P extends StackedPage> {
  readonly #pages: PageStackModel<P>;
  readonly #host: PopupPageActions<P>;
  readonly #trace: Trace<PopupPageEvent>;
  #phase: PopupPhase = "opening";
  #page: P | undefined;

  constructor(pages: PageStackModel<P>, host: PopupPageActions<P>, trace: Trace<PopupPageEvent>) {
    this.#pages = pages;
    this.#host = host;
    this.#trace = trace;
  }

  report(event: PopupEvent): void {
    const { phase, action } = popupStep(this.#phase, event);
    this.#phase = phase;
    switch (action) {
      case "push":
        this.#push();
        return;
      case "discard":
        this.#trace.event("popup-discarded", event.kind);
        this.#host.destroy();
        return;
      case "remove":
        // Taken off only from the top; onRemoved destroys it.
        if (this.#page !== undefined && !this.#pages.remove(this.#page)) this.#trace.event("popup-page-not-on-top");
        return;
      case "none":
        return;
    }
  }

  #push(): void {
    const built = this.#host.build();
    const page: P = {
      ...built,
      onRemoved: () => {
        this.#phase = "closed";
        this.#page = undefined;
        built.onRemoved?.();
        this.#host.destroy();
        this.#trace.event("popup-page-closed");
      },
    };
    this.#page = page;
    this.#pages.push(page);
    this.#trace.event("popup-page-pushed", `depth=${this.#pages.depth}`);
  }
}
