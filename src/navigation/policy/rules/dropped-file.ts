import { parseUri, UriFormatError } from "../../uri.js";
import { navigationRule } from "../navigation-rule.js";

/**
 * Whether a navigation the app did not start itself is the engine opening a dropped file: pages
 * cannot load a local file at the top level, so a file: address comes from a file dropped on the
 * view outside any drop target of the page.
 */
export function isDroppedFile(url: string): boolean {
  try {
    return parseUri(url).scheme === "file";
  } catch (error) {
    if (error instanceof UriFormatError) return false;
    throw error;
  }
}

/** A file dropped on the view is never opened in it. */
export const droppedFile = navigationRule({
  name: "dropped-file",
  events: ["answer-dropped-file-refuse"],
  matches: (navigation) => isDroppedFile(navigation.url),
  answer: (navigation, _context, trace) => {
    trace.event("answer-dropped-file-refuse", navigation.url);
    return "drop";
  },
});
