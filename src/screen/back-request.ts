import type { WebViewController } from "../ports.js";
import type { ScreenDescription } from "./compose-screen.js";
import { composeScreen } from "./compose-screen.js";
import type { MainWebViewScreenState } from "./screen-state.js";

/** The toolkit's stack of full-screen pages; the home screen is at its bottom. */
export interface PageStack {
  /** True if the top page has a back step of its own, or the stack holds two pages or more. */
  canStepBack(): boolean;
  stepBack(): void;
}

/** The screen's place in the UI, as the composition that installed the guard received it. */
export interface ScreenPlace {
  /** False once the screen has been taken down for good. */
  readonly isInPlace: () => boolean;
  readonly pageStack: PageStack;
  /** Asks the system to close the app; not waited for. */
  readonly closeApp: () => void;
}

export interface BackRequestContext {
  readonly state: { readonly _controller: WebViewController };
  readonly place: ScreenPlace;
}

/**
 * Back walks the web view's history first; at its first page it steps back the page stack, and
 * with nothing above the screen it closes the app. Errors end the request where they arise.
 */
export async function handleBackRequest(
  alreadyDismissed: boolean,
  _dismissalResult: unknown,
  context: BackRequestContext,
): Promise<void> {
  if (alreadyDismissed) return;
  const controller = context.state._controller;
  if (await controller.canGoBack()) {
    await controller.goBack();
    return;
  }
  const { place } = context;
  if (!place.isInPlace()) return;
  if (place.pageStack.canStepBack()) {
    place.pageStack.stepBack();
    return;
  }
  place.closeApp();
}

/** The outermost layer of the screen: it refuses direct dismissal and hands every back request on. */
export interface BackGuard {
  readonly kind: "back-guard";
  readonly canDismissDirectly: false;
  /** Called after each attempt to dismiss the screen's page; the toolkit neither waits nor looks. */
  readonly onDismissAttempt: (alreadyDismissed: boolean, dismissalResult?: unknown) => Promise<void>;
  readonly child: ScreenDescription;
}

export function composeGuardedScreen(state: MainWebViewScreenState, place: ScreenPlace): BackGuard {
  return {
    kind: "back-guard",
    canDismissDirectly: false,
    onDismissAttempt: (alreadyDismissed, dismissalResult) =>
      handleBackRequest(alreadyDismissed, dismissalResult, { state, place }),
    child: composeScreen(state),
  };
}
