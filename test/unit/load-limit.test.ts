import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { failurePageText } from "../../src/screen/failure-page-markup.js";
import { failureReason } from "../../src/screen/load-failure.js";
import { answerLoadLimit, loadLimitSeconds, type LoadStage } from "../../src/screen/load-limit.js";

describe("the load limit", () => {
  const cases: { stage: LoadStage; seconds: number; answer: string; why: string }[] = [
    // Half a minute with nothing at all from the site: it is not going to answer.
    { stage: "waiting", seconds: 30, answer: "failure-page", why: "nothing came" },
    // A minute in all for a page that came: its last images or scripts are given up on.
    { stage: "committed", seconds: 60, answer: "stop", why: "the page came, and stays as it stands" },
  ];
  for (const { stage, seconds, answer, why } of cases) {
    test(`${stage}: over after ${seconds} s, ${answer} (${why})`, () => {
      assert.equal(loadLimitSeconds(stage), seconds);
      assert.equal(answerLoadLimit(stage).kind, answer);
    });
  }

  test("a load that got no answer gets \"The site didn't answer\", with the app's own retries", () => {
    const answer = answerLoadLimit("waiting");
    assert.ok(answer.kind === "failure-page");
    const text = failurePageText(failureReason(answer.failure, true), "shop.example");
    assert.equal(text.title, "The site didn't answer");
    assert.equal(text.retriesByItself, true);
  });
});
