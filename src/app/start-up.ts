// The screen's start-up, the same for every host: the state is created and set up before the first
// composition, the first composition follows at once, and from then on one recomposition per frame
// tells the host's adapter what changed.
import type { NavigationPolicy } from "../navigation/policy/navigation-policy.js";
import { navigationPolicy } from "../navigation/policy/navigation-rules.js";
import type { ErrorLog, FrameScheduler, Trace, UrlLauncher, WebViewController } from "../ports.js";
import { type BackGuard, backGuard, type ScreenPlace } from "../screen/back-request.js";
import { changeAndRebuild } from "../screen/change-and-rebuild.js";
import { composeScreen, type ScreenComposition } from "../screen/compose-screen.js";
import type { PageStackModel, StackedPage } from "../screen/page-stack.js";
import { type PopupEvent, PopupPage } from "../screen/popup-page.js";
import { MainWebViewScreenState } from "../screen/screen-state.js";
import { createStore, type ReadableStore } from "../screen/store.js";
import type { NavigationPolicyEvent } from "../navigation/policy/navigation-policy.js";
import type { NavigationRuleEvent } from "../navigation/policy/navigation-rules.js";
import type { screenStateEvents } from "../screen/screen-state.js";
import type { popupPageEvents } from "../screen/popup-page.js";

export const startUpEvents = ["compose"] as const;

/** What the screen and everything it starts write to the trace. */
export type ScreenTraceEvent =
  | (typeof startUpEvents)[number]
  | (typeof screenStateEvents)[number]
  | (typeof popupPageEvents)[number]
  | NavigationPolicyEvent
  | NavigationRuleEvent;

export interface ScreenHost<C extends WebViewController> {
  /** The bound web-view back-end: makes the host's own controller. Undefined when it did not bind. */
  readonly createController: (() => C) | undefined;
  /** Undefined when the URL-launcher back-end did not bind. */
  readonly launcher: UrlLauncher | undefined;
  readonly homeUrl: string;
  readonly frames: FrameScheduler;
  /** Milliseconds on a clock that never goes back: how long a user's action stands behind a navigation. */
  readonly now: () => number;
  readonly place: ScreenPlace;
  readonly errorLog: ErrorLog;
  readonly trace: Trace<ScreenTraceEvent>;
}

export interface StartedScreen<C extends WebViewController> {
  /** The host's own controller, set up; undefined when the set-up failed. */
  readonly controller: C | undefined;
  /** What each composition decided; the adapter reads it and listens for changes. */
  readonly composition: ReadableStore<ScreenComposition>;
  /** The screen page's back guard; undefined without a web view, so back on the empty screen does nothing. */
  readonly guard: BackGuard | undefined;
  /** Sets up a pop-up's web view with the screen's policy; see startPopup. */
  readonly openPopup: <P extends StackedPage>(popup: PopupHost<C, P>) => (event: PopupEvent) => void;
}

/** A window the user's tap opened, as the host made it. */
export interface PopupHost<C extends WebViewController, P extends StackedPage> {
  /** A web view related to the screen's, not yet set up. */
  readonly controller: C;
  readonly pages: PageStackModel<P>;
  /** The page that shows the pop-up's web view under its own overlay. */
  readonly build: (composition: ReadableStore<ScreenComposition>, guard: BackGuard) => P;
  /** Destroys the pop-up's web view. */
  readonly destroy: () => void;
}

export function startScreen<C extends WebViewController>(host: ScreenHost<C>): StartedScreen<C> {
  const { errorLog, trace } = host;
  // Built once: the site and every pop-up it opens share the rules and the user's actions.
  const policy = navigationPolicy({ launcher: host.launcher ?? unboundLauncher, errorLog, trace, now: host.now });
  const openPopup = <P extends StackedPage>(popup: PopupHost<C, P>): ((event: PopupEvent) => void) =>
    startPopup(popup, { policy, frames: host.frames, place: host.place, trace });
  const state: MainWebViewScreenState<C> = new MainWebViewScreenState<C>({
    createController: host.createController ?? unboundWebView,
    policy,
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
    return { controller: undefined, composition, guard: undefined, openPopup };
  }
  recompose();
  return { controller: state._controller, composition, guard: backGuard({ state, place: host.place }), openPopup };
}

interface PopupContext {
  readonly policy: NavigationPolicy;
  readonly frames: FrameScheduler;
  readonly place: ScreenPlace;
  readonly trace: Trace<ScreenTraceEvent>;
}

/**
 * A pop-up's screen: the same policy, answers and overlay as the site's, on a page of its own that
 * its first verdict lets onto the stack. Back walks its history, then closes its page (the top one).
 * Returns where the host reports what the pop-up's web view does.
 */
function startPopup<C extends WebViewController, P extends StackedPage>(
  popup: PopupHost<C, P>,
  { policy, frames, place, trace }: PopupContext,
): (event: PopupEvent) => void {
  const page = new PopupPage<P>(
    popup.pages,
    { build: () => popup.build(composition, backGuard({ state, place })), destroy: popup.destroy },
    trace,
  );
  const state = new MainWebViewScreenState<C>({
    createController: () => popup.controller,
    policy,
    onVerdict: (verdict) => page.report({ kind: "verdict", verdict }),
    homeUrl: undefined,
    changeAndRebuild: changeAndRebuild(frames, () => composition.setState(composeScreen(state))),
    trace,
  });
  const composition = createStore<ScreenComposition>(composeScreen(state));
  state.setUpWebView();
  composition.setState(composeScreen(state));
  return (event) => page.report(event);
}

function unboundWebView(): never {
  throw new Error("The web-view back-end is not bound");
}

const unboundLauncher: UrlLauncher = {
  hasExternalHandler: () => Promise.reject(new Error("The URL-launcher back-end is not bound")),
  openInExternalApp: () => Promise.reject(new Error("The URL-launcher back-end is not bound")),
};
