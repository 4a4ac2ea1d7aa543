// What the web view answers on its own, from the moment it exists. Nothing here asks the user.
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

/**
 * The fixed answer to each page-level request, as the trace names it. Certificate errors and HTTP
 * authentication are cancelled; no client certificate is offered (the server decides whether to
 * serve the page without one); permissions are denied, location each time anew; window.print() is
 * refused without a word, as the phone's web view ignores it. HTTP error statuses, script dialogs
 * and file choosers are left to the engine, and a form is never sent again (the navigation rule
 * body-resend). Nothing asks the user.
 */
export const pageRequestEvents = [
  "answer-http-authentication-cancel",
  "answer-client-certificate-offer-none",
  "answer-permission-deny",
  "answer-location-permission-deny-once",
  "answer-print-refuse",
] as const;

/** Sends one answer without waiting; one that cannot be sent goes to the error log, nothing else. */
export function sendAnswer(errorLog: ErrorLog, answer: () => void): void {
  try {
    answer();
  } catch (error) {
    errorLog.reportUnhandled(error);
  }
}
