// The app outlives its activities: Android makes a new one after a change of font scale, under
// "don't keep activities", or when it reclaimed the last in the background. The listeners are
// registered once, before the first activity exists, and follow whichever activity is current.
import type { SystemBarStyle, TaskDescription } from "../../app/my-app.js";
import type { ScreenPlace } from "../../screen/back-request.js";
import { applySystemBars } from "./system-bars.js";
import { androidColor } from "./web-view-adapter.js";

/** The part of NativeScript's Application.android used here. */
export interface ActivityEvents {
  readonly activityCreatedEvent: string;
  readonly activityDestroyedEvent: string;
  readonly activityBackPressedEvent: string;
  on(event: string, callback: (args: unknown) => void): void;
}

export interface ActivityLook {
  readonly task: TaskDescription;
  readonly systemBars: SystemBarStyle;
  /** NativeScript's edge to edge (Utils.android.enableEdgeToEdge), whose bars follow the answer. */
  readonly edgeToEdge: (activity: android.app.Activity, options: { readonly handleDarkMode: () => boolean }) => void;
}

/** The screen that the current activity shows. */
export interface HostedScreen {
  /** A back request, to the top page. */
  readonly back: () => void;
  /** The web view's context follows the activity, for its dialogs and pickers. */
  readonly moveTo: (activity: android.app.Activity) => void;
}

export class ActivityHost {
  #activity: android.app.Activity | undefined;
  #screen: HostedScreen | undefined;
  readonly #look: ActivityLook;

  constructor(events: ActivityEvents, look: ActivityLook) {
    this.#look = look;
    events.on(events.activityCreatedEvent, (args) =>
      this.#created((args as { activity: android.app.Activity }).activity),
    );
    events.on(events.activityDestroyedEvent, (args) => {
      if ((args as { activity: android.app.Activity }).activity === this.#activity) this.#activity = undefined;
    });
    // Every back request goes to the top page; the default (leaving the app) never runs.
    events.on(events.activityBackPressedEvent, (args) => {
      (args as { cancel: boolean }).cancel = true;
      this.#screen?.back();
    });
  }

  /** The screen is in place while an activity shows it; closing the app finishes that activity. */
  readonly place: Pick<ScreenPlace, "isInPlace" | "closeApp"> = {
    isInPlace: () => this.#activity !== undefined,
    closeApp: () => this.#activity?.finish(),
  };

  get activity(): android.app.Activity | undefined {
    return this.#activity;
  }

  show(screen: HostedScreen): void {
    this.#screen = screen;
    if (this.#activity !== undefined) screen.moveTo(this.#activity);
  }

  #created(activity: android.app.Activity): void {
    this.#activity = activity;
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
