// What becomes of a top-level navigation the web view cannot show, and of a download: the rules
// that send them to the system's handler, one per user action, and never into the view.
import type { ConfirmHandOff, UrlLauncher } from "../ports.js";
import { parseUri, serializeUri } from "./uri.js";

/**
 * - in-view: the view shows it itself (http, https and the engine's own about:, blob:, data:,
 *   javascript:); the navigation policy decides as for any link;
 * - intent: an `intent:` URI naming an app, which the host parses;
 * - system: any other scheme (mailto:, tel:, sms:, geo:, market: ...), for an app on the system;
 * - refused: files of this device (file:, content:), which no page may open or hand over.
 */
export type SchemeRoute = "in-view" | "intent" | "system" | "refused";

const inViewSchemes: ReadonlySet<string> = new Set(["http", "https", "about", "blob", "data", "javascript"]);
const refusedSchemes: ReadonlySet<string> = new Set(["file", "content"]);

/** The scheme as RFC 3986 reads it, lower-cased; empty for a text without one. */
function schemeOf(url: string): string {
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url);
  return match === null ? "" : match[1]!.toLowerCase();
}

/**
 * The schemes one tap hands to their application at once, as a phone does: mail, a call, a text,
 * a map. Any other scheme starts an application a browser asks the user about first.
 */
const oneTapSchemes: ReadonlySet<string> = new Set(["mailto", "tel", "sms", "geo"]);

/** Whether a URL of the system route is handed over only once the user has said yes to its application. */
export function asksFirst(url: string): boolean {
  return schemeRoute(url) === "system" && !oneTapSchemes.has(schemeOf(url));
}

/** Where a top-level navigation goes by its scheme, before the link policy looks at it. */
export function schemeRoute(url: string): SchemeRoute {
  const scheme = schemeOf(url);
  // Without a scheme it is no URL the engine reports: the policy refuses it as it refuses any.
  if (scheme === "" || inViewSchemes.has(scheme)) return "in-view";
  if (scheme === "intent") return "intent";
  if (refusedSchemes.has(scheme)) return "refused";
  return "system";
}

/** Lets one hand-off happen on the page's activation behind one navigation. */
export interface HandOffAllowance {
  /** True at most once per activation; false when there is none or it has been spent. */
  claim(): boolean;
}

/**
 * How a hand-off to the system's handler ended: handed off; no handler; no activation of the page
 * behind it; the user said no when asked; or refused, where the host cannot ask.
 */
export type HandOffOutcome = "handed-off" | "no-handler" | "no-user-action" | "declined" | "refused";

/**
 * Hands the URL to whichever application the system picks, if one can open it and the page's
 * activation behind the request allows it; an activation is spent only by a hand-off that happens
 * or is asked about. With `confirm`, the user is asked first, and says which. Rejects as the
 * launcher does.
 */
export async function handOffToSystem(
  url: string,
  allowance: HandOffAllowance,
  launcher: UrlLauncher,
  confirm?: ConfirmHandOff,
): Promise<HandOffOutcome> {
  if (!(await launcher.hasExternalHandler(url))) return "no-handler";
  if (!allowance.claim()) return "no-user-action";
  if (confirm !== undefined && !(await confirm(url))) return "declined";
  await launcher.openInExternalApp(url);
  return "handed-off";
}

/**
 * - start: start the app it names, the user's action claimed for it;
 * - fallback: its fallback, a web address, goes to the navigation policy as a navigation;
 * - nothing: no app to start and no usable fallback.
 */
export type IntentRoute =
  { readonly kind: "start" } | { readonly kind: "fallback"; readonly url: string } | { readonly kind: "nothing" };

/**
 * What an `intent:` navigation does first: with an unspent user action behind it, its app is
 * started (Android finds out only by starting it whether one takes it); without one, only its
 * fallback may load.
 */
export function intentRoute(fallbackUrl: string | undefined, allowance: HandOffAllowance): IntentRoute {
  return allowance.claim() ? { kind: "start" } : intentFallback(fallbackUrl);
}

/** After a start that no app took, or without a user action: the fallback, only ever an http(s) address with a host. */
export function intentFallback(fallbackUrl: string | undefined): IntentRoute {
  const url = webAddress(fallbackUrl);
  return url === undefined ? { kind: "nothing" } : { kind: "fallback", url };
}

/** The normal form of an absolute http(s) URL with a host; undefined for anything else. */
export function webAddress(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  try {
    const uri = parseUri(text);
    if ((uri.scheme !== "http" && uri.scheme !== "https") || !uri.authority?.host) return undefined;
    return serializeUri(uri);
  } catch {
    return undefined;
  }
}
