import { Hct, SchemeTonalSpot } from "@material/material-color-utilities";
import type { Argb } from "../ports.js";
import type { ColorScheme } from "./theme.js";

/**
 * Material 3 dynamic colour, tonal-spot variant, light, standard contrast. The build runs this on
 * the accent colour and puts the result in the bundle, so the library and its work stay out of
 * the running app.
 */
export function schemeFromSeed(seed: Argb): ColorScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  return {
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
}
