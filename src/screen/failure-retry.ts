// How the failure page tries the site again without tearing itself down. A retry the app makes by
// itself first asks whether the site's host and port take a connection, and loads the page again
// only when they do; "Try again" reloads at once, as the user asked. A failure that repeats what
// the page already says leaves the page as it is.
import { type FailureReason, failureReason, type LoadFailure } from "./load-failure.js";

export type RetryCause = "try-again" | "timer" | "network";

export type RetryStep = "reload" | "probe";

export function retryStep(cause: RetryCause): RetryStep {
  return cause === "try-again" ? "reload" : "probe";
}

/** What asking the site's host and port gave. */
export type ProbeOutcome =
  | { readonly kind: "answered" }
  /** The connection failed; the failure as a load would have reported it. */
  | { readonly kind: "failed"; readonly failure: LoadFailure };

export type ProbeAnswer =
  /** The site takes connections: load the page again. */
  | { readonly kind: "reload" }
  /** Still the same: the page stays as it is until the next retry. */
  | { readonly kind: "keep" }
  /** Still failing, for another reason than the page gives (the network is back, say): say so. */
  | { readonly kind: "reword"; readonly reason: FailureReason };

export function answerProbe(outcome: ProbeOutcome, shown: FailureReason, networkAvailable: boolean): ProbeAnswer {
  if (outcome.kind === "answered") return { kind: "reload" };
  const reason = failureReason(outcome.failure, networkAvailable);
  return reason === shown ? { kind: "keep" } : { kind: "reword", reason };
}

/** The failure page on screen: the URL it stands for and what it says. */
export interface ShownFailure {
  readonly url: string;
  readonly reason: FailureReason;
  /** Whether it is the page the web view shows: it has committed and nothing has since. */
  readonly showing: boolean;
}

/**
 * Whether a failed load can leave the page shown as it is: a retry of the same URL that failed as
 * the page says. Showing it again would draw the same page anew, a frame without it on the way.
 */
export function keepsShownPage(shown: ShownFailure | null, url: string, reason: FailureReason): boolean {
  return shown !== null && shown.showing && shown.url === url && shown.reason === reason;
}
