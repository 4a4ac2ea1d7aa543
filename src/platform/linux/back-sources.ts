import Gtk from "gi://Gtk?version=4.0";

// The swipe: a touch that starts near the left edge and moves right, mostly sideways.
const edgeWidth = 32;
const minimumDistance = 80;

/**
 * The ways a Linux user asks to go back besides its keys (see keyTable): mouse button 8 and a
 * swipe from the left edge on a touch screen. Caught on the window before the web view sees them;
 * the swipe only watches, so the page keeps every touch it scrolls with.
 */
export function installBackSources(window: Gtk.Window, onBack: () => void): void {
  const mouse = new Gtk.GestureClick({ button: 8, propagation_phase: Gtk.PropagationPhase.CAPTURE });
  mouse.connect("pressed", () => {
    mouse.set_state(Gtk.EventSequenceState.CLAIMED);
    onBack();
  });
  window.add_controller(mouse);

  const swipe = new Gtk.GestureDrag({ touch_only: true, propagation_phase: Gtk.PropagationPhase.CAPTURE });
  let fromEdge = false;
  swipe.connect("drag-begin", (_gesture, x) => {
    fromEdge = x <= edgeWidth;
  });
  swipe.connect("drag-end", (_gesture, dx, dy) => {
    if (fromEdge && dx >= minimumDistance && Math.abs(dy) < dx / 2) onBack();
    fromEdge = false;
  });
  window.add_controller(swipe);
}
