import Gtk from "gi://Gtk?version=4.0";
import { isBackSwipe } from "../../screen/back-swipe.js";

/**
 * The ways a Linux user asks to go back besides its keys (see keyTable): mouse button 8 and a
 * swipe from the left edge on a touch screen; and forward, mouse button 9. Caught on the window
 * before the web view sees them; the swipe only watches, so the page keeps every touch it scrolls
 * with.
 */
export function installBackSources(window: Gtk.Window, onBack: () => void, onForward: () => void): void {
  for (const [button, run] of [
    [8, onBack],
    [9, onForward],
  ] as const) {
    const mouse = new Gtk.GestureClick({ button, propagation_phase: Gtk.PropagationPhase.CAPTURE });
    mouse.connect("pressed", () => {
      mouse.set_state(Gtk.EventSequenceState.CLAIMED);
      run();
    });
    window.add_controller(mouse);
  }

  const swipe = new Gtk.GestureDrag({ touch_only: true, propagation_phase: Gtk.PropagationPhase.CAPTURE });
  let startX = Infinity;
  swipe.connect("drag-begin", (_gesture, x) => {
    startX = x;
  });
  swipe.connect("drag-end", (_gesture, dx, dy) => {
    if (isBackSwipe(startX, dx, dy)) onBack();
    startX = Infinity;
  });
  window.add_controller(swipe);
}
