import type { FrameScheduler } from "../ports.js";

/** Applies a change to a screen's state at once; the screen is recomposed at the next frame. */
export type ChangeAndRebuild = (change: () => void) => void;

/**
 * A change marks the screen once; every later change before the frame rides on that mark, so the
 * one recomposition sees the last values.
 */
export function changeAndRebuild(frames: FrameScheduler, recompose: () => void): ChangeAndRebuild {
  let marked = false;
  const rebuild = (): void => {
    marked = false;
    recompose();
  };
  return (change) => {
    change();
    if (marked) return;
    marked = true;
    frames.requestFrame(rebuild);
  };
}
