import { parseUri } from "../navigation/uri.js";

/**
 * The title of a page's `alert()`, `confirm()` or `prompt()`: the host of the page that asked, which
 * fits a 360 px window where the engine's "JavaScript - <the whole URL>" is cut off at both ends and
 * says less. Undefined for a page without a host (about:blank, data:): the engine's own stays.
 */
export function scriptDialogTitle(pageUrl: string | null): string | undefined {
  if (pageUrl === null) return undefined;
  try {
    const host = parseUri(pageUrl).authority?.host;
    // A file: page has an authority with an empty host: no name to show either.
    return host === "" ? undefined : host;
  } catch {
    return undefined;
  }
}
