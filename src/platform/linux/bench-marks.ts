import GLib from "gi://GLib?version=2.0";
import type Gtk from "gi://Gtk?version=4.0";
import { develBuild } from "../../config.js";
import type { ReadableAtom } from "../../screen/value-store.js";

// For the benchmarks, in devel builds only, with TARVOLEN_HOLD_MARKS set, written to stderr as the
// bare window of the benchmarks writes the same lines, whether the diagnostics log is on or off:
//  - each held navigation that goes ahead writes how long the engine waited, from its question to
//    use(), in microseconds on the monotonic clock; the line is written after use(), so it is not
//    part of what it times; with it, "tap-stages": when the view's input watch saw the last
//    press and release, the question and use(), each on the monotonic clock (microseconds), so a
//    benchmark can split a tap's time on its own clock;
//  - "root-us N": how long composing the root took, the theme generated from its seed;
//  - "first-frame present+MS" after the window's first paint, in milliseconds since present();
//  - "page-on-screen" after the first paint once the loading overlay has gone;
//  - the window writes how many frames it has painted, at most four times a second, so a
//    benchmark can tell the frame rate over a stretch of time from two of those lines.

const on = develBuild && GLib.getenv("TARVOLEN_HOLD_MARKS") !== null;

/** The last press and release the view's input watch saw; kept, not written, while input is handled. */
const input = { press: 0, release: 0 };

/** The input watch saw a pointer press or release on the view. */
export function inputSeen(kind: "press" | "release"): void {
  if (on) input[kind] = GLib.get_monotonic_time();
}

/** When the engine asked; 0 when marks are off. */
export function holdAsked(): number {
  return on ? GLib.get_monotonic_time() : 0;
}

/** Writes "hold-us N" for a hold that began at `asked`, and the stages of the tap behind it. */
export function holdAnswered(asked: number): void {
  if (!on) return;
  const used = GLib.get_monotonic_time();
  printerr(`hold-us ${used - asked}`);
  printerr(`tap-stages press ${input.press} release ${input.release} asked ${asked} used ${used}`);
}

/** Composes the root with `compose`, and writes how long that took. */
export function markRootComposed<T>(compose: () => T): T {
  if (!on) return compose();
  const started = GLib.get_monotonic_time();
  const root = compose();
  printerr(`root-us ${GLib.get_monotonic_time() - started}`);
  return root;
}

const frameMarkEveryMicros = 250_000;

/**
 * Writes the window's marks: its first frame, the first frame without the overlay, and
 * "frames N at T", N frames painted by monotonic time T (microseconds).
 */
export function markFrames(
  window: Gtk.Window,
  presentedAt: () => number | undefined,
  overlayShown: ReadableAtom<boolean> | undefined,
): void {
  if (!on) return;
  let overlayGone = false;
  overlayShown?.subscribe((shown) => {
    if (!shown) overlayGone = true;
  });
  window.connect("realize", () => {
    const clock = window.get_frame_clock();
    if (clock === null) return;
    let frames = 0;
    let marked = 0;
    let pageShown = false;
    clock.connect("after-paint", () => {
      frames++;
      const now = GLib.get_monotonic_time();
      if (frames === 1) printerr(`first-frame present+${((now - (presentedAt() ?? now)) / 1000).toFixed(1)}`);
      if (overlayGone && !pageShown) {
        pageShown = true;
        printerr("page-on-screen");
      }
      if (now - marked < frameMarkEveryMicros) return;
      marked = now;
      printerr(`frames ${frames} at ${now}`);
    });
  });
}
