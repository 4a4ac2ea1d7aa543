/*
 * Covers the page shown when a load fails, from the reason to its wording, retry delays, HTML and
 * script. The wording goes into the HTML builder with colours and an icon, while the script is
 * separate text that runs in a world of its own. To run it, the tests build a small fake document
 * with a clock moved by hand, run the page script there first and then the status scripts, which
 * act on what the first one set up. Each call builds a fresh fake, so no page state passes between
 * tests.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { runInNewContext } from "node:vm";
import { MyApp } from "../../src/app/my-app.js";
import { cssHex } from "../../src/screen/css-colour.js";
import {
  failurePageHtml,
  failurePageScript,
  type FailurePageStatus,
  failurePageStatusScript,
  type IconImage,
  failurePageText,
  failurePageWorld,
  retriesOnNetworkChange,
  retryDelays,
  retryDelaySeconds,
  testRetryDelays,
  tryAgainMessage,
} from "../../src/screen/failure-page-markup.js";
import type { FailureReason } from "../../src/screen/load-failure.js";

/**
 * The expected colours are read from the app's theme, so a change of theme needs no change here.
 */
const theme = MyApp().theme;

describe("failurePageText", () => {
  // The last column matters only where the page retries: one that stopped working has the button
  // but no automatic retry. A new reason needs a row added by hand, as the array type does not
  // demand that every reason is present.
  const table: { reason: FailureReason; title: string; names: boolean; retries: boolean; byItself: boolean }[] = [
    { reason: "offline", title: "You're offline", names: false, retries: true, byItself: true },
    { reason: "cannot-connect", title: "Can't reach the site", names: true, retries: true, byItself: true },
    { reason: "timed-out", title: "The site didn't answer", names: true, retries: true, byItself: true },
    { reason: "not-found", title: "Site not found", names: true, retries: true, byItself: true },
    {
      reason: "identity",
      title: "The site's identity could not be verified",
      names: true,
      retries: false,
      byItself: false,
    },
    // Loading it again by itself would start the same end again.
    { reason: "stopped-working", title: "The page stopped working", names: true, retries: true, byItself: false },
  ];
  for (const { reason, title, names, retries, byItself } of table) {
    const retrying = retries ? (byItself ? "retries" : "retries when asked") : "no retry";
    test(`${reason}: "${title}", ${names ? "names the host" : "no host"}, ${retrying}`, () => {
      const text = failurePageText(reason, "shop.example");
      assert.equal(text.title, title);
      // This works both ways: where names is false, the host must not appear in the sentence.
      assert.equal(text.sentence.includes("shop.example"), names);
      assert.equal(text.retries, retries);
      assert.equal(text.retriesByItself, byItself);
      assert.match(text.icon, /^[a-z-]+-symbolic$/);
      assert.match(text.sentence, /^[^\n]+\.$/, "one sentence");
    });
  }

  test("every reason has words of its own", () => {
    const reasons: FailureReason[] = [
      "offline",
      "cannot-connect",
      "timed-out",
      "not-found",
      "identity",
      "stopped-working",
    ];
    assert.equal(new Set(reasons.map((r) => failurePageText(r, "h").title)).size, reasons.length);
  });

  test("an empty host reads as the site, or the page", () => {
    assert.match(failurePageText("cannot-connect", "").sentence, /^The site is not/);
    assert.match(failurePageText("stopped-working", "").sentence, /^The page stopped working twice/);
  });
});

