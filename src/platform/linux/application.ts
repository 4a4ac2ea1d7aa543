import Gio from "gi://Gio?version=2.0";
import GLib from "gi://GLib?version=2.0";
import Gtk from "gi://Gtk?version=4.0";
import system from "system";
import { ShellWindow, type ShellWindowOptions } from "./shell-window.js";

export interface ApplicationOptions extends ShellWindowOptions {
  readonly applicationId: string;
}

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
  for (const [name, number] of endingSignals) {
    GLib.unix_signal_add(GLib.PRIORITY_HIGH, number, () => {
      options.trace.event("signal-quit", name);
      application.quit();
      return GLib.SOURCE_CONTINUE;
    });
  }
}
