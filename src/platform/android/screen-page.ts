import { ActivityIndicator, Color, GridLayout, Page, Placeholder } from "@nativescript/core";
import { argbChannels } from "../../screen/css-colour.js";
import type { Argb } from "../../ports.js";
import { type LoadingOverlay, loadingOverlay } from "../../screen/loading-overlay.js";
import type { ReadableAtom } from "../../screen/value-store.js";

function argbColor(color: Argb): Color {
  const { alpha, red, green, blue } = argbChannels(color);
  return new Color(alpha, red, green, blue);
}

/**
 * The screen's page. The structure never changes: the web view is placed once, and only the
 * overlay comes and goes as the core's value says.
 */
export class ScreenPage {
  readonly page = new Page();
  readonly #stack = new GridLayout();
  #webView: Placeholder | undefined;
  #loading: GridLayout | undefined;

  constructor(pageBackground: number) {
    this.page.actionBarHidden = true;
    // The page frame's colour shows only around the inset area.
    this.page.backgroundColor = argbColor(pageBackground);
    this.page.content = this.#stack;
  }

  /**
   * Places the web view, then shows the overlay whenever the core says, from now on. The callback
   * runs once, when the web view is first on screen.
   */
  show(webView: android.view.View, overlayShown: ReadableAtom<boolean>, onFirstPlaced: () => void): void {
    if (this.#webView !== undefined) return;
    this.#place(webView, onFirstPlaced);
    overlayShown.subscribe((shown) => this.#showOverlay(shown));
  }

  /** A new web view in the old one's place, under the overlay. */
  replaceWebView(webView: android.view.View): void {
    if (this.#webView === undefined) return;
    this.#stack.removeChild(this.#webView);
    this.#place(webView, () => {});
  }

  #place(webView: android.view.View, onFirstPlaced: () => void): void {
    const placeholder = new Placeholder();
    let placed = false;
    placeholder.on(Placeholder.creatingViewEvent, (args) => {
      // A new activity builds its views anew: the web view leaves the last one's layout first.
      (webView.getParent() as android.view.ViewGroup | null)?.removeView(webView);
      (args as unknown as { view: android.view.View }).view = webView;
      if (placed) return;
      placed = true;
      onFirstPlaced();
    });
    this.#stack.insertChild(placeholder, 0);
    this.#webView = placeholder;
  }

  #showOverlay(shown: boolean): void {
    if (shown) (this.#loading ??= this.#buildOverlay(loadingOverlay)).visibility = "visible";
    else if (this.#loading !== undefined) this.#loading.visibility = "collapse";
  }

  #buildOverlay(overlay: LoadingOverlay): GridLayout {
    const box = new GridLayout();
    box.backgroundColor = argbColor(overlay.color);
    // Taps land on the overlay and stop there: none reaches the page under it.
    box.isPassThroughParentEnabled = false;
    box.on("tap", () => {});
    box.on("touch", () => {});
    const indicator = new ActivityIndicator();
    indicator.busy = true;
    indicator.color = argbColor(overlay.indicatorColor);
    indicator.horizontalAlignment = "center";
    indicator.verticalAlignment = "middle";
    box.addChild(indicator);
    this.#stack.addChild(box);
    return box;
  }
}
