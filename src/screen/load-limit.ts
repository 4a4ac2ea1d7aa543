// How long a top-level load may keep the user waiting. The engine gives up on a server that never
// answers the handshake after about 10 s, but not on one that takes the request and never
// answers it, nor on a page that never finishes: either would keep the loading overlay, which
// takes every tap, up for good.
import type { LoadFailure } from "./load-failure.js";

/**
 * Seconds from a load's start to its first answer (the page committing). The slowest networks a
 * phone meets still bring a page's first bytes well within this; a site that has not answered by
 * then is not going to, and the failure page says so and tries again on its own schedule.
 */
export const answerLimitSeconds = 30;

/**
 * Seconds from a load's start to its end, for a page that has answered: a page still loading its
 * images or scripts after this is stopped and shown as it stands, as a browser's stop button would.
 */
export const finishLimitSeconds = 60;

/** How far a top-level load has come. */
export type LoadStage = "waiting" | "committed";

export type LoadLimitAnswer =
  /** Nothing has come: stop the load and show the failure page for its URL. */
  | { readonly kind: "failure-page"; readonly failure: LoadFailure }
  /** The page has come but not finished: stop the load, leaving what has loaded on screen. */
  | { readonly kind: "stop" };

/** Seconds after the load's start at which a load at this stage is over its limit. */
export function loadLimitSeconds(stage: LoadStage): number {
  return stage === "waiting" ? answerLimitSeconds : finishLimitSeconds;
}

/** What a load over its limit gets. */
export function answerLoadLimit(stage: LoadStage): LoadLimitAnswer {
  return stage === "waiting"
    ? { kind: "failure-page", failure: { kind: "network", failure: "timed-out" } }
    : { kind: "stop" };
}
