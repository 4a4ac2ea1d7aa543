// The app outlives its activities: Android makes a new one after a change of font scale, under
// "don't keep activities", or when it reclaimed the last in the background. The listeners are
// registered once, before the first activity exists, and follow whichever activity is current.
import type { SystemBarStyle, TaskDescription } from "../../app/my-app.js";
import type { ScreenPlace } from "../../screen/back-request.js";
import type { ScreenLifecycle } from "./lifecycle.js";
import type { AddBackCallback, BackCallback } from "./predictive-back.js";
import { applySystemBars } from "./system-bars.js";
import { androidColor } from "./web-view-adapter.js";

/** The part of NativeScript's Application.android used here. */
export interface ActivityEvents {
  readonly activityCreatedEvent: string;
  readonly activityDestroyedEvent: string;
  readonly activityBackPressedEvent: string;
  readonly activityPausedEvent: string;
  readonly activityResumedEvent: string;
  readonly activityStoppedEvent: string;
  readonly saveActivityStateEvent: string;
  on(event: string, callback: (args: unknown) => void): void;
}

export interface ActivityLook {
  readonly task: TaskDescription;
  readonly systemBars: SystemBarStyle;
  /** NativeScript's edge to edge (Utils.android.enableEdgeToEdge), whose bars follow the answer. */
  readonly edgeToEdge: (activity: android.app.Activity, options: { readonly handleDarkMode: () => boolean }) => void;
  /** From Android 13: each activity's back callback, in place of NativeScript's. */
  readonly addBackCallback: AddBackCallback;
}

/** The screen that the current activity shows. */
export interface HostedScreen {
  /** A back request, to the top page. */
  readonly back: () => void;
  /** The web view's context follows the activity, for its dialogs and pickers. */
  readonly moveTo: (activity: android.app.Activity) => void;
  readonly lifecycle: ScreenLifecycle;
  /** Puts what the screen keeps across the end of the process into the activity's outgoing state. */
  readonly saveState: (outState: android.os.Bundle) => void;
}

/**
 * Leaving at the first page: the task goes to the back and is kept, as the system's own back does
 * for a root launcher activity from Android 12, on every version. Nothing of the page is unloaded,
 * so nothing the user typed into it is lost: Android's web view cannot let the page's
 * `beforeunload` have its say before a close. An activity that is not its task's root finishes.
 */
function leave(activity: android.app.Activity): void {
  if (!activity.moveTaskToBack(false)) activity.finish();
}

export class ActivityHost {
  #activity: android.app.Activity | undefined;
  #screen: HostedScreen | undefined;
  readonly #look: ActivityLook;
  /** The current activity's, from Android 13; none before, where back comes as an event. */
  #backCallback: BackCallback | undefined;
  #backHasSomethingToDo = false;

  constructor(events: ActivityEvents, look: ActivityLook) {
    this.#look = look;
    events.on(events.activityCreatedEvent, (args) =>
      this.#created((args as { activity: android.app.Activity }).activity),
    );
    events.on(events.saveActivityStateEvent, (args) => {
      const { activity, bundle } = args as { activity: android.app.Activity; bundle: android.os.Bundle };
      if (activity === this.#activity) this.#screen?.saveState(bundle);
    });
    events.on(events.activityDestroyedEvent, (args) => {
      const { activity } = args as { activity: android.app.Activity };
      if (activity !== this.#activity) return;
      this.#activity = undefined;
      // Destroyed without finishing, it makes way for a new activity that shows the same screen
      // (a change of configuration, "don't keep activities"). Finishing, it closed the app: the
      // next activity builds a screen of its own.
      if (!activity.isFinishing()) return;
      this.#screen?.lifecycle.finished();
      this.#screen = undefined;
    });
    const current = (event: string, action: (lifecycle: ScreenLifecycle) => void): void =>
      events.on(event, (args) => {
        if ((args as { activity: android.app.Activity }).activity === this.#activity && this.#screen !== undefined)
          action(this.#screen.lifecycle);
      });
    current(events.activityPausedEvent, (lifecycle) => lifecycle.paused());
    current(events.activityResumedEvent, (lifecycle) => lifecycle.resumed());
    current(events.activityStoppedEvent, (lifecycle) => lifecycle.stopped());
    // Before Android 13 every back request goes to the top page; the default (leaving the app)
    // never runs. From 13 the activity's own callback takes them, while back has something to do.
    events.on(events.activityBackPressedEvent, (args) => {
      (args as { cancel: boolean }).cancel = true;
      this.#screen?.back();
    });
  }

  /** The screen is in place while an activity shows it; closing the app finishes that activity. */
  readonly place: Pick<ScreenPlace, "isInPlace" | "closeApp"> = {
    isInPlace: () => this.#activity !== undefined,
    closeApp: () => {
      if (this.#activity !== undefined) leave(this.#activity);
    },
  };

  get activity(): android.app.Activity | undefined {
    return this.#activity;
  }

  /**
   * Whether back does something in the app. From Android 13, while it does not, no callback takes
   * the gesture and the system leaves to home itself, with its preview: for the launcher's root
   * activity it moves the task to the back, as the app would.
   */
  backHasSomethingToDo(value: boolean): void {
    this.#backHasSomethingToDo = value;
    this.#backCallback?.setEnabled(value);
  }

  show(screen: HostedScreen): void {
    // A screen is built only for an activity with none to restore: the last one's is gone.
    if (this.#screen !== undefined && this.#screen !== screen) this.#screen.lifecycle.finished();
    this.#screen = screen;
    if (this.#activity !== undefined) screen.moveTo(this.#activity);
  }

  #created(activity: android.app.Activity): void {
    this.#activity = activity;
    if (android.os.Build.VERSION.SDK_INT >= 33) {
      this.#backCallback = this.#look.addBackCallback(activity, () => this.#screen?.back());
      this.#backCallback.setEnabled(this.#backHasSomethingToDo);
    }
    const { task, systemBars, edgeToEdge } = this.#look;
    // Java takes null for the icon (the app's own); the typings do not say so.
    const noIcon = null as unknown as android.graphics.Bitmap;
    activity.setTaskDescription(
      new android.app.ActivityManager.TaskDescription(task.label, noIcon, androidColor(task.color)),
    );
    // NativeScript turns edge to edge on with bars that follow the system's dark mode; the app's
    // theme decides instead.
    const dark = systemBars === "dark";
    edgeToEdge(activity, { handleDarkMode: () => dark });
    applySystemBars(activity.getWindow(), systemBars);
    this.#screen?.moveTo(activity);
  }
}
