import Gdk from "gi://Gdk?version=4.0";
import GLib from "gi://GLib?version=2.0";
import Gtk from "gi://Gtk?version=4.0";
import type { IconImage } from "../../screen/failure-page-markup.js";
import { noIconLookupFlags } from "./gtk-compat.js";

/** The theme's symbolic icon as base64 image data, or null where the theme has none. */
export function symbolicIconData(name: string): IconImage | null {
  try {
    const display = Gdk.Display.get_default();
    if (display === null) return null;
    const icon = Gtk.IconTheme.get_for_display(display).lookup_icon(
      name,
      null,
      64,
      1,
      Gtk.TextDirection.LTR,
      noIconLookupFlags,
    );
    // A theme without the icon answers with another ("image-missing").
    const file = icon.get_file();
    const basename = file?.get_basename();
    const type = basename === `${name}.svg` ? "svg" : basename === `${name}.symbolic.png` ? "png" : null;
    if (file === null || type === null) return null;
    const [, contents] = file.load_contents(null);
    return { type, base64: GLib.base64_encode(contents) };
  } catch {
    return null;
  }
}
