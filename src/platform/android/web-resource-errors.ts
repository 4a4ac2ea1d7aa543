// Android's errors of a failed main-frame load, in the core's terms.
import type { ReportedFailure } from "../../screen/page-loads.js";

/**
 * WebViewClient's ERROR_* codes, by value: the constants are fields of the Java class, which the
 * host's tests under Node do not have.
 * https://developer.android.com/reference/android/webkit/WebViewClient#ERROR_CONNECT
 */
const failures: Readonly<Record<number, ReportedFailure>> = {
  [-2]: { kind: "network", failure: "host-not-found" }, // ERROR_HOST_LOOKUP
  [-6]: { kind: "network", failure: "connection-refused" }, // ERROR_CONNECT
  [-7]: { kind: "network", failure: "connection-reset" }, // ERROR_IO
  [-8]: { kind: "network", failure: "timed-out" }, // ERROR_TIMEOUT
  [-11]: { kind: "tls", failure: "handshake" }, // ERROR_FAILED_SSL_HANDSHAKE
};

/**
 * The failure of a main-frame load. A load the app or a newer load stopped comes as ERROR_UNKNOWN
 * with Chromium's net::ERR_ABORTED: it is a stopped load, which leaves the view as it is.
 */
export function describeWebResourceError(code: number, description: string): ReportedFailure {
  if (code === -1 && description.includes("ERR_ABORTED")) return { kind: "cancelled" };
  return failures[code] ?? { kind: "other" };
}
