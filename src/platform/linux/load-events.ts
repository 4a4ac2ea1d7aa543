import WebKit from "gi://WebKit?version=6.0";
import { connect } from "./signals.js";

/** A top-level load's steps, as WebKit's `load-changed` tells them. */
export type LoadStep = "started" | "redirected" | "committed" | "finished";

export type LoadStepHandlers = { readonly [S in LoadStep]?: () => void };

const steps: Readonly<Record<number, LoadStep>> = {
  [WebKit.LoadEvent.STARTED]: "started",
  [WebKit.LoadEvent.REDIRECTED]: "redirected",
  [WebKit.LoadEvent.COMMITTED]: "committed",
  [WebKit.LoadEvent.FINISHED]: "finished",
};

/**
 * The one `load-changed` connection of a view, fanned out to whoever follows its loads, in the order
 * they asked: each keeps its own facts, read off the same event.
 */
export class LoadEvents {
  readonly #followers: LoadStepHandlers[] = [];

  constructor(view: WebKit.WebView) {
    connect(view, {
      // https://webkitgtk.org/reference/webkit2gtk/stable/signal.WebView.load-changed.html
      "load-changed": (event: WebKit.LoadEvent) => {
        const step = steps[event];
        if (step === undefined) return;
        for (const follower of [...this.#followers]) follower[step]?.();
      },
    });
  }

  /** Follows the view's loads from now on; the returned function stops it. */
  follow(handlers: LoadStepHandlers): () => void {
    this.#followers.push(handlers);
    return () => {
      const index = this.#followers.indexOf(handlers);
      if (index >= 0) this.#followers.splice(index, 1);
    };
  }
}
