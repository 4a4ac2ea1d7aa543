import { type Classification, opensExternally } from "../opens-externally.js";
import { parseUri, serializeUri } from "../uri.js";

/** The classification of a navigation's URL, and the text it was made from. */
export interface LinkClassification {
  readonly classification: Classification;
  /** The request text itself, or its normal form where that is what decided. */
  readonly classified: string;
}

/**
 * Classifies the URL as the page gave it. Escapes a server decodes (`/%62uilder.html`) and dot
 * segments it removes (`/Listening/./activity`) hide a marker from the text as written, so its
 * normal form is classified too; the engine loads the text as written. Only those two can make a
 * marker appear, and the parse is skipped for texts that have neither. Throws the parser's
 * UriFormatError when the text is not a URI reference.
 */
export function classifyLink(url: string): LinkClassification {
  const first = opensExternally(url);
  const normal = first.opensExternally || !mayHideMarker(url) ? url : serializeUri(first.uri);
  if (normal === url) return { classification: first, classified: url };
  return { classification: opensExternally(normal), classified: normal };
}

function mayHideMarker(text: string): boolean {
  return text.includes("%") || text.includes("/.");
}

/** The URL's normal form, or the text itself where it is not a URI reference. */
export function normalFormOf(url: string): string {
  try {
    return serializeUri(parseUri(url));
  } catch {
    return url;
  }
}
