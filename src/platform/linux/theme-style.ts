import Gdk from "gi://Gdk?version=4.0";
import Gtk from "gi://Gtk?version=4.0";
import type { ApplicationRoot } from "../../app/my-app.js";
import { argbChannels, cssHex } from "../../screen/css-colour.js";
import type { Argb } from "../../ports.js";
import { loadCss } from "./gtk-compat.js";

export function rgba(color: Argb): Gdk.RGBA {
  const { red, green, blue, alpha } = argbChannels(color);
  // Gdk.RGBA takes channels from 0 to 1, so a channel of 51 becomes 0.2.
  return new Gdk.RGBA({ red: red / 255, green: green / 255, blue: blue / 255, alpha: alpha / 255 });
}

const lightAdwaita: readonly string[] = ["Adwaita", "Default"];

/** Applies the root's one light theme, again whenever the system's own setting changes. */
export function applyTheme(root: ApplicationRoot): void {
  const { colorScheme, pageBackground } = root.theme;
  const provider = new Gtk.CssProvider();
  loadCss(
    provider,
    `@define-color theme_selected_bg_color ${cssHex(colorScheme.primary)};
     @define-color theme_selected_fg_color ${cssHex(colorScheme.onPrimary)};
     @define-color theme_bg_color ${cssHex(pageBackground)};
     @define-color theme_fg_color ${cssHex(colorScheme.onSurface)};
     window, .page-frame, headerbar { background: ${cssHex(pageBackground)}; color: ${cssHex(colorScheme.onSurface)}; }
     headerbar { box-shadow: none; border: none; min-height: 0; }
     button:focus-visible { outline-color: ${cssHex(colorScheme.primary)}; }`,
  );
  const display = Gdk.Display.get_default();
  if (display !== null) {
    Gtk.StyleContext.add_provider_for_display(display, provider, Gtk.STYLE_PROVIDER_PRIORITY_APPLICATION);
  }

  const settings = Gtk.Settings.get_default();
  if (settings === null) return;
  // GTK 4.8 names its built-in Adwaita "Default" when nothing else is set: naming it again would
  // load the same style sheets once more, about 12 ms before the first frame.
  const forceLight = (): void => {
    if (settings.gtk_application_prefer_dark_theme) settings.gtk_application_prefer_dark_theme = false;
    if (!lightAdwaita.includes(settings.gtk_theme_name ?? "")) settings.gtk_theme_name = "Adwaita";
  };
  forceLight();
  settings.connect("notify::gtk-application-prefer-dark-theme", forceLight);
  settings.connect("notify::gtk-theme-name", forceLight);
}
