// What the web view answers when a page load fails: a refused certificate is the TLS answer
// (cancelled, nobody asked, the previous page stays); any other failure is a network failure and
// shows the app's own failure page in place of the engine's. A refused certificate with no page
// before it shows that page too, saying why, since there is nothing else to show.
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
      /** Whether a page was shown before this load: the one that stays when it is refused. */
      readonly hasPreviousPage: boolean;
    }
  /** The connection failed in the TLS layer. */
  | { readonly kind: "tls"; readonly failure: TlsFailure }
  /** The connection could not be made or did not answer. */
  | { readonly kind: "network"; readonly failure: NetworkFailure }
  /** The load was stopped: by the app's hold, by a newer load, or handed to something else. */
  | { readonly kind: "cancelled" }
  /**
   * The engine gave up on the connection by itself, which none of the app's own stops gives: at its
   * time limit for a server that never answers, or as its refusal of a certificate overtook the load.
   */
  | { readonly kind: "gave-up" }
  /** The page's web process died again soon after the page was brought back: it dies whenever it loads. */
  | { readonly kind: "stopped-working" }
  /** Any other failure. */
  | { readonly kind: "other" };

/** How a connection fails, in the terms socket libraries share. */
export type NetworkFailure =
  "connection-refused" | "connection-reset" | "timed-out" | "host-not-found" | "network-unreachable" | "other";

export type LoadFailureAnswer =
  /** The TLS certificate answer: the load is cancelled, the user is not asked, the page does not load. */
  | "refuse"
  /** What a network failure shows: the app's own failure page, for the failed URL. */
  | "failure-page"
  /** Nothing at all: a cancelled load leaves the view as it is. */
  | "nothing"
  /** Ask the server whether it answers a TLS handshake at all, then `answerServerCheck`. */
  | "check-server"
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
      if (ours && !failure.trustedAgain) return "trust-again";
      return failure.hasPreviousPage ? "refuse" : "failure-page";
    }
    case "tls":
      return certificateFailures.has(failure.failure) ? "refuse" : "failure-page";
    case "network":
    case "stopped-working":
    case "other":
      return "failure-page";
    case "cancelled":
      return "nothing";
    case "gave-up":
      return "check-server";
  }
}

/** Why a load failed, in the terms the failure page speaks to a user in. */
export type FailureReason = "offline" | "cannot-connect" | "timed-out" | "not-found" | "identity" | "stopped-working";

/**
 * The reason the failure page gives; without a network every failure of the network is being
 * offline, but a refused certificate or a page that stopped working is that, network or not.
 */
export function failureReason(failure: LoadFailure, networkAvailable: boolean): FailureReason {
  if (failure.kind === "certificate-refused") return "identity";
  if (failure.kind === "stopped-working") return "stopped-working";
  if (!networkAvailable) return "offline";
  if (failure.kind !== "network") return "cannot-connect";
  switch (failure.failure) {
    case "timed-out":
      return "timed-out";
    case "host-not-found":
      return "not-found";
    case "network-unreachable":
      return "offline";
    case "connection-refused":
    case "connection-reset":
    case "other":
      return "cannot-connect";
  }
}

/** The URL's host as the engine keys its exceptions: lower-case, an IP literal without brackets. */
export function hostOf(url: string): string | undefined {
  try {
    return parseUri(url).authority?.host.replace(/^\[|\]$/g, "");
  } catch {
    return undefined;
  }
}

/** The URL's scheme, lower-case; empty for a text that does not parse. */
export function schemeOf(url: string): string {
  try {
    return parseUri(url).scheme.toLowerCase();
  } catch {
    return "";
  }
}
