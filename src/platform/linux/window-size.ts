import type Gtk from "gi://Gtk?version=4.0";

/**
 * The smallest window the app lays out in: the short side of a phone's screen both ways, so a
 * phone's 360×640 fits in portrait and in landscape. The window manager keeps the window at least
 * this large; the page inside scrolls.
 */
export const minimumSize = { width: 360, height: 360 } as const;

export function keepMinimumSize(window: Gtk.Window): void {
  window.set_size_request(minimumSize.width, minimumSize.height);
}
