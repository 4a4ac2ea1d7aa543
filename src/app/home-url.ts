// Which addresses a build takes as the site's home. The app is the site's: a release is built for
// one site, served over https from its root; demo and test builds open any page of a local site.
import { parseUri, type Uri } from "../navigation/uri.js";

/** For the build script, which bundles this module alone. */
export { parseUri };

export type BuildProfile = "release" | "devel";

/** Why a build refuses the address as its home; undefined when the build takes it. */
export function homeUrlRefusal(text: string, profile: BuildProfile): string | undefined {
  let uri: Uri;
  try {
    uri = parseUri(text);
  } catch (error) {
    return `not a URL: ${error instanceof Error ? error.message : String(error)}`;
  }
  if (uri.scheme === "") return `Missing scheme in uri: ${text}`;
  // Every page of the site, and every sign-in, would travel in the clear.
  if (uri.scheme !== "https") return `${text} is not an https address`;
  const host = uri.authority?.host ?? "";
  if (host === "") return `${text} has no host`;
  // Built into the app, a name and password would be every user's, and readable by anyone.
  if (uri.authority?.userInfo !== undefined) return `${text} holds a user name or password`;
  if (uri.fragment !== undefined) return `${text} has a fragment`;
  if (profile === "release" && uri.path !== "/") return `${text}: a release opens the site at its root, path /`;
  return undefined;
}
