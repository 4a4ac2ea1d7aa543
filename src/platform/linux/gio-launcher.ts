import Gdk from "gi://Gdk?version=4.0";
import Gio from "gi://Gio?version=2.0";

/** Whether the system names an application for the URL: the default handler of its scheme. */
export function systemCanOpen(url: string): Promise<boolean> {
  const scheme = url.slice(0, Math.max(0, url.indexOf(":")));
  if (scheme === "") return Promise.resolve(false);
  return new Promise((resolve) => {
    Gio.AppInfo.get_default_for_uri_scheme_async(scheme, null, (_source, result) => {
      try {
        resolve(Gio.AppInfo.get_default_for_uri_scheme_finish(result) !== null);
      } catch {
        // NOT_FOUND / NOT_SUPPORTED: no handler for that scheme.
        resolve(false);
      }
    });
  });
}

/**
 * Hands the URL to whichever application the system picks, as a separate process. The URL goes
 * through Gio as one argument, never through a shell.
 */
export function openOutside(url: string): Promise<void> {
  const context = Gdk.Display.get_default()?.get_app_launch_context() ?? null;
  return new Promise((resolve, reject) => {
    Gio.AppInfo.launch_default_for_uri_async(url, context, null, (_source, result) => {
      try {
        Gio.AppInfo.launch_default_for_uri_finish(result);
        resolve();
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  });
}
