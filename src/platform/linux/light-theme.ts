import GLib from "gi://GLib?version=2.0";

/**
 * GTK_THEME (say "Adwaita:dark") outranks every setting GTK reads, so the app's forcing of the
 * light theme through the settings would not reach it: the window controls would be drawn for a
 * dark header bar on the app's light one. WebKit, too, tells pages to prefer dark colours when it
 * names a dark variant. The app has one light theme: the variable goes before GTK starts, and the
 * engine's processes, started later, never see it.
 */
export function keepGtkThemeLight(): void {
  if (GLib.getenv("GTK_THEME") !== null) GLib.unsetenv("GTK_THEME");
}