describe("retries", () => {
  // An attempt outside the steps takes the nearest end: 6 and 100 give the last step, 60, and -1
  // gives the first, 3.
  const delays: [number, number][] = [
    [0, 3],
    [1, 5],
    [2, 10],
    [3, 20],
    [4, 40],
    [5, 60],
    [6, 60],
    [100, 60],
    [-1, 3],
  ];
  for (const [attempt, seconds] of delays) {
    test(`after ${attempt} tries: ${seconds} s`, () => assert.equal(retryDelaySeconds(attempt), seconds));
  }

  // A usable override replaces the whole list with one delay. A refused one, such as 0, a negative
  // number or 999999, falls back to the usual list instead of being clamped or throwing.
  const overrides: [string | null, readonly number[]][] = [
    ["600", [600]],
    [null, retryDelays],
    ["0", retryDelays],
    ["-5", retryDelays],
    ["1e9", retryDelays],
    ["999999", retryDelays],
    ["", retryDelays],
  ];
  for (const [text, delays] of overrides) {
    test(`a test build's delay ${JSON.stringify(text)}: ${delays.join(",")}`, () => {
      assert.deepEqual(testRetryDelays(text), delays);
      // The last delay repeats. With 600 as the only entry, attempt 3 takes index min(3, 0) = 0
      // and gives 600; the usual list is read at index 3 and gives 20.
      assert.equal(retryDelaySeconds(3, testRetryDelays(text)), delays[Math.min(3, delays.length - 1)]);
    });
  }

  const changes: [FailureReason, boolean, boolean][] = [
    ["offline", true, true],
    ["cannot-connect", true, true],
    ["offline", false, false],
    ["identity", true, false],
    ["stopped-working", true, false],
  ];
  for (const [reason, available, retries] of changes) {
    test(`${reason}, network ${available ? "available" : "gone"}: ${retries ? "try again now" : "wait"}`, () =>
      assert.equal(retriesOnNetworkChange(reason, available), retries));
  }
});

describe("failurePageHtml", () => {
  test("inserts the host escaped, and nothing of it runs or loads", () => {
    const host = `<img src=x onerror="alert(1)">&"'`;
    const html = failurePageHtml(failurePageText("cannot-connect", host), theme.colorScheme, null);
    assert.ok(!html.includes("<img"), "no markup of the host's");
    // Each special character is replaced exactly once. Were the ampersand replaced after the
    // others, the references already made would be escaped again and this would fail.
    assert.ok(html.includes("&#60;img src=x onerror=&#34;alert(1)&#34;&#62;&#38;&#34;&#39;"));
    assert.match(html, /Content-Security-Policy" content="default-src 'none';/);
    assert.ok(!/<script/i.test(html), "no script of its own in the page's world");
  });

  test("is drawn in the theme's colours, with the button only where it retries", () => {
    const page = failurePageHtml(failurePageText("offline", "h"), theme.colorScheme, null);
    for (const colour of [theme.colorScheme.surface, theme.colorScheme.onSurface, theme.colorScheme.primary]) {
      assert.ok(page.includes(cssHex(colour)), cssHex(colour));
    }
    assert.match(page, /<button id="try-again"[^>]*>Try again<\/button>/);
    const identity = failurePageHtml(failurePageText("identity", "h"), theme.colorScheme, null);
    assert.ok(!identity.includes('id="try-again"'), "no way to go on past an untrusted certificate");
  });

  // An icon is drawn only when its data is well-formed base64 as a whole: equals signs may stand
  // only at the end, and a bracket or quote drops it. The page is still built without the icon,
  // with no error.
  const icons: [IconImage | null, boolean][] = [
    [{ type: "svg", base64: "PHN2Zz48L3N2Zz4=" }, true],
    [{ type: "svg", base64: "PHN2Zz4=PHN2Zz4" }, false],
    [{ type: "svg", base64: "PHN2Zz48L3N2Zz4+" }, true],
    [{ type: "png", base64: "iVBORw0KGg==" }, true],
    [{ type: "png", base64: "iVBORw0KGgo=" }, true],
    [null, false],
    [{ type: "svg", base64: "PHN2Zz4)url(x" }, false],
    [{ type: "png", base64: '"><script>' }, false],
  ];
  for (const [icon, shown] of icons) {
    test(`icon data ${JSON.stringify(icon)}: ${shown ? "drawn" : "left out"}`, () => {
      const html = failurePageHtml(failurePageText("offline", "h"), theme.colorScheme, icon);
      assert.equal(html.includes('class="icon"'), shown);
    });
  }

  test("without icon or button the body is the title and the sentence alone", () => {
    const html = failurePageHtml(failurePageText("identity", "h"), theme.colorScheme, null);
    // The pattern spans the body from tag to tag, so an element added anywhere in it, or an empty
    // icon left behind, fails.
    assert.match(html, /<body>\n<h1>[^<]+<\/h1>\n<p>[^<]+<\/p>\n\n<\/body>/);
  });

  test("the button's script sends the one fixed message and nothing of the page", () => {
    const script = failurePageScript();
    assert.ok(script.includes(`messageHandlers.${tryAgainMessage}.postMessage("try-again")`));
    assert.ok(!script.includes("location"), "it loads nothing itself");
    // The world the handler lives in is the app's own, named apart from the page's.
    assert.match(failurePageWorld, /^tarvolen-[a-z-]+$/);
  });

  test("where the button is a link, its script posts nothing: the press follows the link", () => {
    const script = failurePageScript("link");
    assert.ok(!script.includes("messageHandlers"));
    assert.ok(script.includes('getElementById("try-again")'), "it still keeps the focus on the button");
  });

  test("a host's link for the button: a link with the role of a button, its address escaped", () => {
    const html = failurePageHtml(failurePageText("offline", "h"), theme.colorScheme, null, 'tarvolen:try-again?"x"');
    assert.match(
      html,
      /<a id="try-again" role="button" href="tarvolen:try-again\?&#34;x&#34;" autofocus>Try again<\/a>\n<p id="try-status"/,
    );
    assert.ok(!html.includes("<button"));
  });

  test("a line for what the script says of the tries, only where the page retries", () => {
    const html = failurePageHtml(failurePageText("cannot-connect", "h"), theme.colorScheme, null);
    assert.match(html, /<button id="try-again"[^>]*>Try again<\/button>\n<p id="try-status" role="status"><\/p>/);
  });
});

