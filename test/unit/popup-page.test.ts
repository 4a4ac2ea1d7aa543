/*
 * Tests a pop-up's life in two layers. First popupStep is run alone: it takes a phase and an event
 * and returns the next phase with an action. Then PopupPage is given the same events through
 * report and carries the actions out on a real PageStackModel, calling destroy on its host when
 * the pop-up ends. The last test joins the stack, the pop-up and handleBackRequest, so that back
 * requests rather than events end the pop-up.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { handleBackRequest, type ScreenPlace } from "../../src/screen/back-request.js";
import { PageStackModel, type StackedPage } from "../../src/screen/page-stack.js";
import { type PopupEvent, PopupPage, type PopupPhase, popupStep } from "../../src/screen/popup-page.js";
import { everyEntryStops, FakeController, recordingTrace, settle } from "./fakes.js";

const ready: PopupEvent = { kind: "ready" };
/**
 * What a verdict does depends on the phase: before the pop-up is let in, prevent ends it, but once
 * a page has committed the same prevent leaves it up.
 */
const navigate: PopupEvent = { kind: "verdict", verdict: "navigate" };
const prevent: PopupEvent = { kind: "verdict", verdict: "prevent" };
const committed: PopupEvent = { kind: "committed" };
const finished: PopupEvent = { kind: "finished" };
const close: PopupEvent = { kind: "close" };
const failed: PopupEvent = { kind: "failed" };

