/*
 * Turns a GLib error into the app's own LoadFailure. The domain is compared before the code, since
 * the same number means different things in different domains; the code then picks a TLS or
 * network failure from a table, with a fallback for codes the table lacks. An error that matches
 * no branch still gets an answer, of kind "other".
 */
import Gio from "gi://Gio?version=2.0";
import GLib from "gi://GLib?version=2.0";
import WebKit from "gi://WebKit?version=6.0";
import type { LoadFailure, NetworkFailure, TlsFailure } from "../../screen/load-failure.js";

const tlsFailures: Readonly<Record<number, TlsFailure>> = {
  [Gio.TlsError.UNAVAILABLE]: "unavailable",
  [Gio.TlsError.MISC]: "misc",
  [Gio.TlsError.BAD_CERTIFICATE]: "bad-certificate",
  [Gio.TlsError.NOT_TLS]: "not-tls",
  [Gio.TlsError.HANDSHAKE]: "handshake",
  [Gio.TlsError.CERTIFICATE_REQUIRED]: "certificate-required",
  [Gio.TlsError.EOF]: "eof",
  [Gio.TlsError.INAPPROPRIATE_FALLBACK]: "inappropriate-fallback",
  [Gio.TlsError.BAD_CERTIFICATE_PASSWORD]: "bad-certificate-password",
};

/**
 * Codes may share an answer: BROKEN_PIPE and CONNECTION_CLOSED both give "connection-reset".
 */
const ioFailures: Readonly<Record<number, NetworkFailure>> = {
  [Gio.IOErrorEnum.CONNECTION_REFUSED]: "connection-refused",
  [Gio.IOErrorEnum.CONNECTION_CLOSED]: "connection-reset",
  [Gio.IOErrorEnum.BROKEN_PIPE]: "connection-reset",
  [Gio.IOErrorEnum.TIMED_OUT]: "timed-out",
  [Gio.IOErrorEnum.HOST_NOT_FOUND]: "host-not-found",
  [Gio.IOErrorEnum.NETWORK_UNREACHABLE]: "network-unreachable",
  [Gio.IOErrorEnum.HOST_UNREACHABLE]: "network-unreachable",
};

/** A GLib error of a load, or of a connection, in the core's terms. */
export function describeFailure(error: GLib.Error): LoadFailure {
  const { domain, code } = error;
  if (domain === Gio.tls_error_quark()) return { kind: "tls", failure: tlsFailures[code] ?? "unknown" };
  if (domain === Gio.io_error_quark()) {
    // The app's own stops come in WebKit's domain: Gio's own is the engine giving up by itself.
    if (code === Gio.IOErrorEnum.CANCELLED) return { kind: "gave-up" };
    // CANCELLED has to be caught before this lookup: it has no row in the table and would come out
    // as a network failure, "other".
    return { kind: "network", failure: ioFailures[code] ?? "other" };
  }
  // The code is not looked at: a temporary lookup failure reads the same as a name that does not
  // exist.
  if (domain === Gio.resolver_error_quark()) return { kind: "network", failure: "host-not-found" };
  // The three the engine itself leaves without an error page: stopped loads.
  if (
    (domain === WebKit.network_error_quark() && code === WebKit.NetworkError.CANCELLED) ||
    (domain === WebKit.policy_error_quark() && code === WebKit.PolicyError.FRAME_LOAD_INTERRUPTED_BY_POLICY_CHANGE) ||
    GLib.quark_to_string(domain) === "WebKitPluginError"
  ) {
    return { kind: "cancelled" };
  }
  if (domain === WebKit.network_error_quark() && code === WebKit.NetworkError.TRANSPORT) {
    return { kind: "network", failure: "other" };
  }
  return { kind: "other" };
}
