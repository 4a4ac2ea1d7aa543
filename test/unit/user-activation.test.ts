// A page's user activation, and the history entries it licenses, as the core keeps them.
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { navigationPolicy } from "../../src/navigation/policy/navigation-rules.js";
import { activates, describeInput, UserActivation } from "../../src/navigation/policy/user-activation.js";
import { type HistoryEntry, type PageInput, type ReportedNavigation, silentTrace } from "../../src/ports.js";
import { handleBackRequest } from "../../src/screen/back-request.js";
import { HistoryEntries } from "../../src/screen/history-entries.js";
import { FakeController, FakeLauncher, press, recordingTrace, settle } from "./fakes.js";

/**
 * Builds a fresh page on a clock the test controls, with its trace recorded. `view` is the name
 * the trace lines begin with, "site" unless a test gives another.
 */
function activation(view = "site") {
  // The time sits in an object so that a test can move it after the page is made: `now` reads the
  // field at each call. Times are in milliseconds.
  const clock = { now: 10_000 };
  const trace = recordingTrace();
  return { page: new UserActivation({ now: () => clock.now, trace, view }), clock, trace };
}

// Each row goes through the two plain functions and then through a fresh UserActivation, so the
// rule and the object that applies it are held to the same answer.
describe("what input activates the page", () => {
  // `described`: the input in a word, as the trace of the grant names it.
  const rows: { label: string; input: PageInput; activates: boolean; described: string }[] = [
    { label: "a key for the page", input: { kind: "key", key: "other" }, activates: true, described: "key-other" },
    {
      label: "a modifier alone (each key of an app's chord)",
      input: { kind: "key", key: "modifier" },
      activates: false,
      described: "key-modifier",
    },
    { label: "Escape", input: { kind: "key", key: "escape" }, activates: false, described: "key-escape" },
    {
      label: "the primary button",
      input: { kind: "pointer-press", button: "primary" },
      activates: true,
      described: "press-primary",
    },
    {
      label: "the middle button",
      input: { kind: "pointer-press", button: "middle" },
      activates: true,
      described: "press-middle",
    },
    {
      label: "the secondary button",
      input: { kind: "pointer-press", button: "secondary" },
      activates: true,
      described: "press-secondary",
    },
    {
      label: "the back button the app takes",
      input: { kind: "pointer-press", button: "other" },
      activates: false,
      described: "press-other",
    },
    {
      label: "a tap that stayed put",
      input: { kind: "touch-end", moved: 0, slop: 21, fingers: 1 },
      activates: true,
      described: "tap",
    },
    {
      label: "a tap that moved by the slop",
      input: { kind: "touch-end", moved: 21, slop: 21, fingers: 1 },
      activates: true,
      described: "tap",
    },
    {
      label: "a scroll",
      input: { kind: "touch-end", moved: 21.5, slop: 21, fingers: 1 },
      activates: false,
      described: "touch-moved",
    },
    {
      label: "a pinch",
      input: { kind: "touch-end", moved: 3, slop: 21, fingers: 2 },
      activates: false,
      described: "touch-moved",
    },
    {
      label: "an assistive technology's click",
      input: { kind: "accessibility" },
      activates: true,
      described: "accessibility",
    },
  ];
  for (const row of rows) {
    test(`${row.label}: ${row.activates ? "activates" : "does not"}`, () => {
      assert.equal(activates(row.input), row.activates);
      assert.equal(describeInput(row.input), row.described);
      const { page, trace } = activation();
      // `input` reports whether this input activated the page, which has to agree with `activates`
      // for the same input.
      assert.equal(page.input(row.input), row.activates);
      assert.equal(page.isActive, row.activates);
      // The 0 in "site#0" says that no document has been committed yet, and so no address follows
      // it. Input that activates nothing leaves no line at all.
      assert.deepEqual(trace.lines, row.activates ? [`activation-granted site#0 ${row.described}`] : []);
    });
  }
});

