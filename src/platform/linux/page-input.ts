import Gdk from "gi://Gdk?version=4.0";
import Gtk from "gi://Gtk?version=4.0";
import type WebKit from "gi://WebKit?version=6.0";
import type { PageInput } from "../../ports.js";
import { inputSeen } from "./bench-marks.js";
import { connect } from "./signals.js";

/**
 * The input that reaches a web view, watched before the page gets it and never consumed, as the
 * core's PageInput; the core decides what activates the page. Keys the window's key table takes
 * are stopped there, in its capture phase, before they come here. Input on a surface of the view's
 * own children (the keyboard's menu is a popover on it) is the app's, not the page's. Returns what
 * stops the watch.
 */
export function watchPageInput(view: WebKit.WebView, onInput: (input: PageInput) => void): () => void {
  const touches = new Touches();
  const input = new Gtk.EventControllerLegacy({ propagation_phase: Gtk.PropagationPhase.CAPTURE });
  connect(input, {
    event: (event: Gdk.Event) => {
      if (event.get_surface() !== view.get_native()?.get_surface()) return Gdk.EVENT_PROPAGATE;
      const seen = pageInput(event, touches);
      if (seen !== undefined) onInput(seen);
      return Gdk.EVENT_PROPAGATE;
    },
  });
  view.add_controller(input);
  // The view keeps its controllers to the end, and this one's handler holds the app's objects.
  return () => view.remove_controller(input);
}

function pageInput(event: Gdk.Event, touches: Touches): PageInput | undefined {
  const type = event.get_event_type();
  if (type === Gdk.EventType.KEY_PRESS) {
    const key = event as Gdk.KeyEvent;
    if (key.is_modifier()) return { kind: "key", key: "modifier" };
    return { kind: "key", key: key.get_keyval() === Gdk.KEY_Escape ? "escape" : "other" };
  }
  if (type === Gdk.EventType.BUTTON_PRESS) {
    inputSeen("press");
    return { kind: "pointer-press", button: buttonOf((event as Gdk.ButtonEvent).get_button()) };
  }
  if (type === Gdk.EventType.BUTTON_RELEASE) inputSeen("release");
  if (type === Gdk.EventType.TOUCH_BEGIN || type === Gdk.EventType.TOUCH_UPDATE) touches.moved(event);
  else if (type === Gdk.EventType.TOUCH_END) return touches.ended(event);
  else if (type === Gdk.EventType.TOUCH_CANCEL) touches.cancelled(event);
  return undefined;
}

/** GDK's numbers: 1, 2, 3; 8 and 9 are back and forward, which the window takes or no page uses. */
function buttonOf(button: number): "primary" | "middle" | "secondary" | "other" {
  switch (button) {
    case Gdk.BUTTON_PRIMARY:
      return "primary";
    case Gdk.BUTTON_MIDDLE:
      return "middle";
    case Gdk.BUTTON_SECONDARY:
      return "secondary";
    default:
      return "other";
  }
}

interface Touch {
  readonly x: number;
  readonly y: number;
  moved: number;
  /** The most fingers down at once while this one was. */
  fingers: number;
}

/** The touches down on the view: how far each has moved, and how many were down with it. */
class Touches {
  readonly #down = new Map<Gdk.EventSequence, Touch>();

  moved(event: Gdk.Event): void {
    const sequence = event.get_event_sequence();
    const [, x, y] = event.get_position();
    const touch = this.#down.get(sequence);
    if (touch === undefined) {
      this.#down.set(sequence, { x, y, moved: 0, fingers: this.#down.size + 1 });
      for (const other of this.#down.values()) other.fingers = Math.max(other.fingers, this.#down.size);
      return;
    }
    touch.moved = Math.max(touch.moved, Math.hypot(x - touch.x, y - touch.y));
  }

  /** A touch whose beginning was not on the view is none of the page's. */
  ended(event: Gdk.Event): PageInput | undefined {
    const sequence = event.get_event_sequence();
    if (!this.#down.has(sequence)) return undefined;
    this.moved(event);
    const touch = this.#down.get(sequence)!;
    this.#down.delete(sequence);
    // GTK's own gestures take a touch that moved less than the drag threshold for a tap.
    const slop = Gtk.Settings.get_default()?.gtk_dnd_drag_threshold ?? 8;
    return { kind: "touch-end", moved: touch.moved, slop, fingers: touch.fingers };
  }

  cancelled(event: Gdk.Event): void {
    this.#down.delete(event.get_event_sequence());
  }
}
