// The desktop's text scale, followed as a phone's web view follows the system font size: every text
// of a page grows with it, the ones it sizes in pixels too, as the page is zoomed by it. The desktop
// says it in two ways: GTK's font resolution (which carries GNOME's text-scaling-factor) and
// GDK_DPI_SCALE, which GTK 4 no longer reads itself.

/** GTK's font resolution at a text scale of 1: 96 dots per inch, in 1024ths. */
export const unscaledXftDpi = 96 * 1024;

/** Outside this range a setting is taken as a mistake rather than a wish. */
const smallest = 0.5;
const largest = 4;

/** The scale a font resolution stands for; 1 where none is set (GTK's -1), or none that makes sense. */
export function fontResolutionScale(xftDpi: number): number {
  return inRange(xftDpi / unscaledXftDpi);
}

/** The scale GDK_DPI_SCALE asks for; 1 where it is unset or not a positive number. */
export function dpiScaleVariable(text: string | null): number {
  if (text === null || !/^\s*\d+(\.\d+)?\s*$/.test(text)) return 1;
  return inRange(Number(text));
}

/** The desktop's text scale, both ways together. */
export function textScale(xftDpi: number, dpiScale: string | null): number {
  return inRange(fontResolutionScale(xftDpi) * dpiScaleVariable(dpiScale));
}

/** The zoom level a web view is given: the user's own level, times the scale the engine does not apply by itself. */
export function pageZoomLevel(userLevel: number, scale: number): number {
  return userLevel * scale;
}

/** The user's level behind a zoom level someone else set (a pinch), at that scale. */
export function userZoomLevel(pageLevel: number, scale: number): number {
  return scale > 0 ? pageLevel / scale : pageLevel;
}

function inRange(scale: number): number {
  if (!Number.isFinite(scale) || scale < smallest || scale > largest) return 1;
  // Two decimals: a resolution off by a rounding step scales nothing.
  return Math.round(scale * 100) / 100;
}
