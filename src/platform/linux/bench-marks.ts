import GLib from "gi://GLib?version=2.0";
import type Gtk from "gi://Gtk?version=4.0";
import { develBuild } from "../../config.js";

// For the benchmarks, in devel builds only, with TARVOLEN_HOLD_MARKS set:
//  - each held navigation that goes ahead writes how long the engine waited, from its question to
//    use(), in microseconds on the monotonic clock; the line is written after use(), so it is not
//    part of what it times;
//  - the window writes how many frames it has painted, at most four times a second, so a
//    benchmark can tell the frame rate over a stretch of time from two of those lines.

const on = develBuild && GLib.getenv("TARVOLEN_HOLD_MARKS") !== null;

/** When the engine asked; 0 when marks are off. */
export function holdAsked(): number {
  return on ? GLib.get_monotonic_time() : 0;
}

/** Writes "hold-us N" for a hold that began at `asked`. */
export function holdAnswered(asked: number): void {
  if (on) printerr(`hold-us ${GLib.get_monotonic_time() - asked}`);
}

const frameMarkEveryMicros = 250_000;

/** Writes "frames N at T": N frames painted by monotonic time T (microseconds). */
export function markFrames(window: Gtk.Window): void {
  if (!on) return;
  window.connect("realize", () => {
    const clock = window.get_frame_clock();
    if (clock === null) return;
    let frames = 0;
    let marked = 0;
    clock.connect("after-paint", () => {
      frames++;
      const now = GLib.get_monotonic_time();
      if (now - marked < frameMarkEveryMicros) return;
      marked = now;
      printerr(`frames ${frames} at ${now}`);
    });
  });
}
