// Who stands behind a navigation: the user's last press, tap or key, and the one hand-off and the one
// new window it allows.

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

/** Lets one hand-off happen for the user action behind one navigation. */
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

  /** `now`: milliseconds on a clock that never goes back. */
  constructor(now: () => number) {
    this.#now = now;
  }

  /** A press, tap or key of the user's. */
  input(): void {
    this.#last = { at: this.#now(), handedOff: false, windowOpened: false };
  }

  /**
   * Whether a new window may open now: one for each action, soon after it, as a browser spends the
   * user's activation on a pop-up. A script's storm of windows after one tap opens one. The window's
   * own first navigation may still hand over: it is what the user asked for.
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
