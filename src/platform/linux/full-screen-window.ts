import type Gtk from "gi://Gtk?version=4.0";
import type { Trace } from "../../ports.js";
import {
  nextWindowFullScreen,
  type WindowFullScreen,
  type WindowFullScreenEvent,
  wantsFullScreen,
  windowed,
} from "../../screen/window-full-screen.js";

/**
 * The window's full screen: F11 (the key table) toggles the user's, the page's full-screen view
 * asks for its own, and the window is full screen while either wants it. Only a window manager can
 * make a window full screen; without one nothing changes on screen.
 */
export class FullScreenWindow {
  readonly #window: Gtk.Window;
  readonly #trace: Trace;
  #state: WindowFullScreen = windowed;

  constructor(window: Gtk.Window, trace: Trace) {
    this.#window = window;
    this.#trace = trace;
    window.connect("notify::fullscreened", () =>
      this.#change({ kind: "window-changed", fullScreen: window.fullscreened }),
    );
  }

  userToggled(): void {
    this.#change({ kind: "user-toggled" });
  }

  pageShown(): void {
    this.#change({ kind: "page-shown" });
  }

  pageHidden(): void {
    this.#change({ kind: "page-hidden" });
  }

  #change(event: WindowFullScreenEvent): void {
    const before = this.#state;
    this.#state = nextWindowFullScreen(before, event);
    const { byUser, byPage } = this.#state;
    if (event.kind === "window-changed") {
      this.#trace.event("window-full-screen", `window=${event.fullScreen} user=${byUser} page=${byPage}`);
      return;
    }
    if (this.#state === before) return;
    const wanted = wantsFullScreen(this.#state);
    this.#trace.event("window-full-screen", `wanted=${wanted} user=${byUser} page=${byPage}`);
    if (wanted === this.#window.fullscreened) return;
    if (wanted) this.#window.fullscreen();
    else this.#window.unfullscreen();
  }
}
