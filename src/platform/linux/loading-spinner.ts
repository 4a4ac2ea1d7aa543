import GLib from "gi://GLib?version=2.0";
import Gtk from "gi://Gtk?version=4.0";
import type { Argb } from "../../ports.js";
import { rgba } from "./theme-style.js";

// Geometry of Material's indeterminate circular indicator: 36 px across with a 4 px stroke, one
// turn every 1.333 s while the arc grows and shrinks.
const diameter = 36;
const stroke = 4;
const turnMicros = 1_333_000;
const breathMicros = 1_333_000;

/**
 * An indeterminate circular activity indicator; it animates only while it is on screen. Assistive
 * technologies read it as a busy progress bar with no value, under the given name.
 */
export function loadingSpinner(color: Argb, accessibleName: string): Gtk.Widget {
  const { red, green, blue, alpha } = rgba(color);
  let now = 0;

  const area = new Gtk.DrawingArea({
    content_width: diameter + stroke,
    content_height: diameter + stroke,
    halign: Gtk.Align.CENTER,
    valign: Gtk.Align.CENTER,
    hexpand: true,
    vexpand: true,
    can_target: false,
    accessible_role: Gtk.AccessibleRole.PROGRESS_BAR,
  });
  area.update_property([Gtk.AccessibleProperty.LABEL], [accessibleName]);
  area.update_state([Gtk.AccessibleState.BUSY], [true]);
  area.set_draw_func((_area, cr, width, height) => {
    const phase = (now % breathMicros) / breathMicros;
    const sweep = (0.1 + 0.65 * (0.5 - 0.5 * Math.cos(phase * 2 * Math.PI))) * 2 * Math.PI;
    const start = ((now % turnMicros) / turnMicros) * 2 * Math.PI + phase * Math.PI;
    cr.setSourceRGBA(red, green, blue, alpha);
    cr.setLineWidth(stroke);
    cr.setLineCap(1 /* Cairo.LineCap.ROUND */);
    cr.arc(width / 2, height / 2, diameter / 2, start, start + sweep);
    cr.stroke();
    cr.$dispose();
  });

  let tick = 0;
  area.connect("map", () => {
    tick = area.add_tick_callback((_widget, clock) => {
      now = clock.get_frame_time();
      area.queue_draw();
      return GLib.SOURCE_CONTINUE;
    });
  });
  area.connect("unmap", () => {
    if (tick !== 0) area.remove_tick_callback(tick);
    tick = 0;
  });
  return area;
}
