// Every event the app may write to its trace, gathered from the modules that write them. The hosts
// log them and the end-to-end tests wait on them, both through this type: an event renamed on one
// side no longer compiles on the other.
import { startUpEvents } from "./start-up.js";
import type { Trace } from "../ports.js";
import { pageLoadEvents } from "../screen/page-loads.js";
import { navigationPolicyEvents } from "../navigation/policy/navigation-policy.js";
import type { NavigationRuleEvent } from "../navigation/policy/navigation-rules.js";
import { fullScreenPageEvents } from "../screen/full-screen-page.js";
import { pageRequestEvents } from "../screen/page-requests.js";
import { popupPageEvents } from "../screen/popup-page.js";
import { screenStateEvents } from "../screen/web-view-screen-state.js";

/** The events only a host writes: what its toolkit and engine do. */
export const hostEvents = [
  // Start-up and the window.
  "theme",
  "engine-settings",
  "first-frame",
  "web-view-bounds",
  "overlay",
  "close-app",
  // Closing: a close asked for (and what it found), the page asked whether it may go, the engine's
  // agreement, the user staying on the page's question; a signal that quits.
  "close-requested",
  "close-asked",
  "close-agreed",
  "close-stayed",
  "signal-quit",
  "back-request",
  // The header bar: its back button, and the window's title, as they change; forward, stop, find
  // and quit by their keys; the find bar and what it found.
  "header-back",
  "header-back-bounds",
  "window-title",
  "shell-command",
  "find-bar",
  "find",
  // The window as a desktop uses it: keyboard focus, its full screen, the desktop's text scale.
  "focus",
  "focus-bounds",
  "window-full-screen",
  "text-scale",
  "page-stack-settled",
  // Full screen.
  "fullscreen-show",
  "fullscreen-hide",
  "fullscreen-refused",
  // Pop-ups: windows the user's tap opened.
  "popup-opened",
  "popup-close-request",
  "popup-destroyed",
  "popup-overlay",
  // The load and the web process.
  "uri",
  "progress",
  "page-started",
  "page-finished",
  "web-process-responsive",
  // What a site that people live in needs: the cookie store, keys, the failure page.
  "cookie-store",
  "cookie-store-set-aside",
  "page-command",
  // The right-click menu: the engine's items the app kept, by their action's name.
  "context-menu",
  // The window's back in its place: whether it was enabled.
  "context-menu-back",
  // The menu key's and Shift+F10's own menu: opened (each item and whether it is enabled), the
  // item chosen, and closed with the keyboard back on the page.
  "keyboard-menu",
  "keyboard-menu-anchor",
  "keyboard-menu-item",
  "keyboard-menu-closed",
  // A page's alert(), confirm() or prompt(): the title it was shown with.
  "script-dialog",
  "zoom",
  // The failure page's button wired in the app's script world, and what the page says of its tries.
  "failure-page-ready",
  "failure-page-status",
  // The question before a link starts another application: asked (the application, the link),
  // open or cancel, or not asked (no application, or a question already open).
  "hand-off-question",
  // The navigation hold: each navigation as the engine reported it.
  "navigation-action",
  // A response the engine would save, stopped before a byte of it is written: whose it is, how
  // it was asked for, its URL.
  "download-stopped",
] as const;

export type TraceEvent =
  | (typeof hostEvents)[number]
  | (typeof startUpEvents)[number]
  | (typeof screenStateEvents)[number]
  | (typeof popupPageEvents)[number]
  | (typeof fullScreenPageEvents)[number]
  | (typeof pageRequestEvents)[number]
  | (typeof pageLoadEvents)[number]
  | (typeof navigationPolicyEvents)[number]
  | NavigationRuleEvent;

/** The trace as the hosts hold it: any event of the vocabulary. */
export type AppTrace = Trace<TraceEvent>;
