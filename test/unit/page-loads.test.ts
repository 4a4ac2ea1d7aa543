/*
 * Tests PageLoads as a plain exchange of reports for commands, with no engine, timer or network
 * behind it. Most tests write a load's story as steps: run() turns each step into a report, keeps
 * the tokens found in the returned commands for later steps to hand back, and shortens the
 * commands to strings that are compared step by step. Time is a number that moves only on a "wait"
 * step, so the seconds expected are exact. Tests that must hold on to an older token or page call
 * PageLoads directly, and some also compare the trace events. The load's time limit is left out of
 * the stories except in the last group.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { FailurePageStatus } from "../../src/screen/failure-page-markup.js";
import type { ProbeOutcome } from "../../src/screen/failure-retry.js";
import {
  type LoadCommand,
  type LoadLimitToken,
  type LoadReport,
  PageLoads,
  type ProbeToken,
  type ReportedFailure,
  type ServerCheckToken,
  type TimerToken,
} from "../../src/screen/page-loads.js";
import type { ServerCheck } from "../../src/screen/server-check-answer.js";

const site = "https://site.example/page";
/**
 * Two different network failures are needed because the outcome of a retry depends on whether the
 * reason is the same: the same one keeps the failure page, another draws it anew.
 */
const refused: ReportedFailure = { kind: "network", failure: "connection-refused" };
const notFound: ReportedFailure = { kind: "network", failure: "host-not-found" };
/**
 * A probe outcome wraps the same failure a load would report, so a probe that gives this one
 * counts as failing for the reason already on the page.
 */
const stillRefused: ProbeOutcome = { kind: "failed", failure: refused };

/** One step of a load's story: a report, or the clock moving on by so many milliseconds. */
type Step =
  | LoadReport
  | { readonly kind: "fail"; readonly failure: ReportedFailure; readonly url?: string; readonly online?: boolean }
  | { readonly kind: "fire" }
  | { readonly kind: "over-limit"; readonly url: string }
  | { readonly kind: "answer-probe"; readonly outcome: ProbeOutcome }
  | { readonly kind: "answer-check"; readonly outcome: ServerCheck; readonly ours?: boolean }
  | { readonly kind: "wait"; readonly ms: number };

/**
 * Runs the steps against one PageLoads, and gives each step's commands in short: what a host would
 * carry out. "fire", "answer-probe" and "answer-check" hand back the last token the core gave.
 */
function run(steps: readonly Step[], retryDelays?: readonly number[], { limits = false } = {}) {
  // Each trace call becomes one string of name and detail, in the order made, so tests can compare
  // whole log lines.
  const events: string[] = [];
  // PageLoads reads this through the closure below, so a "wait" step changes what it sees next
  // without any report being made.
  let now = 0;
  const loads = new PageLoads({
    trace: { enabled: true, event: (name, detail = "") => events.push(`${name} ${detail}`) },
    // The clock is passed as a function, not a value, so each reading gets the current time of the
    // story.
    now: () => now,
    ...(retryDelays === undefined ? {} : { retryDelays }),
  });
  // The four tokens are replaced when a newer one is given but never cleared when a timer, probe
  // or check is dropped. That lets a story hand back a token that is no longer current, such as
  // "fire" after another page has committed, and expect no commands.
  let timer: TimerToken | undefined;
  let probe: ProbeToken | undefined;
  let check: ServerCheckToken | undefined;
  let limit: LoadLimitToken | undefined;
  const outs: string[][] = [];
  for (const step of steps) {
    if (step.kind === "wait") {
      now += step.ms;
      // A wait makes no report but still adds an empty entry, so outs keeps one entry per step and
      // lines up with the expected lists.
      outs.push([]);
      continue;
    }
    // Short steps are filled out with defaults: a "fail" is for site with the network available,
    // unless the step says otherwise, and carries the same engine error whatever its failure is.
    // The non-null marks on the tokens are checked by nothing at run time, so a story must place
    // "fire", "over-limit" and the answers after a step that gave the matching token. Any other
    // step is already a LoadReport and passes through unchanged.
    const report: LoadReport =
      step.kind === "fail"
        ? {
            kind: "failed",
            url: step.url ?? site,
            failure: step.failure,
            networkAvailable: step.online ?? true,
            engineError: { domain: "g-io-error-quark", code: 39, message: "Connection refused" },
          }
        : step.kind === "fire"
          ? { kind: "timer-fired", timer: timer! }
          : step.kind === "over-limit"
            ? { kind: "load-limit-reached", limit: limit!, url: step.url, networkAvailable: true }
            : step.kind === "answer-probe"
              ? { kind: "probe-answered", probe: probe!, outcome: step.outcome, networkAvailable: true }
              : step.kind === "answer-check"
                ? {
                    kind: "server-checked",
                    check: check!,
                    outcome: step.outcome,
                    certificate: { trustedHost: "site.example", isTrustedCertificate: step.ours ?? false },
                    networkAvailable: true,
                  }
                : step;
    const commands = loads.report(report);
    // Tokens are taken from the full command list, before the limit commands are filtered out, so
    // they are remembered even where the expected output does not show them.
    for (const command of commands) {
      if (command.kind === "arm-timer") timer = command.timer;
      if (command.kind === "probe") probe = command.probe;
      if (command.kind === "check-server") check = command.check;
      if (command.kind === "arm-load-limit") limit = command.limit;
    }
    // The load's time limit is followed on its own, below: the other stories leave it out.
    outs.push(commands.filter((command) => limits || !limitCommands.has(command.kind)).map(summary));
  }
  return { outs, events, loads };
}

