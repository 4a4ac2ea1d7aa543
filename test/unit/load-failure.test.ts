import assert from "node:assert/strict";
import { describe, test } from "node:test";
import {
  answerLoadFailure,
  type FailureReason,
  failureReason,
  type LoadFailure,
  type LoadFailureAnswer,
  hostOf,
  schemeOf,
  type TlsFailure,
} from "../../src/screen/load-failure.js";

describe("answerLoadFailure", () => {
  // Of these codes only bad-certificate is refused, because it alone says that the server's
  // identity did not hold up. The rest, including bad-certificate-password, which concerns a
  // certificate on our side, and unknown, end on the failure page. The why text goes into the
  // test's name and is not compared.
  const tls: { failure: TlsFailure; answer: LoadFailureAnswer; why: string }[] = [
    { failure: "bad-certificate", answer: "refuse", why: "the server's certificate failed validation" },
    { failure: "not-tls", answer: "failure-page", why: "reset or closed during the handshake" },
    { failure: "misc", answer: "failure-page", why: "something that is not TLS came back" },
    { failure: "eof", answer: "failure-page", why: "the connection ended early" },
    { failure: "handshake", answer: "failure-page", why: "no common protocol or cipher" },
    { failure: "certificate-required", answer: "failure-page", why: "the server wants a client certificate" },
    { failure: "inappropriate-fallback", answer: "failure-page", why: "a downgrade the server refused" },
    { failure: "unavailable", answer: "failure-page", why: "no TLS back-end" },
    { failure: "bad-certificate-password", answer: "failure-page", why: "about a certificate of our own" },
    { failure: "unknown", answer: "failure-page", why: "a code this build does not know" },
  ];
  for (const { failure, answer, why } of tls) {
    test(`a TLS failure "${failure}" (${why}): ${answer}`, () => {
      assert.equal(answerLoadFailure({ kind: "tls", failure }), answer);
    });
  }

  const others: { failure: LoadFailure; answer: LoadFailureAnswer }[] = [
    { failure: { kind: "network", failure: "connection-refused" }, answer: "failure-page" },
    { failure: { kind: "network", failure: "timed-out" }, answer: "failure-page" },
    { failure: { kind: "other" }, answer: "failure-page" },
    { failure: { kind: "stopped-working" }, answer: "failure-page" },
    { failure: { kind: "cancelled" }, answer: "nothing" },
    { failure: { kind: "gave-up" }, answer: "check-server" },
  ];
  for (const { failure, answer } of others) {
    test(`${JSON.stringify(failure)}: ${answer}`, () => assert.equal(answerLoadFailure(failure), answer));
  }

  // The defaults describe the case that earns trust-again: the right certificate, the trusted
  // host, no earlier retry. The spread comes last, so a row's fields replace the defaults and each
  // row shows just what makes it differ.
  const refused = (over: Partial<Extract<LoadFailure, { kind: "certificate-refused" }>>): LoadFailure => ({
    kind: "certificate-refused",
    url: "https://127.0.0.1:8443/page",
    trustedHost: "127.0.0.1",
    isTrustedCertificate: true,
    trustedAgain: false,
    hasPreviousPage: true,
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
    {
      label: "another certificate, with no page before it",
      failure: refused({ isTrustedCertificate: false, hasPreviousPage: false }),
      answer: "failure-page",
    },
    {
      label: "refused again right after trusting it again, with no page before it",
      failure: refused({ trustedAgain: true, hasPreviousPage: false }),
      answer: "failure-page",
    },
    {
      label: "the build's certificate forgotten, with no page before it",
      failure: refused({ hasPreviousPage: false }),
      answer: "trust-again",
    },
  ];
  for (const { label, failure, answer } of certificates) {
    test(`a refused certificate, ${label}: ${answer}`, () => {
      assert.equal(answerLoadFailure(failure), answer);
    });
  }
});

describe("failureReason", () => {
  const refusedCertificate: LoadFailure = {
    kind: "certificate-refused",
    url: "https://example.test/",
    trustedHost: null,
    isTrustedCertificate: false,
    trustedAgain: false,
    hasPreviousPage: false,
  };
  const table: { failure: LoadFailure; online: boolean; reason: FailureReason }[] = [
    { failure: { kind: "network", failure: "connection-refused" }, online: true, reason: "cannot-connect" },
    { failure: { kind: "network", failure: "connection-reset" }, online: true, reason: "cannot-connect" },
    { failure: { kind: "network", failure: "other" }, online: true, reason: "cannot-connect" },
    { failure: { kind: "network", failure: "timed-out" }, online: true, reason: "timed-out" },
    { failure: { kind: "network", failure: "host-not-found" }, online: true, reason: "not-found" },
    { failure: { kind: "network", failure: "network-unreachable" }, online: true, reason: "offline" },
    { failure: { kind: "network", failure: "host-not-found" }, online: false, reason: "offline" },
    { failure: { kind: "network", failure: "connection-refused" }, online: false, reason: "offline" },
    { failure: { kind: "tls", failure: "not-tls" }, online: true, reason: "cannot-connect" },
    { failure: { kind: "tls", failure: "not-tls" }, online: false, reason: "offline" },
    { failure: { kind: "other" }, online: true, reason: "cannot-connect" },
    { failure: refusedCertificate, online: true, reason: "identity" },
    { failure: refusedCertificate, online: false, reason: "identity" },
    { failure: { kind: "stopped-working" }, online: true, reason: "stopped-working" },
    { failure: { kind: "stopped-working" }, online: false, reason: "stopped-working" },
  ];
  for (const { failure, online, reason } of table) {
    // The slice keeps names short, as a refused certificate's JSON runs well past 60 characters.
    // Its two rows share the same cut text and are told apart by the online or offline word after
    // it.
    test(`${JSON.stringify(failure).slice(0, 60)} ${online ? "online" : "offline"}: ${reason}`, () =>
      assert.equal(failureReason(failure, online), reason));
  }
});

describe("a URL's host and scheme, as the engine keys its exceptions", () => {
  const table: { label: string; url: string; host: string | undefined; scheme: string }[] = [
    { label: "lower-cased", url: "HTTPS://Example.ORG/a", host: "example.org", scheme: "https" },
    { label: "an IPv6 literal, without its brackets", url: "https://[::1]:8443/", host: "::1", scheme: "https" },
    { label: "no authority: no host", url: "data:text/html,x", host: undefined, scheme: "data" },
    { label: "a text that does not parse: neither", url: "https://a b/", host: undefined, scheme: "" },
  ];
  for (const { label, url, host, scheme } of table) {
    test(label, () => assert.deepEqual([hostOf(url), schemeOf(url)], [host, scheme]));
  }
});
