// Every event the app may write to its trace. The hosts log them and the end-to-end tests wait on
// them, both through this type: an event renamed on one side no longer compiles on the other.
import type { NavigationKind } from "./navigation/navigation-origin.js";
import type { NavigationVerdict } from "./ports.js";
import { type PageRequest, pageRequestAnswers } from "./screen/page-requests.js";

/** The events whose name has no variable part. */
export const traceEventNames = [
  // Start-up and the window.
  "theme",
  "engine-settings",
  "first-frame",
  "web-view-bounds",
  "compose",
  "overlay",
  "close-app",
  "back-request",
  // Full screen.
  "fullscreen-show",
  "fullscreen-hide",
  "fullscreen-refused",
  "fullscreen-page-pushed",
  "fullscreen-page-closed",
  // Pop-ups: windows the user's tap opened.
  "popup-opened",
  "popup-page-pushed",
  "popup-page-closed",
  "popup-page-not-on-top",
  "popup-discarded",
  "popup-close-request",
  "popup-destroyed",
  "popup-overlay",
  // The load and the web process.
  "uri",
  "progress",
  "page-started",
  "page-finished",
  "load-failed",
  "tls-trusted-again",
  "web-process-terminated",
  "web-process-responsive",
  // What a site that people live in needs: the cookie store, keys, the failure page.
  "cookie-store",
  "page-command",
  "zoom",
  "failure-page",
  "failure-page-ready",
  "failure-page-retry",
  "failure-page-retry-in",
  "failure-page-message-ignored",
  "network-changed",
  // The navigation hold and the policy.
  "navigation-action",
  "navigation-subframe",
  "navigation-resend-refused",
  "new-window-dropped",
  "download-dropped",
  "classified",
  "hand-off-refused",
  "verdict-error",
  // Schemes the view cannot show, and downloads, sent to the system (Android); the detail names
  // the outcome and the URL.
  "scheme-refused",
  "system-hand-off",
  "intent-unparsed",
  "intent-started",
  "intent-fallback",
  "download-hand-off",
] as const;

/** What the navigation router offers to the policy: a navigation, a new window, a download, or a normal form of one. */
export const offerKinds = ["navigation", "new-window", "download", "normal-form"] as const;
export type OfferKind = (typeof offerKinds)[number];

/** A page-level request with the one answer it always gets, e.g. "answer-print-refuse". */
export type PageRequestAnswerEvent<K extends PageRequest = PageRequest> = {
  readonly [R in K]: `answer-${R}-${(typeof pageRequestAnswers)[R]}`;
}[K];

export type TraceEvent =
  | (typeof traceEventNames)[number]
  | PageRequestAnswerEvent
  /** Offered to the policy; the detail is the URL. */
  | `offered-${OfferKind}`
  /** The policy's answer; the detail is the URL. */
  | `verdict-${NavigationVerdict}`
  /** Carried out in place without asking the policy (history and reload). */
  | `navigation-${NavigationKind}`;

/** The event of a page-level request's fixed answer, each kind of a union with its own answer. */
export function pageRequestAnswerEvent<K extends PageRequest>(request: K): PageRequestAnswerEvent<K> {
  return `answer-${request}-${pageRequestAnswers[request]}` as PageRequestAnswerEvent<K>;
}