/**
 * Nearly every "started" step would otherwise add a limit command to stories that are about
 * something else. With limits set to true these commands stay in the output.
 */
const limitCommands: ReadonlySet<LoadCommand["kind"]> = new Set(["arm-load-limit", "disarm-load-limit", "stop-load"]);

/**
 * Keeps only what the stories compare: the title, URL, seconds, stage or port. Commands at the end
 * of the switch are given by kind alone, so a story shows that a probe was cancelled but not which
 * one. There is no default case, so with strict type checking a new command kind has to be given a
 * summary here.
 */
function summary(command: LoadCommand): string {
  switch (command.kind) {
    case "show-failure-page":
      return `show ${command.text.title} ${command.url}`;
    case "wire-failure-page":
      return `wire ${command.url}`;
    case "failure-page-status":
      return `status ${status(command.status)}`;
    case "probe":
      return `probe ${command.probe.url}:${command.probe.defaultPort}`;
    case "check-server":
      return `check ${command.check.url}`;
    case "trust-again":
      return `trust-again ${command.url}`;
    case "arm-timer":
      return `arm ${command.timer.seconds}`;
    case "arm-load-limit":
      return `limit ${command.limit.stage} ${command.limit.seconds}`;
    case "keep-failure-page":
    case "disarm-load-limit":
    case "stop-load":
    case "reload":
    case "cancel-probe":
    case "cancel-server-check":
    case "disarm-timer":
      return command.kind;
  }
}

function status(s: FailurePageStatus): string {
  // "tried" is added when the page is to say that a try has just failed: the first wait reads
  // "next-try 3", the one after a failed try "next-try 5 tried".
  return s.kind === "next-try" ? `next-try ${s.seconds}${s.tried ? " tried" : ""}` : s.kind;
}

/**
 * All three are for site. The same committed report has two meanings, depending on where it
 * stands: the first after a failure page is that page's own commit, a second one is another page
 * taking its place.
 */
const committed: LoadReport = { kind: "committed", url: site };
const finished: LoadReport = { kind: "finished", url: site };
const started: LoadReport = { kind: "started", url: site };
/** The failure page for `site` shown, committed and wired: where most stories start. */
const shownPage: Step[] = [{ kind: "fail", failure: refused }, committed, finished];
/**
 * The expected output of shownPage, to be spread in front of a story's own. The timer is armed
 * when the page is shown, at the first step, but the page hears of it only at the third, once it
 * has finished and is wired.
 */
const shownPageOut = [[`show Can't reach the site ${site}`, "arm 3"], [], [`wire ${site}`, "status next-try 3"]];

