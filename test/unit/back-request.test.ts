/*
 * Checks which step handleBackRequest takes: back in the web view's history, back on the page
 * stack, or closing the app. scene wires a fake controller, a page counter and an in-place flag
 * into one context, and the steps taken are written as words to one events list, which the tests
 * compare in order. waiting builds on scene with a history answer that the test releases by hand,
 * so the screen can change while a request is pending.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { handleBackRequest, type ScreenPlace } from "../../src/screen/back-request.js";
import { everyEntryStops, FakeController, settle } from "./fakes.js";

function scene(
  options: {
    history?: number;
    pages?: number;
    earlier?: Promise<readonly object[]>;
    goBackFails?: boolean;
  } = {},
) {
  const controller = new FakeController();
  // The count includes the page on show, so the default of 1 means there is nothing to go back to.
  controller.history = options.history ?? 1;
  if (options.earlier) controller.earlierAnswer = options.earlier;
  if (options.goBackFails) controller.goBackTo = () => Promise.reject(new Error("go back failed"));
  const events: string[] = [];
  // place reads both variables through closures, so push and takeDown change what a request
  // already under way sees when it next asks.
  let pages = options.pages ?? 1;
  let inPlace = true;
  const place: ScreenPlace = {
    isInPlace: () => inPlace,
    pageStack: {
      canStepBack: () => pages >= 2,
      stepBack: () => {
        pages--;
        events.push("step back");
      },
    },
    closeApp: () => events.push("close app"),
  };
  // Bound after the goBackFails replacement above, so the wrapper records the call and then passes
  // on the fake's result or the rejection. The failing row expects "go back" in events for that
  // reason.
  const originalGoBack = controller.goBackTo.bind(controller);
  controller.goBackTo = (entry) => {
    events.push("go back");
    return originalGoBack(entry);
  };
  const context = { controller, history: everyEntryStops(), place };
  return {
    controller,
    events,
    context,
    takeDown: () => (inPlace = false),
    push: () => pages++,
  };
}

describe("back request", () => {
  const paths: { label: string; options: Parameters<typeof scene>[0]; events: string[] }[] = [
    {
      label: "with history it goes back one page and the stack is untouched",
      options: { history: 3, pages: 2 },
      events: ["go back"],
    },
    { label: "alone at the first page it closes the app", options: {}, events: ["close app"] },
    {
      label: "at the first page with a page above it steps the stack back",
      options: { pages: 2 },
      events: ["step back"],
    },
  ];
  for (const { label, options, events } of paths) {
    test(label, async () => {
      const s = scene(options);
      let asked = false;
      const earlier = s.controller.earlierEntries.bind(s.controller);
      s.controller.earlierEntries = () => {
        asked = true;
        return earlier();
      };
      await handleBackRequest(s.context);
      assert.deepEqual(s.events, events);
      assert.equal(asked, true, "the web view's history is asked first");
    });
  }

  // Options are made when the row runs: a rejection made up front is unhandled when the row is skipped.
  const failures: { label: string; options: () => Parameters<typeof scene>[0]; events: string[] }[] = [
    {
      label: "asking for the history fails",
      // With two pages on the stack, treating the failure as "no history" would record a step
      // back; the empty list rules that out.
      options: () => ({ earlier: Promise.reject(new Error("no answer")), pages: 2 }),
      events: [],
    },
    { label: "go-back fails", options: () => ({ history: 2, goBackFails: true }), events: ["go back"] },
  ];
  for (const { label, options, events } of failures) {
    test(`when ${label} the request ends with the error and takes no further step`, async () => {
      const s = scene(options());
      await assert.rejects(handleBackRequest(s.context));
      assert.deepEqual(s.events, events);
    });
  }

  // The entries leave out the current page: waiting(3) answers with entries 1 and 0, nearest
  // first, and waiting(1) with an empty list.
  function waiting(history: number) {
    // A promise runs its executor at once, so answer is set before this function returns, which
    // the ! tells the compiler.
    let answer!: (value: readonly object[]) => void;
    const s = scene({ history, earlier: new Promise((resolve) => (answer = resolve)) });
    const entries = Array.from({ length: history - 1 }, (_, i) => s.controller.entry(history - 2 - i));
    return { ...s, answer: () => answer(entries) };
  }

  test("with history, go back is still issued when the screen is taken down during the wait", async () => {
    const s = waiting(2);
    const request = handleBackRequest(s.context);
    s.takeDown();
    s.answer();
    await request;
    assert.deepEqual(s.events, ["go back"]);
  });

  test("without history, nothing happens when the screen is taken down during the wait", async () => {
    const s = waiting(1);
    const request = handleBackRequest(s.context);
    s.takeDown();
    s.answer();
    await request;
    assert.deepEqual(s.events, []);
  });

  test("a page pushed during the wait is stepped back instead of closing the app", async () => {
    const s = waiting(1);
    const request = handleBackRequest(s.context);
    // Raises the count from 1 to 2 before the answer arrives, so canStepBack has to be read after
    // the wait.
    s.push();
    s.answer();
    await request;
    assert.deepEqual(s.events, ["step back"]);
  });

  test("two overlapping requests each run their own steps", async () => {
    const s = waiting(3);
    const first = handleBackRequest(s.context);
    const second = handleBackRequest(s.context);
    await settle();
    assert.deepEqual(s.events, [], "both still wait");
    // Both requests wait on the same promise, so one answer releases the two of them.
    s.answer();
    await Promise.all([first, second]);
    assert.deepEqual(s.events, ["go back", "go back"]);
  });
});