/**
 * The failure page's script run against the little of a document it touches: a button that keeps
 * its listeners, the line under it, the window's focus, the message handler it posts to, and a
 * clock with timers that only moves when the test says.
 */
function failurePageIn(
  withButton: boolean,
  status: FailurePageStatus = { kind: "next-try", seconds: 3, tried: false },
) {
  const listeners = new Map<string, (() => void)[]>();
  const on = (target: Map<string, (() => void)[]>) => (type: string, listener: () => void) =>
    target.set(type, [...(target.get(type) ?? []), listener]);
  const windowListeners = new Map<string, (() => void)[]>();
  const fire = (target: Map<string, (() => void)[]>, type: string) => (target.get(type) ?? []).forEach((l) => l());
  const posted: unknown[] = [];
  // Each call makes a new map, so the body and the button do not share attributes. A missing
  // attribute reads as null, as in a real document, so the trying flag below goes by presence,
  // even if the value is empty.
  const attributes = () => {
    const values = new Map<string, string>();
    return {
      values,
      setAttribute: (name: string, value: string) => values.set(name, value),
      removeAttribute: (name: string) => values.delete(name),
      getAttribute: (name: string) => values.get(name) ?? null,
    };
  };
  const body = { ...attributes() };
  const line = { textContent: "" };
  const document = {
    activeElement: body as unknown,
    body,
    // The button is declared further down, which works because its name is read only when the
    // script calls this, after the setup is done. Without the button the status line is missing
    // too.
    getElementById: (id: string) =>
      !withButton ? null : id === "try-again" ? button : id === "try-status" ? line : null,
  };
  const button = {
    textContent: "Try again",
    ...attributes(),
    addEventListener: on(listeners),
    focus: () => {
      document.activeElement = button;
    },
  };
  const window = {
    addEventListener: on(windowListeners),
    webkit: { messageHandlers: { [tryAgainMessage]: { postMessage: (message: unknown) => posted.push(message) } } },
  };
  // Date.now and the timers read this one variable, so the time the script measures and the time
  // it waits for cannot drift apart.
  let now = 1_000_000;
  let nextId = 1;
  const timers = new Map<number, { at: number; run: () => void; every: number | null }>();
  const add = (run: () => void, ms: number, every: boolean) => {
    timers.set(nextId, { at: now + ms, run, every: every ? ms : null });
    return nextId++;
  };
  // The same object is passed to each run, so Node reuses its context: what the page script leaves
  // there is still there for the status scripts. A new context has no timers of its own, so they
  // are supplied here.
  const context = {
    window,
    document,
    Date: { now: () => now },
    setTimeout: (run: () => void, ms: number) => add(run, ms, false),
    setInterval: (run: () => void, ms: number) => add(run, ms, true),
    clearTimeout: (id: number) => timers.delete(id),
    clearInterval: (id: number) => timers.delete(id),
    JSON,
    Math,
    String,
  };
  // The value of the script's last expression comes back: ready, or no-button when there is
  // nothing to act on. The first status is sent only to a page that is ready.
  const result: unknown = runInNewContext(failurePageScript(), context);
  if (result === "ready") runInNewContext(failurePageStatusScript(status), context);
  return {
    result,
    posted,
    press: (type: string) => fire(listeners, type),
    focused: () => document.activeElement === button,
    blur: () => {
      document.activeElement = body;
    },
    windowFocus: () => fire(windowListeners, "focus"),
    /** What the app's later call in the same world gives. */
    status: (next: FailurePageStatus): unknown => runInNewContext(failurePageStatusScript(next), context),
    /** Lets so many milliseconds pass, running the timers due on the way. */
    elapse: (ms: number) => {
      const end = now + ms;
      for (;;) {
        // The timers are looked at afresh on each turn, since a callback may set or clear some.
        // The earliest runs first, ties go in the order they were added, and one due exactly at
        // the end still runs.
        const due = [...timers].filter(([, t]) => t.at <= end).sort(([, a], [, b]) => a.at - b.at)[0];
        if (due === undefined) break;
        const [id, timer] = due;
        // The clock moves to the timer's own time before its callback runs, so a countdown reading
        // Date.now sees each second and not the end of the whole wait.
        now = timer.at;
        // A one-shot timer is dropped and an interval moved to its next time; left as they were,
        // they would stay due and the loop would not end.
        if (timer.every === null) timers.delete(id);
        else timer.at += timer.every;
        timer.run();
      }
      now = end;
    },
    shown: () => ({
      button: button.textContent,
      trying: button.getAttribute("data-trying") !== null,
      line: line.textContent,
    }),
  };
}

