// A page's file input on Android: the system's picker for every type the input accepts, one file
// or many as it asks, its result handed back. The engine's callback is answered exactly once every
// time, a cancel with null: an unanswered one leaves the input dead until the page reloads.
import type { ErrorLog } from "../../ports.js";

/** What the picker offers: one type, or any type narrowed to a list (empty: anything). */
export interface PickerTypes {
  readonly type: string;
  readonly mimeTypes: readonly string[];
}

/**
 * The picker's types for an input's `accept` entries: MIME types, wildcards like `image/*`, and
 * extensions like `.pdf`, which the system knows only by their MIME type. An entry the system has
 * no type for would be left out of a narrowed list, so the picker then offers everything, as
 * desktop browsers' "All files" does, and the page still sees the file's name.
 */
export function pickerTypes(
  accept: readonly string[],
  mimeOfExtension: (extension: string) => string | undefined,
): PickerTypes {
  const types = new Set<string>();
  for (const raw of accept.flatMap((entry) => entry.split(","))) {
    const entry = raw.trim().toLowerCase();
    if (entry === "") continue;
    const type = entry.startsWith(".") ? mimeOfExtension(entry.slice(1)) : entry.includes("/") ? entry : undefined;
    if (type === undefined || type === "*/*") return { type: "*/*", mimeTypes: [] };
    types.add(type);
  }
  const list = [...types];
  if (list.length === 0) return { type: "*/*", mimeTypes: [] };
  if (list.length === 1) return { type: list[0]!, mimeTypes: [] };
  return { type: "*/*", mimeTypes: list };
}

/**
 * The picker's intent. The engine's own (FileChooserParams.createIntent) offers only the first
 * accepted type and one file.
 */
function pickerIntent(params: android.webkit.WebChromeClient.FileChooserParams): android.content.Intent {
  const Intent = android.content.Intent;
  const intent = new Intent(Intent.ACTION_GET_CONTENT);
  intent.addCategory(Intent.CATEGORY_OPENABLE);
  const extensions = android.webkit.MimeTypeMap.getSingleton();
  const accept = Array.from(params.getAcceptTypes() ?? [], String);
  const { type, mimeTypes } = pickerTypes(
    accept,
    (extension) => extensions.getMimeTypeFromExtension(extension) ?? undefined,
  );
  intent.setType(type);
  if (mimeTypes.length > 0) {
    const list = Array.create(java.lang.String, mimeTypes.length) as androidNative.Array<string>;
    mimeTypes.forEach((mime, index) => (list[index] = mime));
    intent.putExtra(Intent.EXTRA_MIME_TYPES, list);
  }
  const multiple = params.getMode() === android.webkit.WebChromeClient.FileChooserParams.MODE_OPEN_MULTIPLE;
  intent.putExtra(Intent.EXTRA_ALLOW_MULTIPLE, multiple);
  return intent;
}

/** The files a picker chose: several come as the intent's clip data, one as its data. */
function chosenFiles(
  resultCode: number,
  intent: android.content.Intent | null,
): androidNative.Array<android.net.Uri> | null {
  const clip = resultCode === android.app.Activity.RESULT_OK ? intent?.getClipData() : null;
  if (clip == null || clip.getItemCount() === 0)
    // The intent may be null; the result code says whether the user chose anything.
    return android.webkit.WebChromeClient.FileChooserParams.parseResult(resultCode, intent as android.content.Intent);
  const files = Array.create(android.net.Uri, clip.getItemCount()) as androidNative.Array<android.net.Uri>;
  for (let index = 0; index < clip.getItemCount(); index++) files[index] = clip.getItemAt(index).getUri();
  return files;
}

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
      host.startActivityForResult(pickerIntent(params), fileChooserRequestCode);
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
      files = chosenFiles(result.resultCode, result.intent);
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
