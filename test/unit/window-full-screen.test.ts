/*
 * Replays short stories of events through the window's full-screen state and checks who holds it:
 * the user, the page or neither. Each story is folded from the windowed state, and the result is
 * compared both as two flags and as the single answer derived from them.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import {
  nextWindowFullScreen,
  wantsFullScreen,
  type WindowFullScreen,
  type WindowFullScreenEvent,
  windowed,
} from "../../src/screen/window-full-screen.js";

const toggled: WindowFullScreenEvent = { kind: "user-toggled" };
const pageShown: WindowFullScreenEvent = { kind: "page-shown" };
const pageHidden: WindowFullScreenEvent = { kind: "page-hidden" };
/**
 * Reports what the window has become, whoever caused it; the other events are requests from the
 * user or the page.
 */
const windowSays = (fullScreen: boolean): WindowFullScreenEvent => ({ kind: "window-changed", fullScreen });

/**
 * Each event acts on the state left by the one before, so order matters: toggled then pageShown
 * keeps the user's flag, while pageShown then toggled never sets it.
 */
function run(events: readonly WindowFullScreenEvent[]): WindowFullScreen {
  return events.reduce(nextWindowFullScreen, windowed);
}

describe("the window's full screen", () => {
  test("what the window is after each story", () => {
    const table: { label: string; events: WindowFullScreenEvent[]; user: boolean; page: boolean }[] = [
      { label: "F11", events: [toggled], user: true, page: false },
      { label: "F11 twice", events: [toggled, toggled], user: false, page: false },
      { label: "a page's full screen", events: [pageShown], user: false, page: true },
      { label: "a page's full screen ended", events: [pageShown, pageHidden], user: false, page: false },
      {
        label: "F11, then a video's full screen ends: still the user's",
        events: [toggled, pageShown, pageHidden],
        user: true,
        page: false,
      },
      {
        label: "F11 while the page is full screen changes nothing",
        events: [pageShown, toggled],
        user: false,
        page: true,
      },
      { label: "the window manager's own key", events: [windowSays(true)], user: true, page: false },
      {
        label: "the window manager takes it back",
        events: [toggled, windowSays(true), windowSays(false)],
        user: false,
        page: false,
      },
      {
        label: "the report of a change the app asked for",
        events: [toggled, windowSays(true)],
        user: true,
        page: false,
      },
    ];
    for (const { label, events, user, page } of table) {
      assert.deepEqual(run(events), { byUser: user, byPage: page }, label);
      // Either holder is enough, so the window leaves full screen only when both flags are false.
      assert.equal(wantsFullScreen(run(events)), user || page, label);
    }
  });

  test("a report that matches what is wanted leaves the state as it was", () => {
    const state = run([toggled]);
    // Strict equality on objects compares identity, so the reducer must return the very same
    // object; an equal copy would fail.
    assert.equal(nextWindowFullScreen(state, windowSays(true)), state);
  });
});
