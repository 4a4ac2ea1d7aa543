// The app's own page for a top-level load that failed: what it says for each reason, when it tries
// again by itself, and its HTML. The page is the app's text alone: a fixed template, into which
// only escaped words of the app's own and the failed URL's host go, never anything a page sent.
import type { Argb } from "../ports.js";
import { cssHex } from "./css-colour.js";
import type { FailureReason } from "./load-failure.js";

export interface FailurePageText {
  /** A symbolic icon of the freedesktop naming scheme, drawn in the theme's colour. */
  readonly icon: string;
  readonly title: string;
  readonly sentence: string;
  /** Whether "Try again" is offered. */
  readonly retries: boolean;
  /** Whether the app also tries again by itself: on its schedule and when the network comes back. */
  readonly retriesByItself: boolean;
}

/** The words for each reason; the host is named where a user can tell it from the rest. */
export function failurePageText(reason: FailureReason, host: string): FailurePageText {
  const site = host === "" ? "The site" : host;
  switch (reason) {
    case "offline":
      return {
        icon: "network-offline-symbolic",
        title: "You're offline",
        sentence: "This device has no network connection; the page loads as soon as it is back.",
        retries: true,
        retriesByItself: true,
      };
    case "cannot-connect":
      return {
        icon: "network-error-symbolic",
        title: "Can't reach the site",
        sentence: `${site} is not taking connections right now; the app keeps trying.`,
        retries: true,
        retriesByItself: true,
      };
    case "timed-out":
      return {
        icon: "alarm-symbolic",
        title: "The site didn't answer",
        sentence: `${site} took too long to answer; the app keeps trying.`,
        retries: true,
        retriesByItself: true,
      };
    case "not-found":
      return {
        icon: "find-location-symbolic",
        title: "Site not found",
        sentence: `No server could be found at ${site}; check the network, the app keeps trying.`,
        retries: true,
        retriesByItself: true,
      };
    case "identity":
      return {
        icon: "channel-insecure-symbolic",
        title: "The site's identity could not be verified",
        sentence: `The certificate of ${site} is not trusted, so nothing of it was loaded.`,
        retries: false,
        retriesByItself: false,
      };
    case "stopped-working":
      // Loading it again by itself would only start the same end again: the user decides.
      return {
        icon: "dialog-warning-symbolic",
        title: "The page stopped working",
        sentence: `${host === "" ? "The page" : `The page on ${host}`} stopped working twice in a short time, so the app did not load it again by itself.`,
        retries: true,
        retriesByItself: false,
      };
  }
}

/** Seconds before the app tries again by itself, after `attempt` tries so far: soon, then about a minute. */
export const retryDelays: readonly number[] = [3, 5, 10, 20, 40, 60];

export function retryDelaySeconds(attempt: number, delays: readonly number[] = retryDelays): number {
  const index = Math.max(0, Math.min(Math.floor(attempt), delays.length - 1));
  return delays[index] ?? retryDelays[0]!;
}

/**
 * Test builds only: one delay for every retry, from the environment, so that a test can press the
 * button before the app tries by itself. Anything but a whole number of seconds keeps the schedule.
 */
export function testRetryDelays(text: string | null): readonly number[] {
  if (text === null || !/^\d{1,5}$/.test(text)) return retryDelays;
  const seconds = Number(text);
  return seconds > 0 ? [seconds] : retryDelays;
}

/** Whether a change in the network, while the page shows, is worth trying again at once. */
export function retriesOnNetworkChange(reason: FailureReason, networkAvailable: boolean): boolean {
  return networkAvailable && failurePageText(reason, "").retriesByItself;
}

/** What the page says of its tries: one under way, or when the next is. */
export type FailurePageStatus =
  | { readonly kind: "trying" }
  /** In so many seconds; `tried` once a try has failed since the page first showed. */
  | { readonly kind: "next-try"; readonly seconds: number; readonly tried: boolean }
  | { readonly kind: "no-try" };

/** The isolated script world and message name through which "Try again" reaches the app. */
export const failurePageWorld = "tarvolen-failure-page";
export const tryAgainMessage = "tarvolenTryAgain";

/**
 * Run by the app in its own script world on the failure page only. The page's own scripts live in
 * another world and cannot see the message handler, so they cannot send what a click sends. A host
 * without such a world makes the button a link of its own instead (`tryAgainLink`), which a press
 * follows with no script at all. It leaves `failurePageStatusScript` a function to call, in the
 * same world.
 */
export function failurePageScript(press: "message" | "link" = "message"): string {
  // Every press is sent: the app knows whether a try is under way, which the page's look may lag.
  const send =
    press === "message"
      ? `button.addEventListener("click", () => window.webkit.messageHandlers.${tryAgainMessage}.postMessage("try-again"));`
      : "// The button is a link the host knows and never loads.";
  return `(() => {
  const button = document.getElementById("try-again");
  const line = document.getElementById("try-status");
  if (button === null || line === null) return "no-button";
  ${send}
  // The page's one control has the keyboard whenever the page has it: at the start, where the
  // engine left its autofocus undone (WebKitGTK 2.52 did once, the loading screen having held the
  // keyboard), and each time Tab comes back into the page, where the engine would stop on the page
  // itself first, or not, as it happens.
  const focusButton = () => {
    if (document.activeElement === null || document.activeElement === document.body) button.focus();
  };
  window.addEventListener("focus", focusButton);
  focusButton();
  ${statusFunction}
  return "ready";
})()`;
}

