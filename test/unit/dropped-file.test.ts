/*
 * Runs isDroppedFile over a table of URLs, where a leading file: scheme decides the answer, in
 * either letter case and with or without a host.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { isDroppedFile } from "../../src/navigation/policy/rules/dropped-file.js";

describe("which navigations are a file dropped on the view", () => {
  // The last two rows matter because empty or unparsable text must give false; a throw would fail
  // the test as well.
  const cases = [
    { url: "file:///home/user/report.pdf", dropped: true },
    { url: "FILE:///home/user/Caf%C3%A9.txt", dropped: true },
    { url: "file://host/share/a.txt", dropped: true },
    { url: "https://example.org/file:///x", dropped: false },
    { url: "https://example.org/", dropped: false },
    { url: "about:blank", dropped: false },
    { url: "data:text/plain,file:", dropped: false },
    { url: "filesystem:https://example.org/temporary/a", dropped: false },
    { url: "not a url at all: [", dropped: false },
    { url: "", dropped: false },
  ];
  for (const { url, dropped } of cases) {
    test(`${JSON.stringify(url)} is ${dropped ? "" : "not "}a dropped file`, () => {
      assert.equal(isDroppedFile(url), dropped);
    });
  }
});
