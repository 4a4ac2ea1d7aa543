// A page's file input on Android: the system's picker, from the engine's own intent, its result
// handed back. The engine's callback is answered exactly once every time, a cancel with null: an
// unanswered one leaves the input dead until the page reloads.
import type { ErrorLog } from "../../ports.js";

/** The request code of the picker's activity result; AndroidX allows the lower 16 bits only. */
export const fileChooserRequestCode = 0x7a6;

/** The part of an Activity that starts the picker. */
export interface PickerHost {
  startActivityForResult(intent: android.content.Intent, requestCode: number): void;
}

/** NativeScript's activityResult event. */
export interface ActivityResult {
  readonly requestCode: number;
  readonly resultCode: number;
  readonly intent: android.content.Intent | null;
}

type Answer = android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>;

export class FileChooser {
  /** The activity that starts the picker: the current one, or none between activities. */
  readonly #host: () => PickerHost | undefined;
  readonly #errorLog: ErrorLog;
  #pending: Answer | undefined;

  constructor(host: () => PickerHost | undefined, errorLog: ErrorLog) {
    this.#host = host;
    this.#errorLog = errorLog;
  }

  /** onShowFileChooser: always true, since the callback is always answered. */
  show(callback: Answer, params: android.webkit.WebChromeClient.FileChooserParams): boolean {
    // A second request while one is open: the first input gets nothing.
    this.cancel();
    const host = this.#host();
    if (host === undefined) {
      this.#answer(callback, null);
      return true;
    }
    try {
      host.startActivityForResult(params.createIntent(), fileChooserRequestCode);
      this.#pending = callback;
    } catch (error) {
      // ActivityNotFoundException: nothing on the device picks files.
      this.#errorLog.reportUnhandled(error);
      this.#answer(callback, null);
    }
    return true;
  }

  /** The picker's result, from whichever activity received it; null when the user cancelled. */
  activityResult(result: ActivityResult): void {
    if (result.requestCode !== fileChooserRequestCode) return;
    const callback = this.#pending;
    if (callback === undefined) return;
    this.#pending = undefined;
    let files: androidNative.Array<android.net.Uri> | null = null;
    try {
      // The intent may be null; the result code says whether the user chose anything.
      files = android.webkit.WebChromeClient.FileChooserParams.parseResult(
        result.resultCode,
        result.intent as android.content.Intent,
      );
    } catch (error) {
      this.#errorLog.reportUnhandled(error);
    }
    this.#answer(callback, files);
  }

  /** Answers an open request with nothing: its page is going, or another request replaces it. */
  cancel(): void {
    const callback = this.#pending;
    this.#pending = undefined;
    if (callback !== undefined) this.#answer(callback, null);
  }

  #answer(callback: Answer, files: androidNative.Array<android.net.Uri> | null): void {
    try {
      // Java takes null for "nothing chosen"; the typings do not say so.
      callback.onReceiveValue(files as androidNative.Array<android.net.Uri>);
    } catch (error) {
      this.#errorLog.reportUnhandled(error);
    }
  }
}
