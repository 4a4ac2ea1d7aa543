import Gtk from "gi://Gtk?version=4.0";
import { cssHex } from "../../screen/css-colour.js";
import { type LoadingOverlay, loadingOverlay } from "../../screen/loading-overlay.js";
import type { ReadableAtom } from "../../screen/value-store.js";
import { loadCss } from "./gtk-compat.js";
import { loadingSpinner } from "./loading-spinner.js";
import type { AppTrace } from "../../app/trace-events.js";

/**
 * The screen's widgets. The structure never changes: the web view is placed once, and only the
 * overlay comes and goes as the core's value says.
 */
export class ScreenView {
  readonly root: Gtk.Widget;
  readonly #stack: Gtk.Overlay;
  #webView: Gtk.Widget | undefined;
  #loading: Gtk.Widget | undefined;

  readonly #trace: AppTrace;
  readonly #overlayEvent: "overlay" | "popup-overlay";
  #unsubscribe: () => void = () => {};

  /** A pop-up's screen names its overlay apart, so that the site's stays its own in the trace. */
  constructor(trace: AppTrace, overlayEvent: "overlay" | "popup-overlay" = "overlay") {
    this.#trace = trace;
    this.#overlayEvent = overlayEvent;
    this.#stack = new Gtk.Overlay({ hexpand: true, vexpand: true });
    // A desktop window has no system bars or cut-outs: the inset area is the whole page frame.
    const insetArea = new Gtk.Box({ hexpand: true, vexpand: true });
    insetArea.append(this.#stack);
    const pageFrame = new Gtk.Box({ css_classes: ["page-frame"], hexpand: true, vexpand: true });
    pageFrame.append(insetArea);
    this.root = pageFrame;
  }

  /** Places the web view, then shows the overlay whenever the core says, from now on. */
  show(webView: Gtk.Widget, overlayShown: ReadableAtom<boolean>): void {
    webView.set_direction(Gtk.TextDirection.LTR);
    webView.hexpand = true;
    webView.vexpand = true;
    this.#stack.set_child(webView);
    this.#webView = webView;
    this.#unsubscribe = overlayShown.subscribe((shown) => this.#showOverlay(shown));
  }

  /**
   * Lets go of the web view for good, before it is disposed: a change of the overlay still due at
   * the next frame must not reach a view that is gone, nor may the overlay still hold it.
   */
  release(): void {
    this.#unsubscribe();
    this.#unsubscribe = () => {};
    if (this.#webView !== undefined && this.#webView.get_parent() === this.#stack) this.#stack.set_child(null);
    this.#webView = undefined;
  }

  /** The keyboard to the overlay while it covers the page, to the web view otherwise. */
  takeKeyboard(): void {
    const loading = this.#loading;
    if (loading?.visible === true) loading.grab_focus();
    else this.#webView?.grab_focus();
  }

  /** A screen under another page takes no key from it: that page has the keyboard. */
  #onTop(): boolean {
    const parent = this.root.get_parent();
    return !(parent instanceof Gtk.Stack) || parent.get_visible_child() === this.root;
  }

  #showOverlay(shown: boolean): void {
    // A screen starts with no overlay built: told at once that none shows, it has nothing to do.
    if (!shown && this.#loading === undefined) return;
    this.#trace.event(this.#overlayEvent, shown ? "shown" : "hidden");
    const webView = this.#webView;
    // A screen reader hears the page as busy for as long as the overlay covers it.
    webView?.update_state([Gtk.AccessibleState.BUSY], [shown]);
    if (shown) {
      const loading = (this.#loading ??= this.#buildOverlay(loadingOverlay));
      loading.visible = true;
      // The overlay takes every pointer, touch and key: the page gets neither input nor focus.
      if (webView !== undefined) {
        webView.can_target = false;
        webView.can_focus = false;
      }
      if (this.#onTop()) loading.grab_focus();
    } else if (this.#loading !== undefined) {
      // The overlay as the window's focus widget, whether or not the window has the keyboard yet:
      // has_focus also asks for that, and a window shown while the user is elsewhere (or one whose
      // activation the compositor sends late) would leave the page without the keys when it comes.
      const hadFocus = this.#loading.is_focus();
      this.#loading.visible = false;
      if (webView !== undefined) {
        webView.can_target = true;
        webView.can_focus = true;
        if (hadFocus) webView.grab_focus();
      }
    }
  }

  /** Takes the web view out of the screen, for a page that shows it alone. */
  lendWebView(): Gtk.Widget | undefined {
    const widget = this.#webView;
    if (widget === undefined || widget.get_parent() !== this.#stack) return undefined;
    this.#stack.set_child(null);
    return widget;
  }

  /** Puts the lent web view back under the screen's overlay, as it was. */
  returnWebView(): void {
    const widget = this.#webView;
    if (widget !== undefined && widget.get_parent() === null) this.#stack.set_child(widget);
  }

  /** Where the web view lies in the window's surface, for tests that click on the page. */
  webViewBounds(): { x: number; y: number; width: number; height: number } | undefined {
    const widget = this.#webView;
    const native = widget?.get_native();
    if (widget === undefined || native === null || native === undefined) return undefined;
    const [ok, bounds] = widget.compute_bounds(native);
    if (!ok) return undefined;
    const [dx, dy] = native.get_surface_transform();
    return {
      x: Math.round(bounds.get_x() + dx),
      y: Math.round(bounds.get_y() + dy),
      width: Math.round(bounds.get_width()),
      height: Math.round(bounds.get_height()),
    };
  }

  #buildOverlay(overlay: LoadingOverlay): Gtk.Widget {
    const box = new Gtk.Box({
      css_classes: ["loading-overlay"],
      hexpand: true,
      vexpand: true,
      focusable: true,
      can_target: true,
    });
    const provider = new Gtk.CssProvider();
    loadCss(provider, `.loading-overlay { background-color: ${cssHex(overlay.color)}; }`);
    box.get_style_context().add_provider(provider, Gtk.STYLE_PROVIDER_PRIORITY_APPLICATION);
    box.append(loadingSpinner(overlay.indicatorColor, overlay.accessibleName));
    // Swallow every click and touch so nothing falls through to the page.
    const click = new Gtk.GestureClick({ button: 0 });
    click.connect("pressed", () => click.set_state(Gtk.EventSequenceState.CLAIMED));
    box.add_controller(click);
    box.add_controller(new Gtk.EventControllerScroll({ flags: Gtk.EventControllerScrollFlags.BOTH_AXES }));
    this.#stack.add_overlay(box);
    return box;
  }
}
