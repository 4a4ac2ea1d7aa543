import { parseUri, type Uri } from "./uri.js";

/** Path endings of documents, archives and app packages; compared with the lower-cased path. */
export const externalFileSuffixes: readonly string[] = [".pdf", ".apk", ".zip", ".rar"];

/** Download links and two named site pages; looked for, case and all, in the raw request text. */
export const externalUrlMarkers: readonly string[] = ["download=true", "builder.html", "Listening/activity"];

export interface Classification {
  readonly opensExternally: boolean;
  /** Kept so that the hand-off serialises the very URL that was classified. */
  readonly uri: Uri;
}

/** Throws the parser's UriFormatError when the text is not a URI reference. */
export function opensExternally(requestText: string): Classification {
  const uri = parseUri(requestText);
  return { opensExternally: hasExternalSuffix(uri.path) || hasExternalMarker(requestText), uri };
}

/** Whether the lower-cased path ends with one of the endings, whatever their lengths. */
export function hasExternalSuffix(path: string, suffixes: readonly string[] = externalFileSuffixes): boolean {
  // The parser yields ASCII only, so plain ASCII lower-casing is locale-independent here.
  const lowerCased = path.toLowerCase();
  return suffixes.some((suffix) => lowerCased.endsWith(suffix));
}

function hasExternalMarker(requestText: string): boolean {
  return externalUrlMarkers.some((marker) => requestText.includes(marker));
}
