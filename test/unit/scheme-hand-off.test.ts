import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { decideNavigation } from "../../src/navigation/decide-navigation.js";
import { type HandOffAllowance, noHandOff } from "../../src/navigation/navigation-origin.js";
import {
  handOffDownload,
  handOffToSystem,
  intentFallback,
  intentRoute,
  schemeRoute,
} from "../../src/navigation/scheme-hand-off.js";
import { FakeLauncher, tapped } from "./fakes.js";

/** One user action: the first claim succeeds, later ones do not. */
const oneAction = (): HandOffAllowance => tapped("").handOff;

describe("non-web schemes and downloads", () => {
  test("each scheme has its route", () => {
    for (const { label, url, route } of [
      { label: "https", url: "https://example.org/", route: "in-view" },
      { label: "http, any case", url: "HTTP://example.org/", route: "in-view" },
      { label: "the engine's blank page", url: "about:blank", route: "in-view" },
      { label: "a blob of the page", url: "blob:https://example.org/0f1e", route: "in-view" },
      { label: "data", url: "data:text/plain,hi", route: "in-view" },
      { label: "no scheme: the policy refuses it", url: "example.org/", route: "in-view" },
      { label: "mail", url: "mailto:someone@example.org", route: "system" },
      { label: "telephone", url: "tel:+4912345", route: "system" },
      { label: "text message", url: "sms:12345?body=hi", route: "system" },
      { label: "map", url: "geo:52.5,13.4", route: "system" },
      { label: "an app store", url: "market://details?id=org.example", route: "system" },
      { label: "an intent", url: "intent://scan/#Intent;scheme=zxing;package=org.example;end", route: "intent" },
      { label: "an intent, upper case", url: "INTENT:#Intent;end", route: "intent" },
      { label: "a file of the device", url: "file:///sdcard/secret.txt", route: "refused" },
      { label: "a content provider", url: "content://org.example.provider/1", route: "refused" },
    ])
      assert.equal(schemeRoute(url), route, label);
  });

  test("a hand-off to the system needs a handler and an unspent user action", async () => {
    for (const { label, has, allowance, outcome, opened } of [
      { label: "a handler and a tap", has: true, allowance: oneAction(), outcome: "handed-off", opened: true },
      {
        label: "no handler: the action is not spent",
        has: false,
        allowance: oneAction(),
        outcome: "no-handler",
        opened: false,
      },
      { label: "no user action", has: true, allowance: noHandOff, outcome: "no-user-action", opened: false },
    ]) {
      const launcher = new FakeLauncher({ has: () => Promise.resolve(has) });
      assert.equal(await handOffToSystem("tel:123", allowance, launcher), outcome, label);
      assert.deepEqual(
        launcher.calls.filter((c) => c.op === "open").map((c) => c.url),
        opened ? ["tel:123"] : [],
        label,
      );
      if (!has) assert.equal(allowance.claim(), true, `${label}: the action is still there`);
    }
    const allowance = oneAction();
    const launcher = new FakeLauncher();
    await handOffToSystem("mailto:a@example.org", allowance, launcher);
    assert.equal(
      await handOffToSystem("mailto:b@example.org", allowance, launcher),
      "no-user-action",
      "one per action",
    );
    await assert.rejects(
      handOffToSystem(
        "tel:1",
        oneAction(),
        new FakeLauncher({ open: () => Promise.reject(new Error("no app took it")) }),
      ),
      /no app took it/,
    );
  });

  test("an intent starts its app once per action, and otherwise falls back to a web address only", () => {
    const allowance = oneAction();
    assert.deepEqual(intentRoute("https://example.org/app", allowance), { kind: "start" }, "a tap starts the app");
    assert.deepEqual(
      intentRoute("https://example.org/app", allowance),
      { kind: "fallback", url: "https://example.org/app" },
      "the tap is spent: the second loads its fallback",
    );
    for (const { label, fallback, route } of [
      {
        label: "an https fallback, in its normal form",
        fallback: "HTTPS://Example.org/%7Eapp",
        route: { kind: "fallback", url: "https://example.org/~app" },
      },
      {
        label: "an http fallback",
        fallback: "http://example.org/",
        route: { kind: "fallback", url: "http://example.org/" },
      },
      { label: "a script is no web address", fallback: "javascript:alert(1)", route: { kind: "nothing" } },
      { label: "another intent", fallback: "intent://x#Intent;end", route: { kind: "nothing" } },
      { label: "a file of the device", fallback: "file:///sdcard/a.html", route: { kind: "nothing" } },
      { label: "no host", fallback: "https:///path", route: { kind: "nothing" } },
      { label: "a text that does not parse", fallback: "https://example.org:port/", route: { kind: "nothing" } },
      { label: "no fallback", fallback: undefined, route: { kind: "nothing" } },
    ]) {
      assert.deepEqual(intentFallback(fallback), route, label);
      assert.deepEqual(intentRoute(fallback, noHandOff), route, `${label}, without a user action`);
    }
  });

  test("a download goes where the policy sends it, else to the system's handler for its URL, once per action", async () => {
    for (const { label, url, allowance, has, outcome, opened } of [
      {
        label: "a matched download: the policy's hand-off",
        url: "https://example.org/a.zip",
        allowance: oneAction(),
        has: true,
        outcome: { kind: "policy" },
        opened: ["https://example.org/a.zip"],
      },
      {
        label: "an unmatched download: the system's handler, in its normal form",
        url: "https://Example.org/export?id=1",
        allowance: oneAction(),
        has: true,
        outcome: { kind: "system", outcome: "handed-off" },
        opened: ["https://example.org/export?id=1"],
      },
      {
        label: "an unmatched download without a user action",
        url: "https://example.org/export",
        allowance: noHandOff,
        has: true,
        outcome: { kind: "system", outcome: "no-user-action" },
        opened: [],
      },
      {
        label: "an unmatched download no app takes",
        url: "https://example.org/export",
        allowance: oneAction(),
        has: false,
        outcome: { kind: "system", outcome: "no-handler" },
        opened: [],
      },
      {
        label: "a page's own blob: nothing outside the page can read it",
        url: "blob:https://example.org/1234",
        allowance: oneAction(),
        has: true,
        outcome: { kind: "dropped" },
        opened: [],
      },
    ]) {
      const launcher = new FakeLauncher({ has: () => Promise.resolve(has) });
      const decide = (request: Parameters<typeof decideNavigation>[0]) => decideNavigation(request, launcher);
      assert.deepEqual(await handOffDownload(url, decide, allowance, launcher), outcome, label);
      assert.deepEqual(
        launcher.calls.filter((c) => c.op === "open").map((c) => c.url),
        opened,
        label,
      );
    }
    const allowance = oneAction();
    const launcher = new FakeLauncher();
    const decide = (request: Parameters<typeof decideNavigation>[0]) => decideNavigation(request, launcher);
    await handOffDownload("https://example.org/one", decide, allowance, launcher);
    assert.deepEqual(await handOffDownload("https://example.org/two", decide, allowance, launcher), {
      kind: "system",
      outcome: "no-user-action",
    });
    await assert.rejects(
      handOffDownload("https://example.org:x/", decide, oneAction(), launcher),
      /UriFormatError|port/,
      "a URL that does not parse ends with the policy's error",
    );
  });
});
