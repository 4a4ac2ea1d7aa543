import Gio from "gi://Gio?version=2.0";
import GLib from "gi://GLib?version=2.0";
import type { ProbeOutcome } from "../../screen/failure-retry.js";
import { describeFailure } from "./load-failure-errors.js";

/** Seconds a probe waits for the site's host to take the connection. */
const probeTimeoutSeconds = 10;

/**
 * Whether the site's host and port take a connection, through the proxy settings the engine uses
 * too; nothing is sent on it. The network monitor's can_reach only looks at the routing table: it
 * says yes for a server on this machine that is down.
 */
export function probeSite(url: string, defaultPort: number, cancellable: Gio.Cancellable): Promise<ProbeOutcome> {
  const client = new Gio.SocketClient({ timeout: probeTimeoutSeconds });
  return new Promise((resolve) => {
    // https://docs.gtk.org/gio/method.SocketClient.connect_to_uri_async.html
    client.connect_to_uri_async(url, defaultPort, cancellable, (_client, result) => {
      try {
        const connection = client.connect_to_uri_finish(result);
        try {
          connection.close(null);
        } catch {
          // Closing what answered changes nothing of the answer.
        }
        resolve({ kind: "answered" });
      } catch (error) {
        resolve({ kind: "failed", failure: error instanceof GLib.Error ? describeFailure(error) : { kind: "other" } });
      }
    });
  });
}
