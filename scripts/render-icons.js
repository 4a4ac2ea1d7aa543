// Renders an SVG icon as PNGs of the given sizes, for the icon theme's fixed-size folders:
//   gjs -m scripts/render-icons.js ICON.svg OUT-FOLDER NAME SIZE...
// writes OUT-FOLDER/SIZExSIZE/apps/NAME.png. GJS and GdkPixbuf's SVG loader (librsvg) are what the
// app itself runs on, so wherever it can be installed the icons can be drawn.
/* global ARGV, printerr */
import GdkPixbuf from "gi://GdkPixbuf?version=2.0";
import GLib from "gi://GLib?version=2.0";
import system from "system";

const [svg, out, name, ...sizes] = ARGV;
if (svg === undefined || out === undefined || name === undefined || sizes.length === 0) {
  printerr("usage: gjs -m scripts/render-icons.js ICON.svg OUT-FOLDER NAME SIZE...");
  system.exit(2);
}
try {
  for (const text of sizes) {
    const size = Number(text);
    if (!Number.isInteger(size) || size <= 0) throw new Error(`not a size: ${text}`);
    const folder = GLib.build_filenamev([out, `${size}x${size}`, "apps"]);
    GLib.mkdir_with_parents(folder, 0o755);
    const pixbuf = GdkPixbuf.Pixbuf.new_from_file_at_size(svg, size, size);
    pixbuf.savev(GLib.build_filenamev([folder, `${name}.png`]), "png", [], []);
  }
} catch (error) {
  printerr(`render-icons: ${error instanceof Error ? error.message : String(error)}`);
  system.exit(1);
}