describe("a page's activation", () => {
  // Browsers' transient activation lasts 5 s: these timings are that, and a millisecond past it.
  const lasts: { label: string; after: number; active: boolean }[] = [
    { label: "at once", after: 0, active: true },
    { label: "at the very end of 5 s", after: 5000, active: true },
    { label: "a millisecond past 5 s", after: 5001, active: false },
    { label: "on a clock that went back", after: -1, active: false },
  ];
  // The press is at 10 000, so a claim at 15 000 still counts and one at 15 001 does not. A clock
  // at 9 999, before the press, counts as lapsed and not as freshly granted.
  for (const { label, after, active } of lasts) {
    test(`${label}: ${active ? "still licenses" : "licenses"} ${active ? "one hand-off" : "nothing"}`, () => {
      const { page, clock } = activation();
      page.input(press);
      clock.now += after;
      // `claim` both asks and spends: true means that the activation was there and is now used up.
      assert.equal(page.allowance("https://example.org/a.pdf").claim(), active);
      // In the first two rows the claim has just spent the activation, in the last two it had
      // lapsed by the clock, so one expected value serves all four.
      assert.equal(page.isActive, false, "spent or lapsed either way");
    });
  }

  test("is spent once: by a hand-off or a window, whichever comes first", () => {
    const { page } = activation();
    page.input(press);
    // Taking an allowance spends nothing. Both are taken on the same press before either is
    // claimed, so it is the first claim that makes the second fail.
    const first = page.allowance("https://example.org/a.pdf");
    const second = page.allowance("https://example.org/b.pdf");
    assert.equal(first.claim(), true);
    assert.equal(second.claim(), false, "a second hand-off on the same tap");
    // With no activation left, `openWindow` gives undefined. With one, it spends it at once and
    // returns an allowance for the new window's first navigation.
    assert.equal(page.openWindow("https://example.org/w"), undefined, "a window after the hand-off");
    page.input(press);
    const window = page.openWindow("https://example.org/sign-in");
    assert.notEqual(window, undefined);
    assert.equal(page.openWindow("https://example.org/sign-in"), undefined, "a second window");
    // The allowance is taken after the window has opened, so it finds the press already spent.
    assert.equal(page.allowance("https://example.org/c.pdf").claim(), false, "a hand-off after the window");
    // The window's allowance is apart from the page's own activation: it can still be claimed
    // though opening the window spent the press, but only once.
    assert.equal(window?.claim(), true, "the window's own first navigation may hand over");
    assert.equal(window?.claim(), false, "once");
  });

  test("licenses one history entry back stops at per activation, and none before the first", () => {
    const { page } = activation();
    assert.equal(page.takeHistoryEntry(), false, "an entry a page adds on its own, before any input");
    page.input(press);
    // The array is filled from left to right, so the first call takes the one entry the press
    // licenses and the second finds none.
    assert.deepEqual([page.takeHistoryEntry(), page.takeHistoryEntry()], [true, false]);
  });

  // The press is at 10 000, the allowance is taken at 14 000 and claimed at 14 900: 4.9 s after
  // the press, so still inside the 5 s.
  test("an allowance taken when the page asked may still be spent after the launcher answered", () => {
    const { page, clock } = activation();
    page.input(press);
    clock.now += 4000;
    const asked = page.allowance("https://example.org/a.pdf");
    clock.now += 900;
    assert.equal(asked.claim(), true);
  });

  // Opening the window starts no new 5 s. The window opens at 10 000, the moment of the press, and
  // its claim comes at 15 001, a millisecond too late.
  test("the window's lent hand-off lapses with the activation that opened it", () => {
    const { page, clock } = activation();
    page.input(press);
    const window = page.openWindow("https://example.org/sign-in");
    clock.now += 5001;
    assert.equal(window?.claim(), false);
  });

  test("ends when the view commits another document; the next page starts with none", () => {
    const { page } = activation();
    page.input(press);
    // No time passes here, so it is the commit alone that ends the activation.
    page.committed("https://example.org/next");
    assert.equal(page.isActive, false);
    // An address of another scheme than https gets the same refusal, since what is lacking is the
    // activation.
    assert.equal(page.allowance("x-other-app:--option=value%20payload").claim(), false);
    assert.equal(page.openWindow("https://example.org/w"), undefined);
    page.input(press);
    assert.equal(page.isActive, true, "a tap on the new page is its own");
  });

  test("each grant and consumption names the page it belongs to", () => {
    const { page, trace } = activation("popup-1");
    // A modifier alone grants nothing, so the expected trace starts with the press after it.
    page.input({ kind: "key", key: "modifier" });
    page.input(press);
    page.allowance("https://example.org/a.pdf").claim();
    page.committed("https://example.org/next");
    page.input({ kind: "touch-end", moved: 2, slop: 21, fingers: 1 });
    page.openWindow("https://example.org/w")?.claim();
    // The commit moves the number from #0 to #1 and puts the new address after it. The window
    // accounts for two lines: one when it opens, one when its lent allowance is claimed.
    assert.deepEqual(trace.lines, [
      "activation-granted popup-1#0 press-primary",
      "activation-consumed popup-1#0 hand-off https://example.org/a.pdf",
      "activation-granted popup-1#1 https://example.org/next tap",
      "activation-consumed popup-1#1 https://example.org/next window https://example.org/w",
      "activation-consumed popup-1#1 https://example.org/next window's-first https://example.org/w",
    ]);
  });
});

