// Whether the view's cookies go with a file the system's download manager fetches again. A browser
// sends a site's cookies with a download the site's own page starts; here the download manager
// does the fetching, and it sends the headers it was given to every host a redirect leads it to.
// So the cookies go only with a file of the very origin of the page it was found on, over https:
// never to another site, and never to a frame's or a link's download from elsewhere.
import type { FileCookies } from "../ports.js";
import { parseUri } from "./uri.js";

const defaultPorts: Readonly<Record<string, string>> = { https: "443", http: "80" };

/** scheme://host:port of an absolute http(s) URL with a host, the port written out; undefined otherwise. */
function originOf(url: string): string | undefined {
  try {
    const { scheme, authority } = parseUri(url);
    const port = authority?.port ?? defaultPorts[scheme];
    return port === undefined || !authority?.host ? undefined : `${scheme}://${authority.host}:${port}`;
  } catch {
    return undefined;
  }
}

/**
 * The view's cookies for the file's URL when the file is an https URL of the same origin as the
 * page the view shows; none for any other file, and none before the view has shown a page.
 */
export function fileCookies(fileUrl: string, pageUrl: string | undefined): FileCookies {
  if (pageUrl === undefined) return "no-cookies";
  const file = originOf(fileUrl);
  return file !== undefined && file.startsWith("https://") && file === originOf(pageUrl)
    ? "view-cookies"
    : "no-cookies";
}
