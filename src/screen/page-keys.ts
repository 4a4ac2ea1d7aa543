// What a desktop user expects of a page besides going back: reload, reload past the cache, and
// zoom. Each host maps its keys to these commands (the Linux host's keyTable); what they do to the
// zoom level is decided here.

export type PageCommand = "reload" | "reload-bypassing-cache" | "zoom-in" | "zoom-out" | "zoom-reset";

/** Scrolling with Control held: away from the user zooms in. */
export function scrollZoomCommand(deltaY: number, control: boolean): PageCommand | null {
  if (!control || deltaY === 0) return null;
  return deltaY < 0 ? "zoom-in" : "zoom-out";
}

/** The zoom levels a step goes through, as desktop browsers offer them. */
export const zoomLevels: readonly number[] = [0.3, 0.5, 0.67, 0.8, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2, 2.5, 3];

/**
 * The zoom level after a zoom command: the next level in the list up or down, from wherever the
 * level is now (a pinch leaves it between two). The level is the session's only: nothing stores it.
 */
export function nextZoomLevel(level: number, command: "zoom-in" | "zoom-out" | "zoom-reset"): number {
  const epsilon = 0.001;
  switch (command) {
    case "zoom-reset":
      return 1;
    case "zoom-in":
      return zoomLevels.find((l) => l > level + epsilon) ?? zoomLevels[zoomLevels.length - 1]!;
    case "zoom-out":
      return [...zoomLevels].reverse().find((l) => l < level - epsilon) ?? zoomLevels[0]!;
  }
}

/**
 * What a desktop user expects of the window around the page: forward, stopping a load, finding in
 * the page, and quitting. They act on the page on top (a pop-up's while it shows).
 */
export type ShellCommand = "forward" | "stop-loading" | "find" | "quit";

/** What the window knows of the page on top when one of its keys comes. */
export interface KeySituation {
  /** The page on top is a web page (not the engine's full-screen view of one). */
  readonly webPage: boolean;
  /** Its load is under way. */
  readonly loading: boolean;
}

/**
 * Whether the window takes the key of this command now; a key it leaves goes on to the page.
 * Escape is the page's own (a dialog of its, a video's full screen) except while a load covers
 * the page, when it stops the load as in a browser. Finding needs a page to find in.
 */
export function takesShellKey(command: ShellCommand, situation: KeySituation): boolean {
  switch (command) {
    case "stop-loading":
      return situation.webPage && situation.loading;
    case "find":
    case "forward":
      return situation.webPage;
    case "quit":
      return true;
  }
}

/** How many matches the find bar counts at most: a page with more says "more than" that. */
export const maxFindMatches = 1000;

/** The find bar's word on the search: nothing before one, then how many matches there are. */
export function findStatus(search: { readonly text: string; readonly matches: number | undefined }): string {
  if (search.text === "" || search.matches === undefined) return "";
  if (search.matches === 0) return "No matches";
  if (search.matches > maxFindMatches) return `More than ${maxFindMatches} matches`;
  return search.matches === 1 ? "1 match" : `${search.matches} matches`;
}
