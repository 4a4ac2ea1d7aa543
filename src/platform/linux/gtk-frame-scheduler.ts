/*
 * Batches callbacks into one GTK tick callback; those requested before a widget is attached wait
 * in the queue until attaching schedules them.
 */
import GLib from "gi://GLib?version=2.0";
import type Gtk from "gi://Gtk?version=4.0";
import type { FrameScheduler } from "../../ports.js";

/** Runs callbacks at the widget's next frame-clock tick, all of them in one tick. */
export class GtkFrameScheduler implements FrameScheduler {
  #pending: (() => void)[] = [];
  #widget: Gtk.Widget | undefined;

  attach(widget: Gtk.Widget): void {
    this.#widget = widget;
    if (this.#pending.length > 0) this.#schedule();
  }

  requestFrame(callback: () => void): void {
    this.#pending.push(callback);
    if (this.#pending.length === 1 && this.#widget !== undefined) this.#schedule();
  }

  #schedule(): void {
    this.#widget!.add_tick_callback(() => {
      const due = this.#pending;
      // Emptied before the calls, so a callback that requests another frame finds a length of 1
      // and schedules the next tick.
      this.#pending = [];
      for (const callback of due) callback();
      return GLib.SOURCE_REMOVE;
    });
  }
}
