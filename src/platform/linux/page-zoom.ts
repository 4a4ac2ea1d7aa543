import GLib from "gi://GLib?version=2.0";
import Gtk from "gi://Gtk?version=4.0";
import type WebKit from "gi://WebKit?version=6.0";
import type { Trace } from "../../ports.js";
import { dpiScaleVariable, pageZoomLevel, textScale, userZoomLevel } from "../../screen/text-scale.js";

/**
 * One web view's zoom: the user's own level (the zoom keys) over the desktop's text scale.
 *
 * WebKitGTK (2.44 on) zooms pages by GTK's font resolution itself and follows its changes, while its
 * zoom level stays the user's; but 2.50 applies the resolution only from its first change: at start
 * it reports the level divided by it, unapplied. Setting the level once applies it; where an engine
 * applies it from the start, that is no change. GDK_DPI_SCALE, read by neither GTK 4 nor WebKit, is
 * the app's to apply, as part of the level it sets.
 */
export class PageZoom {
  readonly #view: WebKit.WebView;
  readonly #extraScale = dpiScaleVariable(GLib.getenv("GDK_DPI_SCALE"));
  #userLevel = 1;
  #applying = false;

  constructor(view: WebKit.WebView, trace: Trace) {
    this.#view = view;
    this.#apply();
    // A level set by someone else (the engine's own pinch, say) is the user's.
    view.connect("notify::zoom-level", () => {
      if (!this.#applying) this.#userLevel = userZoomLevel(view.zoom_level, this.#extraScale);
    });
    const settings = Gtk.Settings.get_default();
    if (trace.enabled) {
      const report = (): void =>
        trace.event("text-scale", textScale(settings?.gtk_xft_dpi ?? 0, GLib.getenv("GDK_DPI_SCALE")).toFixed(2));
      report();
      if (settings !== null) {
        const changed = settings.connect("notify::gtk-xft-dpi", report);
        view.connect("destroy", () => settings.disconnect(changed));
      }
    }
  }

  get userLevel(): number {
    return this.#userLevel;
  }

  set userLevel(level: number) {
    this.#userLevel = level;
    this.#apply();
  }

  #apply(): void {
    this.#applying = true;
    try {
      this.#view.zoom_level = pageZoomLevel(this.#userLevel, this.#extraScale);
    } finally {
      this.#applying = false;
    }
  }
}