describe("a view's loads: report in, command out", () => {
  // Status commands appear only after the page is wired. That is why the network coming back after
  // a commit, but before the finish, gives "disarm-timer" and a probe without "status trying". In
  // the last story 1200 ms of the 3 seconds have passed when the page is wired, so the 1.8 seconds
  // left are told as 2. A page that stopped working arms no timer and says "no-try", so only a
  // press reloads it.
  const stories: { label: string; steps: Step[]; out: string[][] }[] = [
    {
      label: "a refused load: the failure page; the app's try asks the site first, then reloads",
      steps: [...shownPage, { kind: "fire" }, { kind: "answer-probe", outcome: { kind: "answered" } }, started],
      out: [...shownPageOut, ["status trying", `probe ${site}:443`], ["reload"], []],
    },
    {
      label: "a try that finds the site still down keeps the page and says when the next is",
      steps: [...shownPage, { kind: "fire" }, { kind: "answer-probe", outcome: stillRefused }],
      out: [...shownPageOut, ["status trying", `probe ${site}:443`], ["arm 5", "status next-try 5 tried"]],
    },
    {
      label: '"Try again" drops the timer and reloads at once; failing as before, the page stays',
      steps: [...shownPage, { kind: "try-again", viewUrl: site }, started, { kind: "fail", failure: refused }],
      out: [
        ...shownPageOut,
        ["disarm-timer", "status trying", "reload"],
        [],
        ["keep-failure-page", "arm 5", "status next-try 5 tried"],
      ],
    },
    {
      label: '"Try again" before the button is wired, or for another page than the view shows, does nothing',
      steps: [
        { kind: "fail", failure: refused },
        { kind: "try-again", viewUrl: site },
        committed,
        finished,
        { kind: "try-again", viewUrl: "https://site.example/other" },
      ],
      out: [[`show Can't reach the site ${site}`, "arm 3"], [], [], [`wire ${site}`, "status next-try 3"], []],
    },
    {
      label: '"Try again" while a try is under way does not start it over',
      steps: [
        ...shownPage,
        { kind: "fire" },
        { kind: "try-again", viewUrl: site },
        { kind: "answer-probe", outcome: stillRefused },
        { kind: "try-again", viewUrl: site },
      ],
      out: [
        ...shownPageOut,
        ["status trying", `probe ${site}:443`],
        [],
        ["arm 5", "status next-try 5 tried"],
        ["disarm-timer", "status trying", "reload"],
      ],
    },
    {
      label: "a try that fails for another reason draws the page anew, and its tries go on counting",
      steps: [...shownPage, { kind: "fire" }, { kind: "answer-probe", outcome: { kind: "failed", failure: notFound } }],
      out: [...shownPageOut, ["status trying", `probe ${site}:443`], [`show Site not found ${site}`, "arm 5"]],
    },
    {
      label: "a load that fails again for another reason draws the page anew",
      steps: [...shownPage, { kind: "try-again", viewUrl: site }, { kind: "fail", failure: notFound }],
      out: [...shownPageOut, ["disarm-timer", "status trying", "reload"], [`show Site not found ${site}`, "arm 5"]],
    },
    {
      label: "the network coming back tries at once; its going, or a change before the page commits, does not",
      steps: [
        { kind: "fail", failure: refused, online: false },
        { kind: "network-changed", available: true },
        committed,
        { kind: "network-changed", available: false },
        { kind: "network-changed", available: true },
      ],
      out: [[`show You're offline ${site}`, "arm 3"], [], [], [], ["disarm-timer", `probe ${site}:443`]],
    },
    {
      label: "another page committing ends the failure page: nothing of it runs on",
      steps: [...shownPage, committed, { kind: "fire" }, { kind: "try-again", viewUrl: site }],
      out: [...shownPageOut, ["disarm-timer"], [], []],
    },
    {
      label: "a probe overtaken by another page is not heard",
      steps: [
        ...shownPage,
        { kind: "fire" },
        { kind: "fail", failure: notFound, url: "https://site.example/other" },
        { kind: "answer-probe", outcome: { kind: "answered" } },
      ],
      out: [
        ...shownPageOut,
        ["status trying", `probe ${site}:443`],
        ["cancel-probe", "show Site not found https://site.example/other", "arm 3"],
        [],
      ],
    },
    {
      label: "a stopped load leaves the view as it is",
      steps: [{ kind: "fail", failure: { kind: "cancelled" } }],
      out: [[]],
    },
    {
      label: "an http site is probed on port 80",
      steps: [
        { kind: "fail", failure: refused, url: "http://site.example/" },
        { kind: "committed", url: "http://site.example/" },
        { kind: "network-changed", available: true },
      ],
      out: [
        ["show Can't reach the site http://site.example/", "arm 3"],
        [],
        ["disarm-timer", "probe http://site.example/:80"],
      ],
    },
    {
      label:
        "a page that stopped working: Try again reloads it; stopping again keeps the page, with no try of the app's",
      steps: [
        { kind: "stopped-working", url: site },
        committed,
        finished,
        { kind: "try-again", viewUrl: site },
        { kind: "stopped-working", url: site },
      ],
      out: [
        [`show The page stopped working ${site}`],
        [],
        [`wire ${site}`, "status no-try"],
        ["status trying", "reload"],
        ["keep-failure-page", "status no-try"],
      ],
    },
    {
      label: "the app's try under way before the page has finished: wired, the page says it is trying",
      steps: [{ kind: "fail", failure: refused }, committed, { kind: "fire" }, finished],
      out: [
        [`show Can't reach the site ${site}`, "arm 3"],
        [],
        [`probe ${site}:443`],
        [`wire ${site}`, "status trying"],
      ],
    },
    {
      label: "the page says how long is left when it is wired, not how long was set",
      steps: [{ kind: "fail", failure: refused }, committed, { kind: "wait", ms: 1200 }, finished],
      out: [[`show Can't reach the site ${site}`, "arm 3"], [], [], [`wire ${site}`, "status next-try 2"]],
    },
  ];
  // Comparing the whole nested list also checks the steps expected to do nothing: an extra command
  // in an empty entry fails the story, and so does a changed order within one step, such as the
  // timer being armed before the page is shown.
  for (const { label, steps, out } of stories) {
    test(label, () => assert.deepEqual(run(steps).outs, out));
  }

  // Covers both ways back to the same failure. The probe keeps the page and logs
  // "failure-page-probe keep"; the reload after the press logs "load-failed" again and then
  // "failure-page-kept". Both count as tries, so the waits run 3, 5, 10.
  test("what the log says of a try that failed as the page says", () => {
    const { events } = run([
      ...shownPage,
      { kind: "fire" },
      { kind: "answer-probe", outcome: stillRefused },
      { kind: "try-again", viewUrl: site },
      { kind: "fail", failure: refused },
    ]);
    assert.deepEqual(events, [
      `load-failed g-io-error-quark 39 ${site} failure-page [Connection refused]`,
      `failure-page cannot-connect ${site}`,
      "failure-page-retry-in 3",
      `failure-page-retry timer ${site}`,
      `failure-page-probe keep ${site}`,
      "failure-page-retry-in 5",
      `failure-page-retry try-again ${site}`,
      `load-failed g-io-error-quark 39 ${site} failure-page [Connection refused]`,
      `failure-page-kept cannot-connect ${site}`,
      "failure-page-retry-in 10",
    ]);
  });

  test("what the log says of a try that failed for another reason", () => {
    const { events } = run([
      ...shownPage,
      { kind: "fire" },
      { kind: "answer-probe", outcome: { kind: "failed", failure: notFound } },
    ]);
    // Only the last three events matter here, as those before them belong to the page's first
    // showing and the probe's start. The reworded page is logged as a new failure page, yet the
    // wait is 5 and not 3, because the URL is the same.
    assert.deepEqual(events.slice(-3), [
      `failure-page-probe reword not-found ${site}`,
      `failure-page not-found ${site}`,
      "failure-page-retry-in 5",
    ]);
  });

  test("a failed URL without a host: the page speaks of the site", () => {
    const loads = new PageLoads({ trace: { enabled: false, event: () => {} }, now: () => 0 });
    // A data: URL has no host to name, so the sentence must fall back to "The site".
    const shown = loads
      .report({ kind: "failed", url: "data:text/html,x", failure: refused, networkAvailable: true })
      .find((c) => c.kind === "show-failure-page");
    // If no failure page was asked for, the left side is false, which differs from the sentence,
    // so the test fails instead of passing over it.
    assert.equal(
      shown?.kind === "show-failure-page" && shown.text.sentence,
      "The site is not taking connections right now; the app keeps trying.",
    );
  });

  test("only the failure page last asked for is current: not one another took the place of, nor one a page committed over", () => {
    const loads = new PageLoads({ trace: { enabled: false, event: () => {} }, now: () => 0 });
    // Gets the page out of a report's commands, and fails at once if the report showed none, so
    // later checks never run on undefined.
    const page = (commands: LoadCommand[]) => {
      const shown = commands.find((c) => c.kind === "show-failure-page");
      assert.ok(shown?.kind === "show-failure-page");
      return shown.page;
    };
    assert.equal(loads.isCurrent({}), false, "none shown yet");
    // Current from the moment it is asked for, before any commit.
    const first = page(loads.report({ kind: "failed", url: site, failure: refused, networkAvailable: true }));
    assert.equal(loads.isCurrent(first), true);
    const other = "https://site.example/other";
    const second = page(loads.report({ kind: "failed", url: other, failure: notFound, networkAvailable: true }));
    assert.deepEqual([loads.isCurrent(first), loads.isCurrent(second)], [false, true]);
    // The first commit is the second failure page's own arrival. The next one, for site, is
    // another page replacing it, and after that no failure page is current.
    loads.report({ kind: "committed", url: other });
    loads.report({ kind: "committed", url: site });
    assert.equal(loads.isCurrent(second), false, "a page committed in its place");
  });
});

