// Whether the view's cookies go with a file the system's download manager fetches again. A browser
// sends a site's cookies with a download the site's own page starts; here the download manager
// does the fetching, and it sends the headers it was given to every host a redirect leads it to.
// So the cookies go only with a file of the very origin of the page it was found on, over https:
// never to another site, and never with a frame's or a link's download from elsewhere.
import type { FileCookies } from "../ports.js";
import { parseUri, type Uri, UriFormatError } from "./uri.js";

/** host:port of an https URL with a host, the port written out; undefined for any other text. */
function httpsOriginOf(url: string): string | undefined {
  let uri: Uri;
  try {
    uri = parseUri(url);
  } catch (error) {
    if (error instanceof UriFormatError) return undefined;
    throw error;
  }
  const { scheme, authority } = uri;
  if (scheme !== "https" || authority === undefined || authority.host === "") return undefined;
  return `${authority.host}:${authority.port ?? "443"}`;
}

/**
 * The view's cookies for the file's URL when the file is an https URL of the same origin as the
 * page the view shows; none for any other file, and none before the view has shown a page.
 */
export function fileCookies(fileUrl: string, pageUrl: string | undefined): FileCookies {
  if (pageUrl === undefined) return "no-cookies";
  const file = httpsOriginOf(fileUrl);
  return file !== undefined && file === httpsOriginOf(pageUrl) ? "view-cookies" : "no-cookies";
}