describe("activations under the policy: each view's own", () => {
  // Each report says `userGesture: true`, also where the test expects a refusal. What decides in
  // these tests is thus the input the view itself was told of, not the flag in the report.
  const navigation = (url: string, kind: ReportedNavigation["kind"] = "other"): ReportedNavigation => ({
    url,
    kind,
    target: "top-level",
    userGesture: true,
    sendsBody: false,
    hold: { by: "app", headers: new Map() },
  });

  // Two views of one policy share a launcher and a trace, so anything that leaked from one view to
  // the other would show up in the recorded calls.
  function views() {
    const launcher = new FakeLauncher();
    const trace = recordingTrace();
    const policy = navigationPolicy({
      launcher,
      errorLog: { reportUnhandled: (error) => assert.fail(String(error)) },
      trace,
      // The clock stands still, so no activation in these tests ends by lapsing: it is spent or
      // ended by a commit.
      now: () => 1000,
    });
    const site = policy.forWebView({ load: () => {} });
    const other = policy.forWebView({ load: () => {} });
    // A function and not a list, because the launcher's calls have to be read anew after each
    // step.
    const opened = (): string[] => launcher.calls.filter((c) => c.op === "open").map((c) => c.url);
    return { site, other, opened, trace };
  }

  test("a tap on one view licenses nothing in another: the page under a pop-up hands nothing over", async () => {
    const { site, other, opened } = views();
    other.userInput(press);
    site.report(navigation("mailto:someone@example.org"));
    // The wait comes before the check for an empty list: without it, a launch that came a moment
    // later would go unnoticed and the test would still pass.
    await settle();
    assert.deepEqual(opened(), []);
    // The same address from the view that was tapped does get through, which shows that the
    // refusal above was about the view and not the address.
    other.report(navigation("mailto:someone@example.org"));
    await settle();
    assert.deepEqual(opened(), ["mailto:someone@example.org"]);
  });

  test("a tap that loaded the next page in place licenses nothing on it", async () => {
    const { site, opened } = views();
    site.userInput(press);
    site.report(navigation("https://example.org/next", "link"));
    // The commit has to come between the tap and the two reports below, for it is what ends the
    // tap's activation. Neither the PDF nor the mail address may then reach the launcher.
    site.pageCommitted("https://example.org/next");
    site.report(navigation("https://example.org/next.pdf"));
    site.report(navigation("mailto:someone@example.org"));
    await settle();
    assert.deepEqual(opened(), []);
  });

  test("views made without an activation of their own are named in the trace in the order they were made", () => {
    const { site, other, trace } = views();
    other.userInput(press);
    site.userInput(press);
    // The numbers follow the order of `forWebView` calls and the lines follow the order of the
    // presses: `other` was made second and pressed first, so view-2 leads.
    assert.deepEqual(trace.named("activation-granted"), ["view-2#0 press-primary", "view-1#0 press-primary"]);
  });

  // Three windows are asked for on one tap. The first falls under the pop-up rule and uses up the
  // activation, so the next two count as opened by script, though their reports still claim a user
  // gesture.
  test("a window is opened once per activation, and the pop-up rule asks the same fact", () => {
    const { site, trace } = views();
    site.userInput(press);
    for (let i = 0; i < 3; i++)
      site.report({ ...navigation(`https://example.org/w${i}`, "new-window"), openPopup: () => {} });
    assert.deepEqual(trace.named("navigation-rule"), [
      "pop-up new-window https://example.org/w0",
      "script-opened-window new-window https://example.org/w1",
      "script-opened-window new-window https://example.org/w2",
    ]);
    // The two later windows had nothing to spend, so the trace holds a single consumption.
    assert.equal(trace.named("activation-consumed").length, 1);
  });
});

