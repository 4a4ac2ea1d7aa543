import { accentColor } from "../config.js";
import type { Argb } from "../ports.js";
import type { MainWebViewScreenState } from "./screen-state.js";
import { white } from "./screen-state.js";

/** The overlay shows while progress is strictly below this. */
export const overlayThreshold = 100;

/**
 * What one composition of the screen decides. The rest of the screen never changes: the one web
 * view fills the area inside the system bars, under the overlay while it shows.
 */
export interface ScreenComposition {
  readonly overlayShown: boolean;
}

/**
 * The overlay's fixed look: an opaque box that takes every input, with a spinner at its centre.
 * Assistive technologies meet the spinner as a busy progress bar by this name.
 */
export interface LoadingOverlay {
  readonly color: Argb;
  readonly indicatorColor: Argb;
  readonly accessibleName: string;
}

export const loadingOverlay: LoadingOverlay = { color: white, indicatorColor: accentColor, accessibleName: "Loading" };

export function isOverlayShown(progress: number): boolean {
  return progress < overlayThreshold;
}

export function composeScreen(state: Pick<MainWebViewScreenState, "_progress">): ScreenComposition {
  return { overlayShown: isOverlayShown(state._progress) };
}
