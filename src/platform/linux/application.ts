import Gio from "gi://Gio?version=2.0";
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
  application.connect("activate", () => {
    window ??= new ShellWindow(application, options);
    window.present();
  });
  return application.run([system.programInvocationName]);
}
