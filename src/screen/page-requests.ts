// What the web view answers on its own, from the moment it exists. Nothing here asks the user.
import { parseUri, UriFormatError } from "../navigation/uri.js";
import type { ErrorLog } from "../ports.js";

/** The engine settings, applied in this order when the web view is created. */
export const engineSettings = [
  { setting: "web-storage", value: true },
  { setting: "scripts-open-windows-without-gesture", value: true },
  { setting: "multiple-windows", value: true },
  { setting: "overview-mode", value: true },
  { setting: "wide-viewport", value: false },
  { setting: "zoom-buttons", value: false },
  { setting: "built-in-zoom", value: true },
] as const;

export type EngineSetting = (typeof engineSettings)[number]["setting"];

/** Each page-level request the engine may put to the app, and the one answer it always gets. */
export const pageRequestAnswers = {
  "tls-error": "cancel",
  "http-authentication": "cancel",
  /** No certificate is offered; the server decides whether to serve the page without one. */
  "client-certificate": "offer-none",
  "form-resubmission": "do-not-resend",
  permission: "deny",
  "location-permission": "deny-once",
  "http-error-status": "ignore",
  "script-dialog": "engine-default",
  "file-chooser": "engine-default",
  /** Refused without a word: the phone's web view ignores window.print() too. */
  print: "refuse",
  /** A file dropped on the view is never opened in it; see isDroppedFile. */
  "dropped-file": "refuse",
} as const;

export type PageRequest = keyof typeof pageRequestAnswers;

/**
 * Whether a navigation the app did not start itself is the engine opening a dropped file: pages
 * cannot load a local file at the top level, so a file: address comes from a file dropped on the
 * view outside any drop target of the page.
 */
export function isDroppedFile(url: string): boolean {
  try {
    return parseUri(url).scheme === "file";
  } catch (error) {
    if (error instanceof UriFormatError) return false;
    throw error;
  }
}

/** Sends one answer without waiting; one that cannot be sent goes to the error log, nothing else. */
export function sendAnswer(errorLog: ErrorLog, answer: () => void): void {
  try {
    answer();
  } catch (error) {
    errorLog.reportUnhandled(error);
  }
}
