// Colours as CSS and as channels, for what a host or a page of the app draws.
import type { Argb } from "../ports.js";

/** The four 8-bit channels of an ARGB colour, each 0 to 255. */
export interface Channels {
  readonly alpha: number;
  readonly red: number;
  readonly green: number;
  readonly blue: number;
}

export function argbChannels(color: Argb): Channels {
  return {
    alpha: (color >>> 24) & 0xff,
    red: (color >>> 16) & 0xff,
    green: (color >>> 8) & 0xff,
    blue: color & 0xff,
  };
}

/** "#rrggbb" for an ARGB colour; alpha is dropped. */
export function cssHex(color: Argb): string {
  return `#${(color & 0xffffff).toString(16).padStart(6, "0")}`;
}