describe("the app's own tries, on the core's schedule", () => {
  /** The page shown, then so many tries of the timer that each find the site still down. */
  function armed(tries: number, delays?: readonly number[]): string[] {
    // Each try is a pair of steps: the timer fires, then the probe finds the same failure and the
    // next timer is armed. Showing the page arms the first, so a count of tries gives one more
    // "arm" than that: 7 tries give 8.
    const steps: Step[] = [...shownPage];
    for (let n = 0; n < tries; n++) steps.push({ kind: "fire" }, { kind: "answer-probe", outcome: stillRefused });
    // The space after "arm" keeps the filter to the armed timers with their seconds.
    return run(steps, delays)
      .outs.flat()
      .filter((c) => c.startsWith("arm "));
  }

  test("a site that stays down is tried after 3, 5, 10, 20, 40, then every 60 seconds", () => {
    // The sixth wait is the first of 60 seconds, and the two after it show that the last delay
    // repeats instead of running out.
    assert.deepEqual(armed(7), ["arm 3", "arm 5", "arm 10", "arm 20", "arm 40", "arm 60", "arm 60", "arm 60"]);
  });

  test("a test build's one delay is used for every try", () => {
    // A list of one is the shortest case of the same rule: its last delay is also its first, so it
    // serves for the first wait and for those after it.
    assert.deepEqual(armed(2, [1]), ["arm 1", "arm 1", "arm 1"]);
  });

  test("a press of Try again counts as a try: the next waits longer", () => {
    // No timer fires here, so the step from 3 to 5 seconds comes from the press alone.
    const { outs } = run([...shownPage, { kind: "try-again", viewUrl: site }, { kind: "fail", failure: refused }]);
    assert.deepEqual(outs.at(-1), ["keep-failure-page", "arm 5", "status next-try 5 tried"]);
  });

  test("another URL's page starts again from 3 seconds", () => {
    const other = "https://site.example/other";
    // The failed probe has armed a 5 second timer for site, which must be dropped before the other
    // URL's page is shown. The count of tries belongs to the URL, so the new page starts at 3
    // where the same URL would have gone on to 10.
    const { outs } = run([
      ...shownPage,
      { kind: "fire" },
      { kind: "answer-probe", outcome: stillRefused },
      { kind: "fail", failure: refused, url: other },
    ]);
    assert.deepEqual(outs.at(-1), ["disarm-timer", `show Can't reach the site ${other}`, "arm 3"]);
  });

  test("a timer that was dropped does nothing when it runs after all", () => {
    const events: string[] = [];
    // Driven directly because the token needed is the first timer's, kept after it was dropped.
    const loads = new PageLoads({ trace: { enabled: true, event: (n) => events.push(n) }, now: () => 0 });
    const first = loads.report({ kind: "failed", url: site, failure: refused, networkAvailable: true });
    const dropped = first.find((c) => c.kind === "arm-timer");
    assert.ok(dropped?.kind === "arm-timer");
    // The page has to be committed and finished before "Try again" is heard. Without these two
    // reports the press would do nothing, the timer would still be the current one, and the last
    // check would test the wrong case.
    loads.report(committed);
    loads.report(finished);
    loads.report({ kind: "try-again", viewUrl: site });
    // A host may be unable to call back a timer that is already due, so the token decides: one
    // that is no longer current starts no second try beside the reload.
    assert.deepEqual(loads.report({ kind: "timer-fired", timer: dropped.timer }), []);
  });
});