describe("the failure page's script, acting on the page", () => {
  test("a click on Try again posts the one message, once per click; other events post nothing", () => {
    const page = failurePageIn(true);
    assert.equal(page.result, "ready");
    assert.deepEqual(page.posted, [], "nothing is sent before a press");
    for (const type of ["dblclick", "mousedown", "keydown", "focus"]) page.press(type);
    assert.deepEqual(page.posted, []);
    page.press("click");
    page.press("click");
    assert.deepEqual(page.posted, ["try-again", "try-again"]);
  });

  test("the button has the keyboard at the start and again whenever the page gets it back with nothing focused", () => {
    const page = failurePageIn(true);
    assert.ok(page.focused(), "focused at the start");
    // The fake's blur only moves the focus to the body and fires nothing, so it is the window's
    // focus event that brings the button back.
    page.blur();
    page.windowFocus();
    assert.ok(page.focused(), "focused again when the window comes back to the page");
  });

  test("a page without the button is left alone", () => {
    const page = failurePageIn(false);
    assert.equal(page.result, "no-button");
    assert.deepEqual(page.posted, []);
    assert.equal(page.status({ kind: "trying" }), "no-page");
  });

  test("it says when the next try is, and counts down to it", () => {
    const page = failurePageIn(true, { kind: "next-try", seconds: 3, tried: false });
    assert.deepEqual(page.shown(), { button: "Try again", trying: false, line: "Next try in 3 s." });
    page.elapse(1000);
    assert.equal(page.shown().line, "Next try in 2 s.");
    // By now 6000 ms have passed of a 3 s delay, which would give -3; the text stops at 1.
    page.elapse(5000);
    assert.equal(page.shown().line, "Next try in 1 s.", "never 0 or less: the try itself says when it starts");
    assert.equal(page.status({ kind: "next-try", seconds: 60, tried: true }), "Still no answer. Next try in 1 min.");
    assert.equal(page.shown().line, "Still no answer. Next try in 1 min.");
  });

  test("a try under way shows on the button for 0.8 s at least; a press is sent whatever it shows", () => {
    const page = failurePageIn(true);
    assert.equal(page.status({ kind: "trying" }), "Trying\u2026");
    assert.deepEqual(page.shown(), { button: "Trying\u2026", trying: true, line: "Trying to reach the site now." });
    // The try failed at once: the page says so only once the try has been seen.
    page.elapse(100);
    // The call returns the new line at once, while the page goes on showing the try until its 800
    // ms are over.
    assert.equal(page.status({ kind: "next-try", seconds: 5, tried: true }), "Still no answer. Next try in 5 s.");
    assert.equal(page.shown().button, "Trying\u2026");
    page.press("click");
    assert.deepEqual(page.posted, ["try-again"], "the app, which knows the try has ended, decides");
    // 100 and 699 make 799 ms since the try began; the next millisecond reaches 800 exactly, and
    // the waiting line is shown.
    page.elapse(699);
    assert.equal(page.shown().button, "Trying\u2026");
    page.elapse(1);
    assert.deepEqual(page.shown(), { button: "Try again", trying: false, line: "Still no answer. Next try in 5 s." });
  });
});
