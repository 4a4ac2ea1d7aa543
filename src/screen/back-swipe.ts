// The touch gesture that asks to go back: a swipe that starts at the left edge of the window and
// moves right, mostly sideways. A host reports where the touch began and how far it moved.

/** How close to the left edge (in pixels) a swipe must start. */
export const backSwipeEdgeWidth = 32;
/** How far right (in pixels) it must move. */
export const backSwipeMinimumDistance = 80;

export function isBackSwipe(startX: number, dx: number, dy: number): boolean {
  return startX <= backSwipeEdgeWidth && dx >= backSwipeMinimumDistance && Math.abs(dy) < dx / 2;
}
