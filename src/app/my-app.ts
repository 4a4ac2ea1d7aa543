import { accentColor, title } from "../config.js";
import type { Argb } from "../ports.js";
import { type Theme, themeFromSeed } from "./theme.js";

export interface Locale {
  readonly languageCode: string;
  readonly countryCode: string;
}

/** What the toolkit builds the application from. Equal on every composition. */
export interface RootDescription {
  readonly title: string;
  readonly theme: Theme;
  /** No dark or high-contrast variant: the one light theme is used whatever the system says. */
  readonly darkTheme: null;
  readonly highContrastTheme: null;
  readonly homeScreen: "MainWebViewScreen";
  readonly debugBanner: false;
  readonly supportedLocales: readonly Locale[];
  readonly layoutDirection: "ltr";
  readonly themeAnimation: { readonly durationMs: 200; readonly curve: "linear" };
}

/** How the running app is listed among the system's tasks. */
export interface TaskDescription {
  readonly label: string;
  readonly color: Argb;
}

export type SystemBarStyle = "light" | "dark";

export function MyApp(): RootDescription {
  return {
    title,
    theme: themeFromSeed(accentColor),
    darkTheme: null,
    highContrastTheme: null,
    homeScreen: "MainWebViewScreen",
    debugBanner: false,
    supportedLocales: [{ languageCode: "en", countryCode: "US" }],
    layoutDirection: "ltr",
    themeAnimation: { durationMs: 200, curve: "linear" },
  };
}

export function taskDescription(root: RootDescription): TaskDescription {
  return { label: root.title, color: (root.theme.primary | 0xff000000) >>> 0 };
}

/** The bars follow the brightness of the theme, which is always light here. */
export function systemBarStyle(root: RootDescription): SystemBarStyle {
  return root.theme.brightness === "light" ? "light" : "dark";
}
