import type { Argb } from "../ports.js";
import { argbFromHct, hueOf } from "./hct.js";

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

/** A tonal palette: one hue and chroma, every tone of it. */
type Palette = "primary" | "secondary" | "neutral" | "neutralVariant" | "error";

/**
 * The palettes of the tonal-spot variant (Material's 2021 colour system): chroma by palette, all on
 * the seed's hue but the error palette's fixed red.
 */
const chromaOf: Readonly<Record<Palette, number>> = {
  primary: 36.0,
  secondary: 16.0,
  neutral: 6.0,
  neutralVariant: 8.0,
  error: 84.0,
};
const errorHue = 25.0;

/**
 * Each role's palette and tone in the light scheme at standard contrast. Material computes a
 * role's tone from its contrast with the role behind it; with a light scheme and contrast 0 each
 * of these already meets its aim (on-primary's 7:1 against primary is not reachable, and white is
 * the nearest), so every tone is the role's own, whatever the seed.
 */
const roles: Readonly<Record<keyof ColorScheme, readonly [Palette, number]>> = {
  primary: ["primary", 40],
  onPrimary: ["primary", 100],
  primaryContainer: ["primary", 90],
  onPrimaryContainer: ["primary", 30],
  secondary: ["secondary", 40],
  onSecondary: ["secondary", 100],
  surface: ["neutral", 98],
  onSurface: ["neutral", 10],
  surfaceVariant: ["neutralVariant", 90],
  onSurfaceVariant: ["neutralVariant", 30],
  outline: ["neutralVariant", 50],
  error: ["error", 40],
  onError: ["error", 100],
};

/** Material 3 dynamic colour, tonal-spot variant, light, standard contrast. */
export function themeFromSeed(seed: Argb): Theme {
  const seedHue = hueOf(seed);
  const colour = ([palette, tone]: readonly [Palette, number]): Argb =>
    argbFromHct(palette === "error" ? errorHue : seedHue, chromaOf[palette], tone);
  const colorScheme = Object.fromEntries(
    Object.entries(roles).map(([role, place]) => [role, colour(place)]),
  ) as unknown as ColorScheme;
  return {
    brightness: "light",
    colorScheme,
    pageBackground: colorScheme.surface,
    primary: colorScheme.primary,
  };
}
