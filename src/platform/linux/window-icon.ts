import GLib from "gi://GLib?version=2.0";
import Gtk from "gi://Gtk?version=4.0";

/**
 * The window names its icon by the app id, the name the desktop file and the installed icons carry,
 * so the window, the dock and the switcher show the app's own; any window made later takes it too.
 * A build run where it was built (the demo) finds its icon in the folder beside its bundle; an
 * installed one in the icon theme.
 */
export function nameWindowIcon(applicationId: string, window: Gtk.Window): void {
  const display = window.get_display();
  const beside = iconsBesideBundle();
  if (beside !== null) Gtk.IconTheme.get_for_display(display).add_search_path(beside);
  Gtk.Window.set_default_icon_name(applicationId);
  window.set_icon_name(applicationId);
}

function iconsBesideBundle(): string | null {
  try {
    const [bundle] = GLib.filename_from_uri(import.meta.url);
    const folder = GLib.build_filenamev([GLib.path_get_dirname(bundle), "icons"]);
    return GLib.file_test(folder, GLib.FileTest.IS_DIR) ? folder : null;
  } catch {
    // Not a file: URL; there is no folder beside it.
    return null;
  }
}
