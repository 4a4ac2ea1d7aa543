// What the web view answers when a page load fails: a refused certificate is the TLS answer
// (cancelled, nobody asked, the previous page stays); any other failure is a network failure and
// shows what a network failure shows, the engine's own error page.
import { parseUri } from "../navigation/uri.js";

/** How a TLS connection can fail, in the terms TLS libraries share. */
export type TlsFailure =
  | "unavailable"
  | "misc"
  | "bad-certificate"
  | "not-tls"
  | "handshake"
  | "certificate-required"
  | "eof"
  | "inappropriate-fallback"
  | "bad-certificate-password"
  | "unknown";

export type LoadFailure =
  /** The engine validated the server's certificate and refused it. */
  | {
      readonly kind: "certificate-refused";
      readonly url: string;
      /** The one host a demo or test build trusts its own certificate for; null in a release build. */
      readonly trustedHost: string | null;
      /** Whether the refused certificate is exactly the one the build trusts. */
      readonly isTrustedCertificate: boolean;
      /** Whether this URL was already loaded anew after trusting again, with nothing loaded since. */
      readonly trustedAgain: boolean;
    }
  /** The connection failed in the TLS layer. */
  | { readonly kind: "tls"; readonly failure: TlsFailure }
  /** Any other failure: the network, the server, a cancelled load. */
  | { readonly kind: "other" };

export type LoadFailureAnswer =
  /** The TLS certificate answer: the load is cancelled, the user is not asked, the page does not load. */
  | "refuse"
  /** What a network failure shows: the engine's own error page. */
  | "error-page"
  /**
   * The engine's network process has forgotten the build's exception (it restarted): grant it
   * again, for the same certificate on the same host only, and load the URL anew.
   */
  | "trust-again";

/** Only the server's certificate failing validation is a certificate error. */
const certificateFailures: ReadonlySet<TlsFailure> = new Set(["bad-certificate"]);

export function answerLoadFailure(failure: LoadFailure): LoadFailureAnswer {
  switch (failure.kind) {
    case "certificate-refused": {
      const ours =
        failure.isTrustedCertificate && failure.trustedHost !== null && hostOf(failure.url) === failure.trustedHost;
      // Once only: the same certificate refused again right after is refused for good.
      return ours && !failure.trustedAgain ? "trust-again" : "refuse";
    }
    case "tls":
      return certificateFailures.has(failure.failure) ? "refuse" : "error-page";
    case "other":
      return "error-page";
  }
}

/** The URL's host as the engine keys its exceptions: lower-case, an IP literal without brackets. */
function hostOf(url: string): string | undefined {
  try {
    return parseUri(url).authority?.host.replace(/^\[|\]$/g, "");
  } catch {
    return undefined;
  }
}
