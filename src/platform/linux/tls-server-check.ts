import Gio from "gi://Gio?version=2.0";
import GLib from "gi://GLib?version=2.0";
import GObject from "gi://GObject?version=2.0";
import { type ServerCheck, serverCheckLimitSeconds } from "../../screen/server-check-answer.js";

/**
 * Whether the server of the https URL answers a TLS handshake. Every certificate is refused, so the
 * handshake never completes with a server the engine would not trust, and nothing is sent on it;
 * `shown` is told the certificate the server showed. The check cancels `cancellable` itself at
 * its limit.
 */
export function checkServer(
  url: string,
  cancellable: Gio.Cancellable,
  shown: (certificate: Gio.TlsCertificate) => void = () => {},
): Promise<ServerCheck> {
  const client = new Gio.SocketClient({ tls: true, timeout: serverCheckLimitSeconds });
  // The client's own connect() is its connecting call: the signal is connected through GObject's.
  GObject.signal_connect(
    client,
    "event",
    (_client: Gio.SocketClient, event: Gio.SocketClientEvent, _address: unknown, stream: Gio.IOStream) => {
      if (event === Gio.SocketClientEvent.TLS_HANDSHAKING && stream instanceof Gio.TlsConnection)
        stream.connect("accept-certificate", (_connection: unknown, certificate: Gio.TlsCertificate) => {
          shown(certificate);
          return false;
        });
    },
  );
  return new Promise((resolve) => {
    // The client's timeout is for each read: a server that sends a byte now and then would hold
    // the check for ever. Over the limit, the check is stopped and the server taken as silent.
    let overLimit = false;
    const limit = GLib.timeout_add_seconds(GLib.PRIORITY_DEFAULT, serverCheckLimitSeconds, () => {
      overLimit = true;
      cancellable.cancel();
      return GLib.SOURCE_REMOVE;
    });
    // https://docs.gtk.org/gio/method.SocketClient.connect_to_uri_async.html
    client.connect_to_uri_async(url, 443, cancellable, (_client, result) => {
      if (!overLimit) GLib.source_remove(limit);
      try {
        client.connect_to_uri_finish(result).close(null);
        resolve("answered");
      } catch (error) {
        resolve(overLimit ? "silent" : outcomeOf(error));
      }
    });
  });
}

function outcomeOf(error: unknown): ServerCheck {
  if (!(error instanceof GLib.Error)) return "no-answer";
  if (error.domain === Gio.tls_error_quark()) return "answered";
  // Timed out taking the connection or answering the handshake: either way, it did not answer.
  if (error.matches(Gio.io_error_quark(), Gio.IOErrorEnum.TIMED_OUT)) return "silent";
  return "no-answer";
}
