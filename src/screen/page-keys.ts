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
