import { accentColor } from "../config.js";
import type { Argb } from "../ports.js";

export const white = 0xffffffff;

/** The overlay shows while progress is strictly below this. */
export const overlayThreshold = 100;

/**
 * The overlay's fixed look: an opaque box that takes every input, with a spinner at its centre.
 * Assistive technologies meet the spinner as a busy progress bar by this name. The rest of the
 * screen never changes: the one web view fills the area inside the system bars, under the overlay
 * while it shows.
 */
export interface LoadingOverlay {
  readonly color: Argb;
  readonly indicatorColor: Argb;
  readonly accessibleName: string;
}

export const loadingOverlay: LoadingOverlay = { color: white, indicatorColor: accentColor, accessibleName: "Loading" };

/** What a composition of the screen decides: whether the overlay covers the web view. */
export function isOverlayShown(progress: number): boolean {
  return progress < overlayThreshold;
}
