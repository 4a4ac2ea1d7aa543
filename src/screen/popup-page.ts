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
 * - ready: the engine would show the window now (it comes before the first navigation is asked);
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
 * - opening: nothing known yet; ready: the engine would show it, the policy has not answered;
 *   allowed: the policy let its first navigation in, the engine has not asked to show it;
 * - loading: on the stack, its first page on its way; shown: on the stack with a page;
 * - closed: gone for good, its web view destroyed.
 */
export type PopupPhase = "opening" | "ready" | "allowed" | "loading" | "shown" | "closed";

/** push: put the page on the stack; discard: destroy the web view, no page was ever shown; remove: take the page off. */
export type PopupAction = "push" | "discard" | "remove" | "none";

export interface PopupStep {
  readonly phase: PopupPhase;
  readonly action: PopupAction;
}

const stay = (phase: PopupPhase): PopupStep => ({ phase, action: "none" });

/**
 * The pop-up's page follows its first navigation: it is pushed once the engine would show it and
 * the policy let that navigation in, so a navigation handed to another application never flashes
 * a page. A first load that ends without a page (a download, a redirect the policy stopped)
 * leaves nothing to show, and the page goes; one that failed shows the app's failure page, which
 * stays until back closes it. Later verdicts are the page's own business.
 */
export function popupStep(phase: PopupPhase, event: PopupEvent): PopupStep {
  switch (phase) {
    case "opening":
    case "ready":
    case "allowed":
      return beforePush(phase, event);
    case "loading":
      return firstLoad(event);
    case "shown":
      return event.kind === "close" ? { phase: "closed", action: "remove" } : stay("shown");
    case "closed":
      return stay("closed");
  }
}

function beforePush(phase: "opening" | "ready" | "allowed", event: PopupEvent): PopupStep {
  switch (event.kind) {
    case "ready":
      return phase === "allowed" ? { phase: "loading", action: "push" } : stay("ready");
    case "verdict":
      if (event.verdict === "prevent") return { phase: "closed", action: "discard" };
      return phase === "ready" ? { phase: "loading", action: "push" } : stay("allowed");
    case "close":
      return { phase: "closed", action: "discard" };
    case "committed":
    case "failed":
    case "finished":
      return stay(phase);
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
