import Gio from "gi://Gio?version=2.0";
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
  const status = application.run([system.programInvocationName]);
  return startFailed && status === 0 ? 1 : status;
}
