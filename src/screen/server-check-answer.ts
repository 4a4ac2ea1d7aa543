// A load the engine gave up on by itself tells nothing of why: a server that takes the connection
// and never answers, and a certificate refused before the load heard of it, end alike. Whether the
// server answers a TLS handshake of the app's own tells them apart; the check sends nothing else.
import type { LoadFailure } from "./load-failure.js";

/**
 * Seconds the check gives the server in all, from the connection to the end of the handshake,
 * after the engine waited its own: a server that answers at all does so at once.
 */
export const serverCheckLimitSeconds = 5;

export type ServerCheck =
  /** The server took the connection and did not answer the handshake in the check's time. */
  | "silent"
  /** The server answered the handshake: with a certificate, or with anything at all. */
  | "answered"
  /** No connection could be made, or the check was stopped. */
  | "no-answer";

export type ServerCheckAnswer =
  | { readonly kind: "failure-page"; readonly failure: LoadFailure }
  /** As for a stopped load: the view is left as it is. */
  | { readonly kind: "nothing" };

/** Only a silent server gets the failure page, and only while no other load has started since. */
export function answerServerCheck(check: ServerCheck, loadStartedSince: boolean): ServerCheckAnswer {
  if (check === "silent" && !loadStartedSince) {
    return { kind: "failure-page", failure: { kind: "network", failure: "timed-out" } };
  }
  return { kind: "nothing" };
}
