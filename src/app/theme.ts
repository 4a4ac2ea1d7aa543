import { Hct, SchemeTonalSpot } from "@material/material-color-utilities";
import type { Argb } from "../ports.js";

/** The roles of a Material 3 colour scheme that the app's shell uses or hands to a toolkit. */
export interface ColorScheme {
  readonly primary: Argb;
  readonly onPrimary: Argb;
  readonly primaryContainer: Argb;
  readonly onPrimaryContainer: Argb;
  readonly secondary: Argb;
  readonly onSecondary: Argb;
  readonly surface: Argb;
  readonly onSurface: Argb;
  readonly surfaceVariant: Argb;
  readonly onSurfaceVariant: Argb;
  readonly outline: Argb;
  readonly error: Argb;
  readonly onError: Argb;
}

export interface Theme {
  readonly brightness: "light";
  readonly colorScheme: ColorScheme;
  /** What shows around the web view: the scheme's surface. */
  readonly pageBackground: Argb;
  readonly primary: Argb;
}

/** Material 3 dynamic colour, tonal-spot variant, light, standard contrast. */
export function themeFromSeed(seed: Argb): Theme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const colorScheme: ColorScheme = {
    primary: scheme.primary >>> 0,
    onPrimary: scheme.onPrimary >>> 0,
    primaryContainer: scheme.primaryContainer >>> 0,
    onPrimaryContainer: scheme.onPrimaryContainer >>> 0,
    secondary: scheme.secondary >>> 0,
    onSecondary: scheme.onSecondary >>> 0,
    surface: scheme.surface >>> 0,
    onSurface: scheme.onSurface >>> 0,
    surfaceVariant: scheme.surfaceVariant >>> 0,
    onSurfaceVariant: scheme.onSurfaceVariant >>> 0,
    outline: scheme.outline >>> 0,
    error: scheme.error >>> 0,
    onError: scheme.onError >>> 0,
  };
  return {
    brightness: "light",
    colorScheme,
    pageBackground: colorScheme.surface,
    primary: colorScheme.primary,
  };
}