describe("pop-up page", () => {
  // In each row, actions lists what popupStep asked for, in order and without "none", so "push"
  // means one push and no removal, however many events were reported.
  const runs: { label: string; events: PopupEvent[]; actions: string; phase: PopupPhase }[] = [
    {
      label: "ready, then let in: pushed, then shown with its page",
      events: [ready, navigate, committed, finished],
      actions: "push",
      phase: "shown",
    },
    { label: "let in before ready: pushed at ready", events: [navigate, ready], actions: "push", phase: "loading" },
    {
      label: "handed over at its first navigation: it was only ever its loading page, and goes",
      events: [ready, prevent],
      actions: "push remove",
      phase: "closed",
    },
    {
      label: "closed while it waits for its first navigation: its loading page goes",
      events: [ready, close],
      actions: "push remove",
      phase: "closed",
    },
    {
      label: "handed over before the engine would show it: never pushed, destroyed",
      events: [prevent, ready],
      actions: "discard",
      phase: "closed",
    },
    {
      label: "closed before the engine would show it: destroyed",
      events: [close],
      actions: "discard",
      phase: "closed",
    },
    {
      label: "the blank window's own load is no page: its first navigation still decides",
      events: [ready, committed, finished, prevent],
      actions: "push remove",
      phase: "closed",
    },
    {
      label: "a sign-in that sets the blank window's address later: one push, then its page",
      events: [ready, finished, navigate, committed, finished],
      actions: "push",
      phase: "shown",
    },
    {
      label: "first load ends without a page (a download): its page goes",
      events: [ready, navigate, finished],
      actions: "push remove",
      phase: "closed",
    },
    {
      label: "later verdicts are the page's own: a prevent leaves it up",
      events: [ready, navigate, committed, prevent, finished],
      actions: "push",
      phase: "shown",
    },
    {
      label: "window.close() on a shown page removes it; nothing after that",
      events: [ready, navigate, committed, close, close, ready, navigate],
      actions: "push remove",
      phase: "closed",
    },
    // A failed first load: the app's failure page takes its place.

    {
      label: "a failed first load: the failure page takes its place and stays after the load ends",
      events: [ready, navigate, failed, finished],
      actions: "push",
      phase: "shown",
    },
    {
      label: "a failed first load: window.close() or back removes its page as any shown page",
      events: [ready, navigate, failed, close],
      actions: "push remove",
      phase: "closed",
    },
    {
      label: "a failure before the page is let in changes nothing: a prevent still takes it off",
      events: [ready, failed, prevent],
      actions: "push remove",
      phase: "closed",
    },
  ];
  for (const run of runs) {
    test(run.label, () => {
      let phase: PopupPhase = "opening";
      const actions: string[] = [];
      // The phase is carried from one event to the next, so order counts. For [ready, prevent] the
      // first step yields push and the second remove, which join to "push remove" with the phase
      // at closed.
      for (const event of run.events) {
        const step = popupStep(phase, event);
        phase = step.phase;
        // Silent steps are left out; otherwise [navigate, ready] would join to "none push".
        if (step.action !== "none") actions.push(step.action);
      }
      assert.equal(actions.join(" "), run.actions);
      assert.equal(phase, run.phase);
    });
  }

  test("a verdict before the engine is ready waits for it: nothing is pushed yet", () => {
    // The phase "allowed" remembers the verdict, so that ready can later push the page and go
    // straight to "loading" without a second verdict.
    assert.deepEqual(popupStep("opening", navigate), { phase: "allowed", action: "none" });
    assert.deepEqual(popupStep("allowed", ready), { phase: "loading", action: "push" });
  });

  test("a pop-up handed over before it is shown is destroyed without a page; one closed then too", () => {
    for (const last of [prevent, close]) {
      // A fresh stack and counter for each event, so the second round also starts from depth 0 and
      // no destroys.
      const pages = new PageStackModel<StackedPage & { name: string }>(
        { shown: () => undefined, removed: () => undefined },
        { reportUnhandled: (error) => assert.fail(String(error)) },
      );
      let destroyed = 0;
      const trace = recordingTrace();
      const popup = new PopupPage(
        pages,
        {
          build: () => ({ name: "pop-up", guard: () => Promise.resolve() }),
          destroy: () => destroyed++,
        },
        trace,
      );
      popup.report(last);
      // The late ready must find the pop-up already closed: a push would make the depth 1, a
      // second discard would make destroyed 2.
      popup.report(ready);
      assert.deepEqual([destroyed, pages.depth], [1, 0], last.kind);
      // The trace holds the event's kind, so for prevent it reads "verdict", not "prevent".
      assert.deepEqual(trace.named("popup-discarded"), [last.kind]);
    }
  });

  test("a pop-up handed over at its first navigation loses its loading page and its web view", () => {
    const pages = new PageStackModel<StackedPage & { name: string }>(
      { shown: () => undefined, removed: () => undefined },
      { reportUnhandled: (error) => assert.fail(String(error)) },
    );
    // The site page has to lie underneath, because the stack refuses to remove its only page.
    pages.push({ name: "site", guard: () => Promise.resolve() });
    let destroyed = 0;
    const trace = recordingTrace();
    const popup = new PopupPage(
      pages,
      { build: () => ({ name: "pop-up", guard: () => Promise.resolve() }), destroy: () => destroyed++ },
      trace,
    );
    popup.report(ready);
    assert.deepEqual([pages.depth, pages.top()?.name], [2, "pop-up"], "on the stack at once");
    // No navigate came before this, so the pop-up is still waiting for its first verdict and
    // prevent takes the page off.
    popup.report(prevent);
    assert.deepEqual([pages.depth, destroyed], [1, 1]);
    assert.deepEqual(trace.named("popup-page-pushed"), ["depth=2"]);
    assert.equal(trace.named("popup-page-closed").length, 1);
    // The pop-up had a page, so it ends by removal; a discard is traced only for one that was
    // never pushed.
    assert.deepEqual(trace.named("popup-discarded"), []);
  });

  test("a close of a pop-up on top takes its page off the stack and destroys it", () => {
    const pages = new PageStackModel<StackedPage & { name: string }>(
      { shown: () => undefined, removed: () => undefined },
      { reportUnhandled: (error) => assert.fail(String(error)) },
    );
    pages.push({ name: "site", guard: () => Promise.resolve() });
    let destroyed = 0;
    const trace = recordingTrace();
    const popup = new PopupPage(
      pages,
      { build: () => ({ name: "pop-up", guard: () => Promise.resolve() }), destroy: () => destroyed++ },
      trace,
    );
    // After committed the pop-up counts as a shown page, so this covers the close of a real page,
    // not of the loading page.
    for (const event of [ready, navigate, committed, close]) popup.report(event);
    assert.deepEqual([pages.depth, destroyed], [1, 1]);
    assert.deepEqual(trace.named("popup-page-not-on-top"), []);
    assert.equal(trace.named("popup-page-closed").length, 1);
  });

  test("a close of a pop-up with a page above it takes nothing off the stack, and says so", () => {
    const pages = new PageStackModel<StackedPage & { name: string }>(
      { shown: () => undefined, removed: () => undefined },
      { reportUnhandled: (error) => assert.fail(String(error)) },
    );
    pages.push({ name: "site", guard: () => Promise.resolve() });
    const trace = recordingTrace();
    const popup = new PopupPage(
      pages,
      { build: () => ({ name: "pop-up", guard: () => Promise.resolve() }), destroy: () => undefined },
      trace,
    );
    popup.report(ready);
    popup.report(navigate);
    popup.report(committed);
    assert.deepEqual(trace.named("popup-page-pushed"), ["depth=2"]);
    pages.push({ name: "full screen", guard: () => Promise.resolve() });
    // The stack removes only its top page, and "full screen" now covers the pop-up, so the depth
    // stays 3 and the refusal is traced.
    popup.report(close);
    assert.equal(pages.depth, 3, "nothing taken off");
    assert.equal(trace.named("popup-page-not-on-top").length, 1);
  });

  test("back goes to the pop-up's history, then closes its page, then the site's history, then the app", async () => {
    const log: string[] = [];
    const pages = new PageStackModel<StackedPage & { name: string }>(
      { shown: (page) => log.push(`shown ${page.name}`), removed: (page) => log.push(`removed ${page.name}`) },
      { reportUnhandled: (error) => assert.fail(String(error)) },
    );
    const place: ScreenPlace = { isInPlace: () => true, pageStack: pages, closeApp: () => log.push("close app") };
    const history = (name: string, entries: number) => {
      const controller = new FakeController();
      controller.history = entries;
      // The original method is kept, bound to its controller, before it is replaced; calling
      // controller.goBackTo inside the replacement would recurse without end.
      const goBack = controller.goBackTo.bind(controller);
      controller.goBackTo = (entry) => {
        log.push(`${name} back`);
        return goBack(entry);
      };
      return controller;
    };
    const site = history("site", 2);
    pages.push({
      name: "site",
      // The guard runs anew for each back request, so it sees the history position that earlier
      // requests left in the controller.
      guard: () => handleBackRequest({ controller: site, history: everyEntryStops(), place }),
    });
    const popupView = history("pop-up", 2);
    let destroyed = 0;
    const popup = new PopupPage(
      pages,
      {
        build: () => ({
          name: "pop-up",
          guard: () => handleBackRequest({ controller: popupView, history: everyEntryStops(), place }),
        }),
        destroy: () => destroyed++,
      },
      { enabled: false, event: () => {} },
    );
    popup.report(ready);
    popup.report(navigate);
    popup.report(committed);
    // Drops the "shown" entries of the two pushes, so that log holds only what the back requests
    // cause.
    log.length = 0;
    // Each view has two entries, which allows one step back. Request 1 uses the pop-up's step, 2
    // removes its page, 3 uses the site's step, and 4 finds only the site page at its first entry
    // and closes the app.
    for (let i = 0; i < 4; i++) {
      pages.back();
      // Guards are asynchronous, so each request must finish before the next one asks which page
      // is on top.
      await settle();
    }
    assert.deepEqual(log, ["pop-up back", "removed pop-up", "site back", "close app"]);
    assert.equal(destroyed, 1, "the pop-up's web view was destroyed once");
    // The page left through the stack, not through report, yet the pop-up must know it is closed:
    // otherwise this event would raise destroyed to 2.
    popup.report(close);
    assert.equal(destroyed, 1, "a close after the back changes nothing");
  });
});
