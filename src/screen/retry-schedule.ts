// When the failure page tries the site again by itself: after 3, 5, 10, 20, 40 seconds, then every
// minute, counting every try since the URL first failed, whatever started it.
import { retryDelays, retryDelaySeconds } from "./failure-page-markup.js";

/** The host's timer: runs `due` once after so many seconds, unless the returned cancel comes first. */
export type RetryClock = (seconds: number, due: () => void) => () => void;

export class RetrySchedule {
  readonly #clock: RetryClock;
  readonly #delays: readonly number[];
  #tries = 0;
  #cancel: (() => void) | null = null;

  constructor(clock: RetryClock, delays: readonly number[] = retryDelays) {
    this.#clock = clock;
    this.#delays = delays;
  }

  /** Sets the one timer for the next try, in place of any already set; gives its delay. */
  arm(due: () => void): number {
    this.disarm();
    const seconds = retryDelaySeconds(this.#tries, this.#delays);
    this.#cancel = this.#clock(seconds, () => {
      this.#cancel = null;
      due();
    });
    return seconds;
  }

  /** A try has started (the timer's, the network's or the user's): the next waits longer. */
  tried(): void {
    this.disarm();
    this.#tries += 1;
  }

  disarm(): void {
    const cancel = this.#cancel;
    this.#cancel = null;
    cancel?.();
  }
}
