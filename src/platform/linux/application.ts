import Gio from "gi://Gio?version=2.0";
import GLib from "gi://GLib?version=2.0";
import Gtk from "gi://Gtk?version=4.0";
import system from "system";
import { ShellWindow, type ShellWindowOptions } from "./shell-window.js";

export type ApplicationOptions = ShellWindowOptions;

/**
 * Runs the app until its window closes, and answers `run`'s status. A window that cannot be made
 * ends the process there, through `endFailedStart`, which must not return.
 */
export function runApplication(options: ApplicationOptions, endFailedStart: () => never): number {
  const application = new Gtk.Application({
    application_id: options.applicationId,
    flags: Gio.ApplicationFlags.DEFAULT_FLAGS,
  });
  let window: ShellWindow | undefined;
  application.connect("activate", () => {
    try {
      window ??= new ShellWindow(application, options);
    } catch (error) {
      // GJS would log a throw here and return from the handler: no window, and `run` would still
      // answer 0. A start that did not happen must say so, and end the process with a failure.
      options.errorLog.reportUnhandled(error);
      printerr(`${options.applicationId}: could not start: ${error instanceof Error ? error.message : String(error)}`);
      // Here, inside the main loop, GJS's exit ends the process at once. Returning from `run`
      // instead has GJS tear its context down and finalise the engine's objects made so far,
      // which after a start like this crashed (SIGSEGV) or spun for good, deaf to SIGTERM.
      endFailedStart();
    }
    window.present();
  });
  quitOnSignals(application, options);
  return application.run([system.programInvocationName]);
}

/** The signals a session's end, a terminal's Ctrl+C and a closed terminal send. */
const endingSignals = [
  ["SIGHUP", 1],
  ["SIGINT", 2],
  ["SIGTERM", 15],
] as const;

/**
 * Each ending signal quits the app as its last window's close would, with status 0: the engine's
 * processes end with it. By default they would end the process at once, leaving the engine's
 * processes to notice on their own.
 */
function quitOnSignals(application: Gtk.Application, options: ApplicationOptions): void {
  const add = unixSignalAdd();
  if (add === undefined) {
    // The app runs on; an ending signal then ends it at once, as it would any program.
    options.errorLog.reportUnhandled(new Error("this GLib has no call to watch Unix signals"));
    return;
  }
  for (const [name, number] of endingSignals) {
    add(GLib.PRIORITY_HIGH, number, () => {
      options.trace.event("signal-quit", name);
      application.quit();
      return GLib.SOURCE_CONTINUE;
    });
  }
}

type UnixSignalAdd = (priority: number, signal: number, handler: () => boolean) => number;

/** GJS's `imports.gi`, which can ask for a namespace that may not exist. */
interface LegacyGi {
  readonly versions: Record<string, string>;
  readonly GLibUnix: { readonly signal_add?: UnixSignalAdd; readonly signal_add_full?: UnixSignalAdd };
}

/**
 * GLib 2.80 moved its Unix functions to GLibUnix, and later releases have been seen without the
 * old names in their bindings: the new one where it exists, else the old. GLib 2.84 (Debian 13)
 * has no `GLib.unix_signal_add`, and its GLibUnix names the call `signal_add_full`, as in C.
 */
function unixSignalAdd(): UnixSignalAdd | undefined {
  let unix: LegacyGi["GLibUnix"] | undefined;
  try {
    const { gi } = (globalThis as unknown as { imports: { gi: LegacyGi } }).imports;
    gi.versions.GLibUnix = "2.0";
    unix = gi.GLibUnix;
  } catch {
    unix = undefined;
  }
  // Read only where GLibUnix has neither: reading the old name where it has moved logs a warning.
  // The declarations are Debian 12's, where the old name is always there.
  const old = (): UnixSignalAdd | undefined => GLib.unix_signal_add;
  return unix?.signal_add ?? unix?.signal_add_full ?? old();
}
