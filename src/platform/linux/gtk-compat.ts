// The APIs that changed between the GTK releases the app runs on (4.8 to 4.18), chosen by what the
// running library offers rather than by its version number.
import type Gtk from "gi://Gtk?version=4.0";

/** Both shapes of the provider's loaders, so this file type-checks against either release's GIR. */
interface CssLoaders {
  load_from_string?: (css: string) => void;
  load_from_data: (data: string, length?: number) => void;
}

/**
 * GTK 4.12 added `load_from_string` and gave `load_from_data` a length argument (a one-argument call
 * throws there); before 4.12 `load_from_data` takes the text alone.
 */
export function loadCss(provider: Gtk.CssProvider, css: string): void {
  const loaders = provider as unknown as CssLoaders;
  if (typeof loaders.load_from_string === "function") loaders.load_from_string(css);
  else loaders.load_from_data(css);
}

/**
 * No icon lookup flags. GTK 4.18's GIR names the empty set `NONE`; earlier ones have no member for
 * it, so the number stands for it on both.
 */
export const noIconLookupFlags: Gtk.IconLookupFlags = Number(0);
