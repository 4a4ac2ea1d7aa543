import Gio from "gi://Gio?version=2.0";
import GLib from "gi://GLib?version=2.0";
import Gtk from "gi://Gtk?version=4.0";
import system from "system";
import { ShellWindow, type ShellWindowOptions } from "./shell-window.js";

export type ApplicationOptions = ShellWindowOptions;

export function runApplication(options: ApplicationOptions): number {
  const application = new Gtk.Application({
    application_id: options.applicationId,
    flags: Gio.ApplicationFlags.DEFAULT_FLAGS,
  });
  let window: ShellWindow | undefined;
  let startFailed = false;
  application.connect("activate", () => {
    try {
      window ??= new ShellWindow(application, options);
    } catch (error) {
      // GJS would log a throw here and return from the handler: no window, and `run` would still
      // answer 0. A start that did not happen must say so, and end the process with a failure.
      startFailed = true;
      options.errorLog.reportUnhandled(error);
      printerr(`${options.applicationId}: could not start: ${error instanceof Error ? error.message : String(error)}`);
      application.quit();
      return;
    }
    window.present();
  });
  quitOnSignals(application, options);
  const status = application.run([system.programInvocationName]);
  return startFailed && status === 0 ? 1 : status;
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
  readonly GLibUnix: { readonly signal_add: UnixSignalAdd };
}

/**
 * GLib 2.80 moved its Unix functions to GLibUnix, and later releases have been seen without the
 * old names in their bindings: the new one where it exists, else the old.
 */
function unixSignalAdd(): UnixSignalAdd {
  try {
    const { gi } = (globalThis as unknown as { imports: { gi: LegacyGi } }).imports;
    gi.versions.GLibUnix = "2.0";
    return gi.GLibUnix.signal_add;
  } catch {
    return GLib.unix_signal_add;
  }
}
