// The keys a desktop user expects of a page: reload, reload past the cache, and zoom. Hosts name a
// key press in these terms; what it does is decided here.

/** A key as the host names it: its symbol (lower-case letters) and the modifiers held. */
export interface KeyPress {
  readonly key: string;
  readonly control: boolean;
  readonly shift: boolean;
  readonly alt: boolean;
}

export type PageCommand = "reload" | "reload-bypassing-cache" | "zoom-in" | "zoom-out" | "zoom-reset";

const zoomInKeys: ReadonlySet<string> = new Set(["plus", "equal", "kp-add"]);
const zoomOutKeys: ReadonlySet<string> = new Set(["minus", "underscore", "kp-subtract"]);
const zoomResetKeys: ReadonlySet<string> = new Set(["0", "kp-0"]);

/** The command a key press stands for, or null for a key the page keeps. */
export function pageCommand(press: KeyPress): PageCommand | null {
  const { key, control, shift, alt } = press;
  if (alt) return null;
  if (key === "f5") return control || shift ? "reload-bypassing-cache" : "reload";
  if (!control) return null;
  if (key === "r") return shift ? "reload-bypassing-cache" : "reload";
  // Shift is how most layouts reach "+", so it is allowed on every zoom key.
  if (zoomInKeys.has(key)) return "zoom-in";
  if (zoomOutKeys.has(key)) return "zoom-out";
  if (zoomResetKeys.has(key)) return "zoom-reset";
  return null;
}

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
