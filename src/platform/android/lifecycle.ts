// The screen's web views follow the activity that shows them: paused with it ("this call does not
// pause JavaScript": the timers are paused as well, for every view of the app), their cookies
// written to disk when the app goes to the background, and destroyed when the activity finishes
// for good, so a closed app leaves no page running.

/** What the activity's lifecycle asks of one screen. */
export interface ScreenLifecycle {
  readonly paused: () => void;
  readonly resumed: () => void;
  /** No longer visible: the process may be ended from here on without a word. */
  readonly stopped: () => void;
  /** The activity finishes for good; a new one builds a screen of its own. */
  readonly finished: () => void;
}

/** The screen's web views, the site's and its pop-ups'. */
export interface LifecycleViews {
  readonly pause: () => void;
  readonly resume: () => void;
  readonly destroy: () => void;
}

export function screenLifecycle(views: LifecycleViews, end: () => void = () => {}): ScreenLifecycle {
  return {
    paused: () => views.pause(),
    resumed: () => views.resume(),
    // https://developer.android.com/reference/android/webkit/CookieManager#flush()
    stopped: () => android.webkit.CookieManager.getInstance().flush(),
    finished: () => {
      end();
      views.destroy();
    },
  };
}
