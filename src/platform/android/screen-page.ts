import { ActivityIndicator, Color, GridLayout, Page, Placeholder } from "@nativescript/core";
import type { BackGuard } from "../../screen/back-request.js";
import type { LoadingOverlay } from "../../screen/compose-screen.js";
import { AndroidWebViewController } from "./web-view-adapter.js";
import { assertNever } from "../../assert-never.js";

function argbColor(color: number): Color {
  return new Color((color >>> 24) & 0xff, (color >>> 16) & 0xff, (color >>> 8) & 0xff, color & 0xff);
}

/**
 * The page for the screen's description. The structure never changes, so each description is
 * applied to the same views: the web view is created once and only the overlay comes and goes.
 */
export class ScreenPage {
  readonly page = new Page();
  readonly #stack = new GridLayout();
  #webView: Placeholder | undefined;
  #loading: GridLayout | undefined;
  guard: BackGuard["onDismissAttempt"] | undefined;

  constructor(pageBackground: number) {
    this.page.actionBarHidden = true;
    // The page frame's colour shows only around the inset area.
    this.page.backgroundColor = argbColor(pageBackground);
    this.page.content = this.#stack;
  }

  render(guarded: BackGuard): void {
    this.guard = guarded.onDismissAttempt;
    let overlay: LoadingOverlay | undefined;
    for (const layer of guarded.child.body.child.layers) {
      switch (layer.kind) {
        case "web-view":
          this.#placeWebView(layer.controller);
          break;
        case "loading-overlay":
          overlay = layer;
          break;
        default:
          assertNever(layer);
      }
    }
    if (overlay !== undefined) (this.#loading ??= this.#buildOverlay(overlay)).visibility = "visible";
    else if (this.#loading !== undefined) this.#loading.visibility = "collapse";
  }

  /** Called once, when the web view is first placed on screen. */
  onFirstPlaced: ((controller: AndroidWebViewController) => void) | undefined;

  #placeWebView(controller: unknown): void {
    if (this.#webView !== undefined) return;
    if (!(controller instanceof AndroidWebViewController)) throw new Error("Not an Android web view");
    const placeholder = new Placeholder();
    placeholder.on(Placeholder.creatingViewEvent, (args) => {
      (args as unknown as { view: android.view.View }).view = controller.view;
      this.onFirstPlaced?.(controller);
      this.onFirstPlaced = undefined;
    });
    this.#stack.addChild(placeholder);
    this.#webView = placeholder;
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
    indicator.color = argbColor(overlay.indicator.color);
    indicator.horizontalAlignment = "center";
    indicator.verticalAlignment = "middle";
    box.addChild(indicator);
    this.#stack.addChild(box);
    return box;
  }
}
