// Who stands behind a navigation: the user's last press, tap or key, and the one pop-up or the one
// hand-off it allows.
import type { HandOffAllowance } from "../scheme-hand-off.js";

/** How long after a user's press or key a navigation, redirect, download or window still counts as theirs. */
export const followUpWindowMs = 5000;

/** The last press, tap or key of the user's that the host saw. */
export interface UserAction {
  readonly at: number;
  /** A pop-up or a hand-off has used it up. */
  readonly spent: boolean;
}

/**
 * Whether a navigation now may hand over, or a window open, on the strength of the user's last
 * action. The engine's own user-gesture flag is no proof either way: WebKit lends a tap's gesture
 * to timers a script sets after it, but not to a window opened after an `await`.
 */
export function mayHandOff(last: UserAction | undefined, now: number): boolean {
  return last !== undefined && !last.spent && now - last.at >= 0 && now - last.at <= followUpWindowMs;
}

export type { HandOffAllowance };

export const noHandOff: HandOffAllowance = { claim: () => false };

/**
 * The user's actions, as the host sees them arrive. Each allows one pop-up or one hand-off, soon
 * after it, and whichever comes first spends it, as a browser spends a tap's activation: a script
 * that navigates to documents on its own, or a storm of windows after one tap, gets nothing more.
 */
export class UserActions {
  /** Mutable inside: spent by the one pop-up or hand-off it allows. */
  #last: { at: number; spent: boolean } | undefined;
  /** What a window that just opened lends its own first navigation, until its web view takes it. */
  #lent: HandOffAllowance | undefined;
  readonly #now: () => number;

  /** `now`: milliseconds on a clock that never goes back. */
  constructor(now: () => number) {
    this.#now = now;
  }

  /** A press, tap or key of the user's. */
  input(): void {
    this.#last = { at: this.#now(), spent: false };
  }

  /**
   * Opens a new window if the user's last action allows one, which spends it. The window's own
   * first navigation is what the user asked for: a sign-in pop-up whose first load is a document
   * hands that document over instead of showing a page. It gets the allowance returned here (once,
   * within the same time window); undefined when no window may open.
   */
  openWindow(): HandOffAllowance | undefined {
    const action = this.#last;
    if (action === undefined || !mayHandOff(action, this.#now())) return undefined;
    action.spent = true;
    let claimed = false;
    return {
      claim: () => {
        if (claimed || this.#now() - action.at > followUpWindowMs) return false;
        claimed = true;
        return true;
      },
    };
  }

  /** The window about to be shown on a page of its own brings this allowance to its web view. */
  lend(allowance: HandOffAllowance): void {
    this.#lent = allowance;
  }

  /** What a new web view's first navigation may hand over on: a window's lent allowance, once. */
  takeLent(): HandOffAllowance | undefined {
    const lent = this.#lent;
    this.#lent = undefined;
    return lent;
  }

  /** The allowance of a navigation, download or new window reported now. */
  behind(): HandOffAllowance {
    const action = this.#last;
    if (action === undefined || !mayHandOff(action, this.#now())) return noHandOff;
    return {
      claim: () => {
        if (action.spent) return false;
        action.spent = true;
        return true;
      },
    };
  }
}
