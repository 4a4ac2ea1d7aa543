// The screen's start-up, the same for every host: the state is created and set up before the first
// composition, the first composition follows at once, and from then on one recomposition per frame
// tells the host's adapter whether the overlay shows.
import type { NavigationPolicy, NavigationPolicyEvent } from "../navigation/policy/navigation-policy.js";
import { navigationPolicy, type NavigationRuleEvent } from "../navigation/policy/navigation-rules.js";
import type {
  ConfirmHandOff,
  ErrorLog,
  FrameScheduler,
  OutsideApps,
  Trace,
  UrlLauncher,
  WebViewController,
} from "../ports.js";
import { type BackGuard, backGuard, type ScreenPlace } from "../screen/back-request.js";
import type { PageStackModel, StackedPage } from "../screen/page-stack.js";
import { type PopupEvent, PopupPage, type popupPageEvents } from "../screen/popup-page.js";
import type { ReadableAtom } from "../screen/value-store.js";
import { type screenStateEvents, WebViewScreenState } from "../screen/web-view-screen-state.js";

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
  /** Where the host hands to the system what its view cannot show (other schemes, downloads). */
  readonly outside?: OutsideApps | undefined;
  /** Asks the user before a link starts an application other than mail, phone, messages or maps. */
  readonly confirmHandOff?: ConfirmHandOff | undefined;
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
  /** Whether the loading overlay covers the web view; the adapter subscribes once. */
  readonly overlayShown: ReadableAtom<boolean>;
  /** The screen page's back guard; undefined without a web view, so back on the empty screen does nothing. */
  readonly guard: BackGuard | undefined;
  /**
   * Sets up the screen of a window the user's tap opened, with the screen's policy, and gives the
   * way its web view's events reach it; see startPopup.
   */
  readonly startPopupScreen: <P extends StackedPage>(popup: PopupWindow<C, P>) => (event: PopupEvent) => void;
}

/** A window the user's tap opened, as the host made it. */
export interface PopupWindow<C extends WebViewController, P extends StackedPage> {
  /** A web view related to the screen's, not yet set up. */
  readonly controller: C;
  readonly pages: PageStackModel<P>;
  /** The page that shows the pop-up's web view under its own overlay. */
  readonly build: (overlayShown: ReadableAtom<boolean>, guard: BackGuard) => P;
  /** Destroys the pop-up's web view. */
  readonly destroy: () => void;
}

export function startScreen<C extends WebViewController>(host: ScreenHost<C>): StartedScreen<C> {
  const { errorLog, trace, frames, place } = host;
  // Built once: the site and every pop-up it opens share the rules and the user's actions.
  const policy = navigationPolicy({
    launcher: host.launcher ?? unboundLauncher,
    outside: host.outside,
    confirmHandOff: host.confirmHandOff,
    errorLog,
    trace,
    now: host.now,
  });
  let popups = 0;
  const startPopupScreen = <P extends StackedPage>(popup: PopupWindow<C, P>): ((event: PopupEvent) => void) =>
    startPopup(popup, { policy, frames, place, now: host.now, trace, view: `popup-${++popups}` });
  const state = new WebViewScreenState<C>({
    createController: host.createController ?? unboundWebView,
    policy,
    homeUrl: host.homeUrl,
    view: "site",
    now: host.now,
    frames,
    onRecompose: (progress) => trace.event("compose", `progress=${progress}`),
    trace,
  });
  try {
    setUp(state);
  } catch (error) {
    // Without a web view there is nothing to compose: the page frame stays empty.
    errorLog.reportUnhandled(error);
    return { controller: undefined, overlayShown: state.overlayShown, guard: undefined, startPopupScreen };
  }
  const { controller, overlayShown } = state;
  return {
    controller,
    overlayShown,
    guard: backGuard({ controller, history: state.history, place }),
    startPopupScreen,
  };
}

interface PopupContext {
  readonly policy: NavigationPolicy;
  readonly frames: FrameScheduler;
  readonly place: ScreenPlace;
  readonly now: () => number;
  readonly trace: Trace<ScreenTraceEvent>;
  /** The pop-up's view's name in the trace. */
  readonly view: string;
}

/**
 * A pop-up's screen: the same policy, answers and overlay as the site's, on a page of its own that
 * its first verdict lets onto the stack. Back walks its history, then closes its page (the top one).
 * Returns where the host reports what the pop-up's web view does.
 */
function startPopup<C extends WebViewController, P extends StackedPage>(
  popup: PopupWindow<C, P>,
  { policy, frames, place, now, trace, view }: PopupContext,
): (event: PopupEvent) => void {
  const page = new PopupPage<P>(
    popup.pages,
    {
      build: () =>
        popup.build(state.overlayShown, backGuard({ controller: state.controller, history: state.history, place })),
      destroy: popup.destroy,
    },
    trace,
  );
  const state = new WebViewScreenState<C>({
    createController: () => popup.controller,
    policy,
    onVerdict: (verdict) => page.report({ kind: "verdict", verdict }),
    homeUrl: undefined,
    view,
    startsBlank: true,
    frames,
    now,
    trace,
  });
  setUp(state);
  return (event) => page.report(event);
}

/** The one step of every screen for a controller: set up, then composed at once. */
function setUp(state: WebViewScreenState): void {
  state.setUpWebView();
  state.compose();
}

function unboundWebView(): never {
  throw new Error("The web-view back-end is not bound");
}

function unbound(): Promise<never> {
  return Promise.reject(new Error("The URL-launcher back-end is not bound"));
}

const unboundLauncher: UrlLauncher = { hasExternalHandler: unbound, openInExternalApp: unbound };
