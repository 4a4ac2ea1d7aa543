import type { WebProcessGone } from "../ports.js";

/**
 * A page whose web process dies twice within this time is taken to die whenever it loads: one
 * that eats memory until it is killed took about 1.6 s a round, one that crashes at once well
 * under a second. A page that dies once now and again is still brought back each time.
 */
export const crashRepeatWindowMs = 60_000;

/** What follows the end of a web process, which leaves the view showing nothing. */
export type RecoveryStep =
  /** The app ended it on purpose: it takes its own next step. */
  | { readonly kind: "none" }
  /** The page shown is loaded again, in a new web process. */
  | { readonly kind: "reload" }
  /** The page that was loading, and had not yet come, is loaded in its place. */
  | { readonly kind: "load"; readonly url: string }
  /** The page died again soon after it was brought back: the app's page says so, "Try again" loads it. */
  | { readonly kind: "failure-page"; readonly url: string };

/** The last death that was recovered from: which page, and when. */
export interface LastCrash {
  readonly url: string;
  readonly at: number;
}

/** The page a recovery brings back: the one being loaded, unless it was a form being sent. */
export function pageToRecover(gone: WebProcessGone): string {
  const loading = gone.loading;
  return loading !== undefined && !loading.sendsBody ? loading.url : gone.shownUrl;
}

/** What to do after the web process ended, given the death before it (if any) and the time now. */
export function recoveryStep(gone: WebProcessGone, last: LastCrash | undefined, now: number): RecoveryStep {
  if (gone.end === "terminated-by-app") return { kind: "none" };
  const url = pageToRecover(gone);
  if (last !== undefined && last.url === url && now - last.at < crashRepeatWindowMs)
    return { kind: "failure-page", url };
  return url === gone.shownUrl ? { kind: "reload" } : { kind: "load", url };
}

/** Remembers the last death, so that a page that dies again at once is not loaded without end. */
export class WebProcessRecovery {
  #last: LastCrash | undefined;

  onTerminated(gone: WebProcessGone, now: number): RecoveryStep {
    const step = recoveryStep(gone, this.#last, now);
    if (step.kind !== "none") this.#last = { url: pageToRecover(gone), at: now };
    return step;
  }
}
