import { accentColor } from "../config.js";
import type { Argb, WebViewController } from "../ports.js";
import type { MainWebViewScreenState } from "./screen-state.js";
import { white } from "./screen-state.js";

/** The overlay shows while progress is strictly below this. */
export const overlayThreshold = 100;

export interface WebViewLayer {
  readonly kind: "web-view";
  readonly controller: WebViewController;
  readonly layoutDirection: "ltr";
  readonly gestureRecognizers: readonly never[];
}

export interface LoadingOverlay {
  readonly kind: "loading-overlay";
  readonly color: Argb;
  readonly indicator: { readonly kind: "circular-activity-indicator"; readonly color: Argb };
  /** Takes every touch, click and key in its area while present. */
  readonly absorbsInput: true;
}

export type Layer = WebViewLayer | LoadingOverlay;

export interface ScreenDescription {
  readonly kind: "page-frame";
  /** No colour of its own: the theme's page background shows in the margins. */
  readonly background: "theme";
  readonly resizeToAvoidKeyboard: true;
  readonly body: {
    readonly kind: "inset-area";
    readonly insets: "system-bars-and-cutouts";
    readonly minimumInset: 0;
    readonly child: { readonly kind: "layer-stack"; readonly layers: readonly Layer[] };
  };
}

/** One fixed element: every composition that shows the overlay shows this same one. */
export const loadingOverlay: LoadingOverlay = {
  kind: "loading-overlay",
  color: white,
  indicator: { kind: "circular-activity-indicator", color: accentColor },
  absorbsInput: true,
};

export function isOverlayShown(progress: number): boolean {
  return progress < overlayThreshold;
}

export function composeScreen(state: MainWebViewScreenState): ScreenDescription {
  const webView: WebViewLayer = {
    kind: "web-view",
    controller: state._controller,
    layoutDirection: "ltr",
    gestureRecognizers: [],
  };
  return {
    kind: "page-frame",
    background: "theme",
    resizeToAvoidKeyboard: true,
    body: {
      kind: "inset-area",
      insets: "system-bars-and-cutouts",
      minimumInset: 0,
      child: {
        kind: "layer-stack",
        layers: isOverlayShown(state._progress) ? [webView, loadingOverlay] : [webView],
      },
    },
  };
}