describe("a refused certificate and a load the engine gave up on", () => {
  // The fields the certificate stories share. Each story adds whether the certificate is the
  // build's own and whether there was a page before; those about a stranger's also set trustedHost
  // to null.
  const trusted = { kind: "certificate-refused", url: site, trustedHost: "site.example" } as const;
  // Trust is given again once per committed page. In the third story the first refusal gives
  // "trust-again", the second gives nothing because no page has committed since, and after a
  // commit a further refusal gives it again. Without that bound, a certificate refused over and
  // over would be trusted and loaded without end. The server check follows the same rule when it
  // answers with the build's own certificate, but only if the URL's host is the trusted one,
  // site.example.
  const stories: { label: string; steps: Step[]; out: string[][]; logged?: string }[] = [
    {
      label: "a stranger's certificate after a page: refused, the page before stays",
      steps: [
        {
          kind: "fail",
          failure: { ...trusted, trustedHost: null, isTrustedCertificate: false, hasPreviousPage: true },
        },
      ],
      out: [[]],
      logged: `answer-tls-error-cancel ${site}`,
    },
    {
      label: "a stranger's certificate on the first page: the identity page, which tries nothing",
      steps: [
        {
          kind: "fail",
          failure: { ...trusted, trustedHost: null, isTrustedCertificate: false, hasPreviousPage: false },
        },
        committed,
        finished,
      ],
      out: [[`show The site's identity could not be verified ${site}`], [], []],
      logged: `answer-tls-error-cancel ${site}`,
    },
    {
      label: "the build's own certificate forgotten: trusted again once; refused again before a commit, for good",
      steps: [
        { kind: "fail", failure: { ...trusted, isTrustedCertificate: true, hasPreviousPage: true } },
        { kind: "fail", failure: { ...trusted, isTrustedCertificate: true, hasPreviousPage: true } },
        committed,
        { kind: "fail", failure: { ...trusted, isTrustedCertificate: true, hasPreviousPage: true } },
      ],
      out: [[`trust-again ${site}`], [], [], [`trust-again ${site}`]],
      logged: `tls-trusted-again ${site}`,
    },
    {
      label: "given up on: a silent server gets the didn't-answer page",
      steps: [
        { kind: "fail", failure: { kind: "gave-up" } },
        { kind: "answer-check", outcome: "silent" },
      ],
      out: [[`check ${site}`], [`show The site didn't answer ${site}`, "arm 3"]],
      logged: `server-check silent ${site} failure-page`,
    },
    {
      label: "given up on, and a server that answered: a refused certificate overtook the load",
      steps: [
        { kind: "fail", failure: { kind: "gave-up" } },
        { kind: "answer-check", outcome: "answered" },
      ],
      out: [[`check ${site}`], []],
      logged: `server-check answered ${site} nothing`,
    },
    {
      label: "given up on, and the server shows the build's own certificate: trusted again once, as when refused",
      steps: [
        { kind: "fail", failure: { kind: "gave-up" } },
        { kind: "answer-check", outcome: "answered", ours: true },
        { kind: "fail", failure: { kind: "gave-up" } },
        { kind: "answer-check", outcome: "answered", ours: true },
        committed,
        { kind: "fail", failure: { kind: "gave-up" } },
        { kind: "answer-check", outcome: "answered", ours: true },
      ],
      out: [
        [`check ${site}`],
        [`trust-again ${site}`],
        [`check ${site}`],
        [],
        [],
        [`check ${site}`],
        [`trust-again ${site}`],
      ],
      logged: `server-check answered ${site} trust-again`,
    },
    {
      label: "given up on, and the build's own certificate shown for another host than its own: nothing is trusted",
      steps: [
        { kind: "fail", failure: { kind: "gave-up" }, url: "https://other.example/" },
        { kind: "answer-check", outcome: "answered", ours: true },
      ],
      out: [["check https://other.example/"], []],
      logged: "server-check answered https://other.example/ nothing",
    },
    {
      label: "given up on, and a server silent on the handshake: its certificate counts for nothing",
      steps: [
        { kind: "fail", failure: { kind: "gave-up" } },
        { kind: "answer-check", outcome: "silent", ours: true },
      ],
      out: [[`check ${site}`], [`show The site didn't answer ${site}`, "arm 3"]],
      logged: `server-check silent ${site} failure-page`,
    },
    {
      label: "given up on, then another load starts: the check is stopped and its answer not heard",
      steps: [{ kind: "fail", failure: { kind: "gave-up" } }, started, { kind: "answer-check", outcome: "silent" }],
      out: [[`check ${site}`], ["cancel-server-check"], []],
      logged: `server-check silent ${site} nothing`,
    },
    {
      label: "given up on over http: there is no handshake to ask for",
      steps: [{ kind: "fail", failure: { kind: "gave-up" }, url: "http://site.example/" }],
      out: [[]],
      logged: "server-check no-answer http://site.example/ nothing",
    },
  ];
  for (const { label, steps, out, logged } of stories) {
    // The logged line may stand anywhere among the events, and the message of a failed check lists
    // them all. It matters most where the output is empty: no commands can mean a cancelled load,
    // an answered check or a stale token, and the log tells which it was.
    test(label, () => {
      const result = run(steps);
      assert.deepEqual(result.outs, out);
      if (logged !== undefined) assert.ok(result.events.includes(logged), result.events.join("\n"));
    });
  }

  test("a check a newer one overtook is not heard, and leaves the newer its own; one answered needs no stopping", () => {
    const events: string[] = [];
    const loads = new PageLoads({
      trace: { enabled: true, event: (name, detail = "") => events.push(`${name} ${detail}`) },
      now: () => 0,
    });
    // Gets the token out of a report's commands, so that two checks can be held at the same time.
    // run() keeps only the latest and could not answer the older one.
    const check = (commands: LoadCommand[]) => {
      const asked = commands.find((c) => c.kind === "check-server");
      assert.ok(asked?.kind === "check-server");
      return asked.check;
    };
    const gaveUp: LoadReport = { kind: "failed", url: site, failure: { kind: "gave-up" }, networkAvailable: true };
    // The same report twice, with no answer in between, so the second check replaces the first
    // while that one is still open.
    const older = check(loads.report(gaveUp));
    const newer = check(loads.report(gaveUp));
    // The build's own certificate on its own host makes the stale answer tell something: from a
    // current check, "answered" with this certificate would give "trust-again", so an empty result
    // can only come from the token being old.
    const ours = { trustedHost: "site.example", isTrustedCertificate: true };
    const answer = (token: ServerCheckToken, outcome: ServerCheck) =>
      loads.report({ kind: "server-checked", check: token, outcome, certificate: ours, networkAvailable: true });
    assert.deepEqual(answer(older, "answered"), [], "not trusted again on a stale answer");
    // The stale answer must not have used up the newer check, so its own answer still shows the
    // page and arms the timer.
    assert.deepEqual(
      answer(newer, "silent").map((c) => c.kind),
      ["show-failure-page", "arm-timer"],
    );
    // Both answers are logged, the unheard one with "nothing" as its result.
    assert.deepEqual(
      events.filter((e) => e.startsWith("server-check")),
      [`server-check answered ${site} nothing`, `server-check silent ${site} failure-page`],
    );
    // A start while a check is open would also give "cancel-server-check". The newer check has
    // been answered, so only the new load's limit is armed. The command is seen here because this
    // test does not go through run() and its filter.
    assert.deepEqual(
      loads.report(started).map((c) => c.kind),
      ["arm-load-limit"],
    );
  });
});

