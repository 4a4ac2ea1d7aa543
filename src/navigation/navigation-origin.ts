// How a navigation came about, and the two rules that follow from it: which navigations are offered
// to the policy at all, and which may hand a URL to another application.

/** The engine's word for what started a navigation. */
export type NavigationKind = "link" | "form" | "history" | "reload" | "form-resubmission" | "other";

export interface NavigationOrigin {
  readonly kind: NavigationKind;
  /** The engine says a tap, click or key of the user's started it. */
  readonly userGesture: boolean;
  readonly redirect: boolean;
  /** Carrying it out would send a request body (a form's POST). */
  readonly sendsBody: boolean;
}

/** A script navigation or a redirect with nothing known of how it began. */
export const unknownOrigin: NavigationOrigin = { kind: "other", userGesture: false, redirect: false, sendsBody: false };

/**
 * What the web view does with a top-level navigation before the policy is asked.
 * - offer: ask the policy;
 * - proceed: carry it out in place, unasked (back, forward and reload walk what was already let in,
 *   as a phone's web view does; asking again would let an entry that matches trap back for ever);
 * - drop: carry out nothing (a reload that would send a form again);
 * - step-past: carry out nothing and move on past that history entry (back or forward to a form's
 *   answer would post the form a second time).
 */
export type HoldRoute = "offer" | "proceed" | "drop" | "step-past";

export function holdRoute(origin: NavigationOrigin): HoldRoute {
  switch (origin.kind) {
    case "form-resubmission":
      return "drop";
    case "reload":
      return origin.sendsBody ? "drop" : "proceed";
    case "history":
      return origin.sendsBody ? "step-past" : "proceed";
    case "link":
    case "form":
    case "other":
      return "offer";
  }
}

/** How long after a user's press or key a navigation, redirect or download still counts as theirs. */
export const followUpWindowMs = 5000;

/** The last press, tap or key of the user's that the host saw. */
export interface UserAction {
  readonly at: number;
  readonly handedOff: boolean;
}

/**
 * Whether a navigation now may hand over on the strength of the user's last action. The engine's
 * own user-gesture flag is no proof: WebKit lends a tap's gesture to timers a script sets after it.
 */
export function mayHandOff(last: UserAction | undefined, now: number): boolean {
  return last !== undefined && !last.handedOff && now - last.at >= 0 && now - last.at <= followUpWindowMs;
}

/** Lets one hand-off happen for the user action behind one request. */
export interface HandOffAllowance {
  /** True at most once per user action; false when there is none or it has been spent. */
  claim(): boolean;
}

export const noHandOff: HandOffAllowance = { claim: () => false };

/**
 * The user's actions, as the host sees them arrive. A page gets at most one hand-off per action:
 * a script that navigates to documents on its own, or a storm after one tap, launches nothing.
 */
export class UserActions {
  /** Mutable inside: an action is spent by the one hand-off, and the one new window, it allows. */
  #last: { at: number; handedOff: boolean; windowOpened: boolean } | undefined;
  readonly #now: () => number;

  constructor(now: () => number) {
    this.#now = now;
  }

  /** A press, tap or key of the user's. */
  input(): void {
    this.#last = { at: this.#now(), handedOff: false, windowOpened: false };
  }

  /**
   * Whether a new window may open now: one for each action, soon after it, as a browser spends the
   * user's activation on a pop-up. A script's storm of windows after one tap opens one.
   */
  openWindow(): boolean {
    const action = this.#last;
    if (action === undefined || action.windowOpened) return false;
    const age = this.#now() - action.at;
    if (age < 0 || age > followUpWindowMs) return false;
    action.windowOpened = true;
    return true;
  }

  /** The allowance of a navigation, download or new window reported now. */
  behind(): HandOffAllowance {
    const action = this.#last;
    if (action === undefined || !mayHandOff(action, this.#now())) return noHandOff;
    return {
      claim: () => {
        if (action.handedOff) return false;
        action.handedOff = true;
        return true;
      },
    };
  }
}
