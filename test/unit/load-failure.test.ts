import assert from "node:assert/strict";
import { describe, test } from "node:test";
import {
  answerLoadFailure,
  type LoadFailure,
  type LoadFailureAnswer,
  type TlsFailure,
} from "../../src/screen/load-failure.js";

describe("answerLoadFailure", () => {
  const tls: { failure: TlsFailure; answer: LoadFailureAnswer; why: string }[] = [
    { failure: "bad-certificate", answer: "refuse", why: "the server's certificate failed validation" },
    { failure: "not-tls", answer: "error-page", why: "reset or closed during the handshake" },
    { failure: "misc", answer: "error-page", why: "something that is not TLS came back" },
    { failure: "eof", answer: "error-page", why: "the connection ended early" },
    { failure: "handshake", answer: "error-page", why: "no common protocol or cipher" },
    { failure: "certificate-required", answer: "error-page", why: "the server wants a client certificate" },
    { failure: "inappropriate-fallback", answer: "error-page", why: "a downgrade the server refused" },
    { failure: "unavailable", answer: "error-page", why: "no TLS back-end" },
    { failure: "bad-certificate-password", answer: "error-page", why: "about a certificate of our own" },
    { failure: "unknown", answer: "error-page", why: "a code this build does not know" },
  ];
  for (const { failure, answer, why } of tls) {
    test(`a TLS failure "${failure}" (${why}): ${answer}`, () => {
      assert.equal(answerLoadFailure({ kind: "tls", failure }), answer);
    });
  }

  test("any other failure shows the engine's error page", () => {
    assert.equal(answerLoadFailure({ kind: "other" }), "error-page");
  });

  const refused = (over: Partial<Extract<LoadFailure, { kind: "certificate-refused" }>>): LoadFailure => ({
    kind: "certificate-refused",
    url: "https://127.0.0.1:8443/page",
    trustedHost: "127.0.0.1",
    isTrustedCertificate: true,
    trustedAgain: false,
    ...over,
  });
  const certificates: { label: string; failure: LoadFailure; answer: LoadFailureAnswer }[] = [
    { label: "the build's certificate on the build's host, forgotten", failure: refused({}), answer: "trust-again" },
    {
      label: "the same, on another port of that host",
      failure: refused({ url: "https://127.0.0.1:9443/" }),
      answer: "trust-again",
    },
    {
      label: "the same, the host spelt in capitals",
      failure: refused({ url: "https://EXAMPLE.test/", trustedHost: "example.test" }),
      answer: "trust-again",
    },
    {
      label: "the same, an IPv6 literal",
      failure: refused({ url: "https://[::1]:8443/", trustedHost: "::1" }),
      answer: "trust-again",
    },
    {
      label: "refused again right after trusting it again",
      failure: refused({ trustedAgain: true }),
      answer: "refuse",
    },
    {
      label: "another certificate on the build's host",
      failure: refused({ isTrustedCertificate: false }),
      answer: "refuse",
    },
    {
      label: "the build's certificate on another host",
      failure: refused({ url: "https://127.0.0.2/page" }),
      answer: "refuse",
    },
    {
      label: "a host that only starts like the trusted one",
      failure: refused({ url: "https://127.0.0.10/page" }),
      answer: "refuse",
    },
    {
      label: "a release build, which trusts nothing extra",
      failure: refused({ trustedHost: null }),
      answer: "refuse",
    },
    { label: "a URL that does not parse", failure: refused({ url: "https://127.0.0.1:x/" }), answer: "refuse" },
  ];
  for (const { label, failure, answer } of certificates) {
    test(`a refused certificate, ${label}: ${answer}`, () => {
      assert.equal(answerLoadFailure(failure), answer);
    });
  }
});
