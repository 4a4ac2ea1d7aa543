// The screen's start-up, the same for every host: the state is created and set up before the first
// composition, the first composition follows at once, and from then on one recomposition per frame
// tells the host's adapter what changed.
import { decideNavigation } from "../navigation/decide-navigation.js";
import type { ErrorLog, FrameScheduler, Trace, UrlLauncher, WebViewController } from "../ports.js";
import { type BackGuard, backGuard, type ScreenPlace } from "../screen/back-request.js";
import { changeAndRebuild } from "../screen/change-and-rebuild.js";
import { composeScreen, type ScreenComposition } from "../screen/compose-screen.js";
import { MainWebViewScreenState } from "../screen/screen-state.js";
import { createStore, type ReadableStore } from "../screen/store.js";

export interface ScreenHost<C extends WebViewController> {
  /** The bound web-view back-end: makes the host's own controller. Undefined when it did not bind. */
  readonly createController: (() => C) | undefined;
  /** Undefined when the URL-launcher back-end did not bind. */
  readonly launcher: UrlLauncher | undefined;
  readonly homeUrl: string;
  readonly frames: FrameScheduler;
  readonly place: ScreenPlace;
  readonly errorLog: ErrorLog;
  readonly trace: Trace;
}

export interface StartedScreen<C extends WebViewController> {
  /** The host's own controller, set up; undefined when the set-up failed. */
  readonly controller: C | undefined;
  /** What each composition decided; the adapter reads it and listens for changes. */
  readonly composition: ReadableStore<ScreenComposition>;
  /** The screen page's back guard; undefined without a web view, so back on the empty screen does nothing. */
  readonly guard: BackGuard | undefined;
}

export function startScreen<C extends WebViewController>(host: ScreenHost<C>): StartedScreen<C> {
  const { errorLog, trace } = host;
  const launcher = host.launcher ?? unboundLauncher;
  const state: MainWebViewScreenState<C> = new MainWebViewScreenState<C>({
    createController: host.createController ?? unboundWebView,
    decideNavigation: (request) => decideNavigation(request, launcher, trace),
    homeUrl: host.homeUrl,
    changeAndRebuild: changeAndRebuild(host.frames, () => recompose()),
    trace,
  });
  const composition = createStore<ScreenComposition>(composeScreen(state));
  const recompose = (): void => {
    trace.event("compose", `progress=${state._progress}`);
    composition.setState(composeScreen(state));
  };

  try {
    state.setUpWebView();
  } catch (error) {
    // Without a web view there is nothing to compose: the page frame stays empty.
    errorLog.reportUnhandled(error);
    return { controller: undefined, composition, guard: undefined };
  }
  recompose();
  return { controller: state._controller, composition, guard: backGuard({ state, place: host.place }) };
}

function unboundWebView(): never {
  throw new Error("The web-view back-end is not bound");
}

const unboundLauncher: UrlLauncher = {
  hasExternalHandler: () => Promise.reject(new Error("The URL-launcher back-end is not bound")),
  openInExternalApp: () => Promise.reject(new Error("The URL-launcher back-end is not bound")),
};
