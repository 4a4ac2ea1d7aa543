// Predictive back, from Android 13: the system plays its back-to-home preview only when no enabled
// back callback would take the gesture. NativeScript registers one per activity that is always
// enabled; the host keeps its own instead, enabled only while back has something to do in the app.
import { backLeadsSomewhere } from "../../screen/way-back.js";

/** One activity's back callback: enabled or not, taking the back requests while enabled. */
export interface BackCallback {
  setEnabled(enabled: boolean): void;
}

/** Adds a back callback to the activity's dispatcher, for as long as the activity lives. */
export type AddBackCallback = (activity: android.app.Activity, back: () => void) => BackCallback;

// https://developer.android.com/reference/androidx/activity/OnBackPressedCallback
@NativeClass()
class ScreenBackCallback extends androidx.activity.OnBackPressedCallback {
  constructor(private readonly back: () => void) {
    super(false);
  }

  override handleOnBackPressed(): void {
    this.back();
  }
}

/** AndroidX's dispatcher, which the activity's lifecycle adds the callback to and removes it from. */
export const addBackCallback: AddBackCallback = (activity, back) => {
  const callback = new ScreenBackCallback(back);
  const owner = activity as unknown as androidx.activity.ComponentActivity;
  owner.getOnBackPressedDispatcher().addCallback(owner, callback);
  return callback;
};

/**
 * Keeps NativeScript from adding its always-enabled callback to each activity: it adds none to an
 * activity that says it has one (`_onBackPressed`, read through the prototype chain).
 */
export function withoutNativeScriptBackCallback(): void {
  (androidx.appcompat.app.AppCompatActivity.prototype as unknown as Record<string, unknown>)["_onBackPressed"] = true;
}

/**
 * Back does something in the app, as the core answers it: a step back in the site's history, or a
 * page above the screen goes.
 */
export function backHasSomethingToDo(pageDepth: number, siteHistoryBehind: boolean): boolean {
  return backLeadsSomewhere({ depth: pageDepth, historyBehind: siteHistoryBehind, pageTitle: undefined });
}