describe("a load's time limit", () => {
  // A URL other than site, reported with the limit. It shows that the failure page is for the URL
  // the load had reached when it was stopped, not for the one it started with.
  const next = "https://site.example/next";
  // Limits as the load-limit module states them: 30 s to an answer, 60 s in all to finish.
  const stories: { label: string; steps: Step[]; out: string[][]; logged?: string }[] = [
    {
      label: "a load that finishes in time: the limit set at its start, moved on at its commit, dropped at its end",
      steps: [started, { kind: "wait", ms: 12_000 }, committed, finished],
      out: [["limit waiting 30"], [], ["limit committed 48"], ["disarm-load-limit"]],
    },
    {
      label: "nothing 30 s after the start: stopped, and the didn't-answer page for the load's own URL, with its tries",
      steps: [started, { kind: "over-limit", url: next }],
      out: [["limit waiting 30"], ["stop-load", `show The site didn't answer ${next}`, "arm 3"]],
      logged: `load-limit waiting failure-page ${next}`,
    },
    {
      label: "a page that came but is still loading a minute after its start: stopped as it stands, no failure page",
      steps: [started, { kind: "wait", ms: 70_000 }, committed, { kind: "over-limit", url: site }],
      out: [["limit waiting 30"], [], ["limit committed 0"], ["stop-load"]],
      logged: `load-limit committed stop ${site}`,
    },
    {
      label: "a load that fails is over: its limit goes, whether or not its end is reported",
      steps: [started, { kind: "fail", failure: refused }],
      out: [["limit waiting 30"], ["disarm-load-limit", `show Can't reach the site ${site}`, "arm 3"]],
    },
    {
      label: "a load that starts later on the clock is timed from its own start",
      steps: [{ kind: "wait", ms: 5_000 }, started, { kind: "wait", ms: 12_000 }, committed],
      out: [[], ["limit waiting 30"], [], ["limit committed 48"]],
    },
    {
      label: "a failure page shown with no load under way: its commit sets no limit, and nothing is dropped",
      steps: [{ kind: "fail", failure: refused }, committed, finished],
      out: [[`show Can't reach the site ${site}`, "arm 3"], [], [`wire ${site}`, "status next-try 3"]],
    },
    {
      label: "a limit the load's end overtook is not heard",
      steps: [started, finished, { kind: "over-limit", url: site }],
      out: [["limit waiting 30"], ["disarm-load-limit"], []],
    },
    {
      label: "the failure page's own load is held to the same limit, and its end drops it",
      steps: [started, { kind: "over-limit", url: next }, started, committed, finished],
      out: [
        ["limit waiting 30"],
        ["stop-load", `show The site didn't answer ${next}`, "arm 3"],
        ["limit waiting 30"],
        ["limit committed 60"],
        ["disarm-load-limit", `wire ${next}`, "status next-try 3"],
      ],
    },
  ];
  // The limit at a commit is what is left of the 60 seconds since the start: after 12 seconds 48
  // are left, and after 70 seconds the result is held at 0, not minus 10. A start at 5 seconds
  // with a commit at 17 also gives 48, as time is counted from the load's own start. The stage
  // decides what follows: over the limit while waiting, the failure page is shown; once committed,
  // the load is only stopped and what has arrived stays.
  for (const { label, steps, out, logged } of stories) {
    test(label, () => {
      // Passing undefined for the delays keeps the usual schedule, so the failure page after a
      // limit arms its first try at 3 seconds.
      const result = run(steps, undefined, { limits: true });
      assert.deepEqual(result.outs, out);
      if (logged !== undefined) assert.ok(result.events.includes(logged), result.events.join("\n"));
    });
  }
});