/** What the page says from now on, in the world `failurePageScript` ran in; gives the words it shows. */
export function failurePageStatusScript(status: FailurePageStatus): string {
  return `globalThis.${statusFunctionName}?.(${JSON.stringify(status)}) ?? "no-page"`;
}

const statusFunctionName = "tarvolenFailurePageStatus";

/**
 * Shows a try under way on the button and counts down to the next. A try that fails at once still
 * shows for a moment: a press that changes nothing on screen reads as a press that did not happen.
 */
const statusFunction = `{
  const button = document.getElementById("try-again");
  const line = document.getElementById("try-status");
  const shortest = 800;
  let busySince = 0;
  let countdown = 0;
  let pending = 0;
  const inWords = (seconds) => seconds < 60 ? seconds + " s" : Math.round(seconds / 60) + " min";
  const render = (status) => {
    clearInterval(countdown);
    const busy = status.kind === "trying";
    button.textContent = busy ? "Trying\u2026" : "Try again";
    if (busy) button.setAttribute("data-trying", "");
    else button.removeAttribute("data-trying");
    document.body.setAttribute("aria-busy", String(busy));
    if (status.kind !== "next-try") {
      line.textContent = busy ? "Trying to reach the site now." : "";
      return;
    }
    const due = Date.now() + status.seconds * 1000;
    const before = status.tried ? "Still no answer. " : "";
    const tick = () => {
      line.textContent = before + "Next try in " + inWords(Math.max(1, Math.ceil((due - Date.now()) / 1000))) + ".";
    };
    tick();
    countdown = setInterval(tick, 1000);
  };
  const words = (status) => status.kind === "trying"
    ? "Trying\u2026"
    : status.kind === "next-try" ? (status.tried ? "Still no answer. " : "") + "Next try in " + inWords(status.seconds) + "."
    : "";
  globalThis.${statusFunctionName} = (status) => {
    clearTimeout(pending);
    if (status.kind === "trying") busySince = Date.now();
    const wait = status.kind === "trying" ? 0 : busySince + shortest - Date.now();
    if (wait > 0) pending = setTimeout(() => render(status), wait);
    else render(status);
    return words(status);
  };
  }`;

const iconData = /^[A-Za-z0-9+/]*={0,2}$/;

/** The icon as the theme has it, as base64; only its shape is drawn, in the theme's colour. */
export interface IconImage {
  readonly type: "svg" | "png";
  readonly base64: string;
}

const iconTypes = { svg: "image/svg+xml", png: "image/png" } as const;

/**
 * The page in the theme's colours: icon, title, one sentence and, where it helps, "Try again". The
 * policy forbids every script, load and form of its own; the icon comes as base64 image data.
 */
/** The roles of the theme's colour scheme the page is drawn in. */
export type FailurePageColours = Readonly<
  Record<"surface" | "onSurface" | "surfaceVariant" | "onSurfaceVariant" | "primary" | "onPrimary" | "outline", Argb>
>;

export function failurePageHtml(
  text: FailurePageText,
  c: FailurePageColours,
  icon: IconImage | null,
  tryAgainLink?: string,
): string {
  const iconHtml =
    icon !== null && iconData.test(icon.base64)
      ? `<div class="icon" style="-webkit-mask-image:url(data:${iconTypes[icon.type]};base64,${icon.base64})" aria-hidden="true"></div>`
      : "";
  const control =
    tryAgainLink === undefined
      ? `<button id="try-again" type="button" autofocus>Try again</button>`
      : `<a id="try-again" role="button" href="${escapeHtml(tryAgainLink)}" autofocus>Try again</a>`;
  const button = text.retries ? `${control}\n<p id="try-status" role="status"></p>` : "";
  return `<!doctype html>
<html lang="en" dir="ltr">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'; img-src data:; form-action 'none'">
<meta name="viewport" content="width=device-width">
<title>${escapeHtml(text.title)}</title>
<style>
html { background: ${cssHex(c.surface)}; color: ${cssHex(c.onSurface)}; font-family: sans-serif; }
body { margin: 0; min-height: 100vh; display: flex; flex-direction: column; align-items: center; justify-content: center; text-align: center; padding: 0 24px; box-sizing: border-box; }
.icon { width: 64px; height: 64px; background: ${cssHex(c.primary)}; -webkit-mask-size: contain; -webkit-mask-repeat: no-repeat; -webkit-mask-position: center; margin-bottom: 24px; }
h1 { font-size: 1.4em; font-weight: 600; margin: 0 0 12px; }
p { margin: 0 0 28px; max-width: 28em; line-height: 1.5; color: ${cssHex(c.onSurfaceVariant)}; }
#try-again { -webkit-appearance: none; appearance: none; background-image: none; font: inherit; font-weight: 600; color: ${cssHex(c.onPrimary)}; background: ${cssHex(c.primary)}; border: 0; border-radius: 20px; padding: 10px 24px; min-height: 40px; cursor: pointer; }
a#try-again { display: inline-block; text-decoration: none; line-height: 20px; }
#try-again:focus-visible { outline: 3px solid ${cssHex(c.outline)}; outline-offset: 2px; }
#try-again[data-trying] { color: ${cssHex(c.onSurfaceVariant)}; background: ${cssHex(c.surfaceVariant)}; cursor: progress; }
#try-status { margin: 16px 0 0; min-height: 1.5em; font-size: 0.9em; }
</style>
</head>
<body>
${iconHtml}<h1>${escapeHtml(text.title)}</h1>
<p>${escapeHtml(text.sentence)}</p>
${button}
</body>
</html>
`;
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
