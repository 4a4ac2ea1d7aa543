import GLib from "gi://GLib?version=2.0";
import type WebKit from "gi://WebKit?version=6.0";
import { connect } from "./signals.js";

/**
 * Stops a download the engine has just started, so that nothing of it is stored.
 *
 * Its destination is never given: answering `decide-destination` without one holds the download
 * with nowhere to write, so it cannot finish by itself while its cancel is under way. A tiny
 * `data:` or `blob:` download finishing during its cancel, its end then handled twice, is a race
 * WebKitGTK has fixed more than once, and a double unref around a download was seen on 2.52. The
 * cancel comes once, after the engine's own emission has returned, and not at all once the
 * download has ended by itself (a request that failed).
 */
export function stopDownload(download: WebKit.Download): void {
  let ended = false;
  const disconnect = connect(download, {
    // https://webkitgtk.org/reference/webkit2gtk/stable/signal.Download.decide-destination.html
    "decide-destination": () => true,
    // https://webkitgtk.org/reference/webkit2gtk/stable/signal.Download.finished.html
    finished: () => {
      ended = true;
      disconnect();
    },
  });
  GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
    if (!ended) download.cancel();
    return GLib.SOURCE_REMOVE;
  });
}