describe("which history entries back stops at", () => {
  /** A view's history as its host reports it, with the page's activation behind it. */
  function history() {
    const { page } = activation();
    const entries = new HistoryEntries(page, silentTrace);
    const list: HistoryEntry[] = [];
    // The index of the entry shown; -1 while the history is empty.
    let current = -1;
    const named = new Map<HistoryEntry, string>();
    // Adds an entry after the current one, as a browser does: the entries ahead are dropped and
    // told as removed first, then the new one is told with the entry it came from. With a current
    // in home, a, b, adding c removes b and names a.
    const add = (name: string): HistoryEntry => {
      const entry = { name };
      named.set(entry, name);
      const removed = list.splice(current + 1);
      if (removed.length > 0) entries.removed(removed);
      // Told before the push, while `current` still points at the entry the page was on. The first
      // entry has none before it, hence null.
      entries.added(entry, list[current] ?? null);
      list.push(entry);
      current = list.length - 1;
      return entry;
    };
    /** A document loads: its entry, then its commit. */
    const load = (name: string): void => {
      const entry = add(name);
      page.committed(name);
      entries.committed(entry);
    };
    /** Back, as the back request finds it; the name of the entry it lands on, or "leaves". */
    const back = (): string => {
      // Hands over the entries behind the current one, nearest first: on b in home, a, b that is
      // a, home. `slice` makes a copy, so `reverse` leaves the list itself as it was.
      const target = entries.backTarget(list.slice(0, current).reverse());
      if (target === undefined) return "leaves";
      // Called only once there is an entry to go to. It spends the page's activation before the
      // page can add anything in answer.
      entries.goingBack();
      current = list.indexOf(target);
      return named.get(target)!;
    };
    const tap = () => page.input(press);
    // Moves the position without telling HistoryEntries, which sets it apart from `back`: no
    // target is asked for and no activation is spent.
    const goTo = (name: string): void => {
      current = list.findIndex((entry) => named.get(entry) === name);
    };
    return { add, load, back, tap, goTo, page, committed: (entry: HistoryEntry) => entries.committed(entry) };
  }

  // Each route is licensed by its own tap, so none marks the entry it was added from. The fourth
  // back finds nothing behind home and leaves.
  test("the user's own routes, one per tap, are walked one by one", () => {
    const h = history();
    h.load("home");
    for (const route of ["a", "b", "c"]) {
      h.tap();
      h.add(route);
    }
    assert.deepEqual([h.back(), h.back(), h.back(), h.back()], ["b", "a", "home", "leaves"]);
  });

  // The tap licenses r-1, so home stays a stop. Each of r-2 to r-100 is unlicensed and marks the
  // one before it, so back from r-100 passes r-99 down to r-1 and lands on home.
  test("one tap that adds 100 entries adds one stop: back goes to the page the tap was on", () => {
    const h = history();
    h.load("home");
    h.tap();
    for (let i = 1; i <= 100; i++) h.add(`r-${i}`);
    assert.deepEqual([h.back(), h.back()], ["home", "leaves"]);
  });

  // With no tap, stuffed-1 already marks home, and each later entry marks the one before. All 50
  // entries behind the current one are then passed over, so nothing is left to stop at.
  test("entries a page adds on its own are stepped over, and so is the entry it added them from", () => {
    const h = history();
    h.load("home");
    for (let i = 1; i <= 50; i++) h.add(`stuffed-${i}`);
    assert.equal(h.back(), "leaves");
  });

  test("an entry added in answer to back is stepped over: the next back leaves", () => {
    const h = history();
    h.load("home");
    h.tap();
    h.add("route");
    assert.equal(h.back(), "home");
    // Back is no activation of the page: its popstate handler adds an entry on its own.
    h.add("answer-1");
    assert.equal(h.back(), "leaves");
  });

  test("a press just before back (the context menu's Back) licenses nothing the page does in answer", () => {
    const h = history();
    h.load("home");
    h.tap();
    h.add("route");
    // This second tap is still unused when back is asked for. If `goingBack` did not spend it, it
    // would license "answer" and home would remain a stop.
    h.tap();
    assert.equal(h.back(), "home");
    assert.equal(h.page.isActive, false, "nor a window or a hand-off");
    h.add("answer");
    assert.equal(h.back(), "leaves");
  });

  test("entries added while a load of the page's own is pending are the page's, and are stepped over", () => {
    const h = history();
    h.load("home");
    // The load never commits (the page stops it): no entry of its is a document's.
    for (let i = 1; i <= 50; i++) h.add(`pending-${i}`);
    assert.equal(h.back(), "leaves");
  });

  test("a document the page loads on its own marks nothing: back goes to the page before", () => {
    const h = history();
    h.load("home");
    h.tap();
    h.load("next");
    // An entry added without a tap would mark next, as "pushed" does in the tests below. It is the
    // commit that follows in `load` that keeps next as a stop.
    h.load("redirected-by-script");
    assert.deepEqual([h.back(), h.back(), h.back()], ["next", "home", "leaves"]);
  });

  test("a document's entry told after its commit is still the document's", () => {
    const h = history();
    h.load("home");
    // The committed entry is an object that HistoryEntries has not been told of. The next entry
    // added is then taken for the document's, so it does not mark home.
    h.committed({ name: "not yet told" });
    h.add("next");
    assert.deepEqual([h.back(), h.back()], ["home", "leaves"]);
  });

  test("only the one entry told after such a commit is the document's: what the page adds next is its own", () => {
    const h = history();
    h.load("home");
    h.committed({ name: "not yet told" });
    h.add("next");
    // The commit was already matched by next, so pushed is unlicensed and marks next: the first
    // back passes it and lands on home.
    h.add("pushed");
    assert.deepEqual([h.back(), h.back()], ["home", "leaves"]);
  });

  test("an activation of the page before the one it has now licenses no entry of this one", () => {
    const h = history();
    h.load("home");
    h.tap();
    h.load("next");
    // The tap was made on home, before next was committed, so it does not cover this entry. Pushed
    // marks next, and back goes straight to home.
    h.add("pushed");
    assert.deepEqual([h.back(), h.back()], ["home", "leaves"]);
  });

  test("an entry gone from the history marks nothing any more", () => {
    const h = history();
    h.load("home");
    h.tap();
    h.add("a");
    h.add("b");
    // The page's own history.back(): a is current again, and b ahead of it.
    h.goTo("a");
    h.tap();
    // Adding c removes b, which had marked a when it was added without a tap. That mark has to go
    // with b, or the first back would pass a and land on home.
    h.add("c");
    assert.deepEqual([h.back(), h.back(), h.back()], ["a", "home", "leaves"]);
  });
});

