// N progress reports delivered within one frame: how many recompositions follow (one), and what
// each report costs.
import { WebViewScreenState } from "../src/screen/web-view-screen-state.js";
import { navigationPolicy } from "../src/navigation/policy/navigation-rules.js";
import { type FrameScheduler, silentTrace, type WebViewController } from "../src/ports.js";

export interface StormSample {
  readonly reports: number;
  readonly recompositions: number;
  readonly nanosecondsPerReport: number;
}

export function benchProgressStorm(reports = 100_000): StormSample {
  let pending: (() => void)[] = [];
  // Callbacks are only queued here; nothing runs until the loop at the end plays the part of the
  // frame.
  const frames: FrameScheduler = { requestFrame: (callback) => pending.push(callback) };
  const controller: WebViewController = {
    setJavaScriptMode: () => {},
    setBackgroundColor: () => {},
    setNavigationCallbacks: () => {},
    loadRequest: () => {},
    reload: () => {},
    showPageStoppedWorking: () => {},
    earlierEntries: () => Promise.resolve([]),
    goBackTo: () => Promise.resolve(),
  };
  let recompositions = 0;
  const state = new WebViewScreenState({
    createController: () => controller,
    policy: navigationPolicy({
      launcher: { hasExternalHandler: () => Promise.resolve(false), openInExternalApp: () => Promise.resolve() },
      errorLog: { reportUnhandled: () => {} },
      trace: silentTrace,
      now: () => 0,
    }),
    homeUrl: "https://example.org/",
    view: "site",
    frames,
    // The clock stands still, so the state sees no time pass between reports.
    now: () => 0,
    onRecompose: () => recompositions++,
    trace: silentTrace,
  });
  state.setUpWebView();
  const start = process.hrtime.bigint();
  // The value runs from 0 to 100 and starts again, so no two reports in a row are equal.
  for (let i = 0; i < reports; i++) state.handleProgress(i % 101);
  // Taken before the queued callbacks run: the cost per report covers handling and scheduling, not
  // the frame's work.
  const elapsed = Number(process.hrtime.bigint() - start);
  // The queue is swapped before it is run, so a callback that asks for another frame lands in the
  // new array and is not run within this one.
  const due = pending;
  pending = [];
  for (const callback of due) callback();
  return { reports, recompositions, nanosecondsPerReport: elapsed / reports };
}
