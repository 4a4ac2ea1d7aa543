/*
 * Checks that sendAnswer runs its callback before it returns, and that an error thrown inside the
 * callback is passed to reportUnhandled instead of escaping to the caller.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { sendAnswer } from "../../src/screen/page-requests.js";

test("an answer is sent at once; one that cannot be sent goes to the error log and stops nothing", () => {
  const logged: unknown[] = [];
  const errorLog = { reportUnhandled: (error: unknown) => logged.push(error) };
  let sent = 0;
  sendAnswer(errorLog, () => sent++);
  assert.equal(sent, 1);
  assert.deepEqual(logged, []);
  const refused = new Error("the request has gone");
  assert.doesNotThrow(() =>
    sendAnswer(errorLog, () => {
      throw refused;
    }),
  );
  assert.deepEqual(logged, [refused]);
});