describe("what the history tells", () => {
  test("each entry added, licensed or not; back spends the page's activation under its own name", () => {
    const { page, trace } = activation();
    const entries = new HistoryEntries(page, trace);
    // The commit comes before the press, since a commit ends any activation. It is also why the
    // lines below say site#1.
    page.committed("https://example.org/");
    page.input(press);
    entries.added({ name: "route" }, null);
    entries.added({ name: "stuffed" }, null);
    page.input(press);
    entries.goingBack();
    // Only back shows up as a consumption: the licence the first entry took is told by its
    // history-entry line alone.
    assert.deepEqual(trace.named(/^(history-entry|activation-consumed)$/), [
      "site#1 https://example.org/ licensed",
      "site#1 https://example.org/ unlicensed",
      "site#1 https://example.org/ back https://example.org/",
    ]);
  });

  test("with no document's commit owed, the first entry told is the page's own: it marks the one it came from", () => {
    const entries = new HistoryEntries(activation().page, silentTrace);
    // HistoryEntries is not told of this entry by itself. Being named as the one "pushed" came
    // from is enough for it to be passed over.
    const before = { name: "told before" };
    entries.added({ name: "pushed" }, before);
    assert.equal(entries.backTarget([before]), undefined);
  });
});

describe("the back request's target", () => {
  test("is worked out once per request, from one look at the history", async () => {
    const controller = new FakeController();
    controller.history = 3;
    let looks = 0;
    // The original method is kept, bound to the controller, before it is replaced. The counting
    // wrapper can then call it without calling itself.
    const earlier = controller.earlierEntries.bind(controller);
    controller.earlierEntries = () => {
      looks++;
      return earlier();
    };
    const history = new HistoryEntries({ page: "site#1", takeHistoryEntry: () => false, spend: () => {} }, silentTrace);
    // The entry the page added the current one from, on its own: back goes past it.
    history.added(controller.entry(2), controller.entry(1));
    const place = {
      isInPlace: () => true,
      pageStack: { canStepBack: () => false, stepBack: () => {} },
      closeApp: () => {},
    };
    await handleBackRequest({ controller, history, place });
    // The history goes from 3 to 1, two steps, because the marked entry between is passed. The
    // single look shows that choosing the target and going there use the same reading of the
    // history.
    assert.deepEqual([looks, controller.history], [1, 1]);
  });
});
