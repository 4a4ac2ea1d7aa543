import { accentColor, title } from "../config.js";
import type { Argb } from "../ports.js";
import { type Theme, themeFromSeed } from "./theme.js";

/** How the running app is listed among the system's tasks. */
export interface TaskDescription {
  readonly label: string;
  readonly color: Argb;
}

export type SystemBarStyle = "light" | "dark";

/**
 * What the hosts take from the application root, once: nothing of it changes while the app runs.
 * There is one light theme, whatever the system's dark or high-contrast setting; the toolkit's own
 * texts are English and the layout left-to-right, which the hosts apply themselves.
 */
export interface ApplicationRoot {
  /** Drawn nowhere on screen: it is the task label. */
  readonly title: string;
  readonly theme: Theme;
  readonly task: TaskDescription;
  /** The bars follow the brightness of the theme. */
  readonly systemBars: SystemBarStyle;
}

export function MyApp(): ApplicationRoot {
  const theme = themeFromSeed(accentColor);
  return {
    title,
    theme,
    task: { label: title, color: (theme.primary | 0xff000000) >>> 0 },
    systemBars: theme.brightness === "light" ? "light" : "dark",
  };
}
