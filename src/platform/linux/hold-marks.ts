import GLib from "gi://GLib?version=2.0";
import { develBuild } from "../../config.js";

// For the benchmarks, in devel builds only: with TARVOLEN_HOLD_MARKS set, each held navigation that goes ahead writes
// how long the engine waited, from its question to use(), in microseconds on the monotonic clock.
// The line is written after use(), so it is not part of what it times.

const on = develBuild && GLib.getenv("TARVOLEN_HOLD_MARKS") !== null;

/** When the engine asked; 0 when marks are off. */
export function holdAsked(): number {
  return on ? GLib.get_monotonic_time() : 0;
}

/** Writes "hold-us N" for a hold that began at `asked`. */
export function holdAnswered(asked: number): void {
  if (on) printerr(`hold-us ${GLib.get_monotonic_time() - asked}`);
}
