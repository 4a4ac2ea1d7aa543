/*
 * Runs a table of cases through answerServerCheck, which turns the outcome of a server check into
 * either a timed-out failure page or nothing. Of the five cases only one expects the page: a
 * silent server with no other load started since. The same silence after a newer load gives
 * nothing.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { answerServerCheck, type ServerCheck, type ServerCheckAnswer } from "../../src/screen/server-check-answer.js";

describe("answerServerCheck", () => {
  const timedOut: ServerCheckAnswer = { kind: "failure-page", failure: { kind: "network", failure: "timed-out" } };
  const nothing: ServerCheckAnswer = { kind: "nothing" };
  const cases: { label: string; check: ServerCheck; loadStartedSince: boolean; answer: ServerCheckAnswer }[] = [
    { label: "a server that never answers the handshake", check: "silent", loadStartedSince: false, answer: timedOut },
    {
      label: "a server that answered with a certificate (the engine refused it first)",
      check: "answered",
      loadStartedSince: false,
      answer: nothing,
    },
    { label: "no connection, or the check stopped", check: "no-answer", loadStartedSince: false, answer: nothing },
    {
      label: "a silent server, with another load started meanwhile",
      check: "silent",
      loadStartedSince: true,
      answer: nothing,
    },
    { label: "an answering server, another load since", check: "answered", loadStartedSince: true, answer: nothing },
  ];
  for (const { label, check, loadStartedSince, answer } of cases) {
    // The strict deepEqual also compares the nested failure, so a failure page with another
    // failure kind would not pass, although the test's name shows only the outer kind.
    test(`${label}: ${answer.kind}`, () => assert.deepEqual(answerServerCheck(check, loadStartedSince), answer));
  }
});
