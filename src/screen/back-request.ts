import type { WebViewController } from "../ports.js";
import type { HistoryEntries } from "./history-entries.js";

/** The toolkit's stack of full-screen pages; the home screen is at its bottom. */
export interface PageStack {
  /** True if the top page has a back step of its own, or the stack holds two pages or more. */
  canStepBack(): boolean;
  stepBack(): void;
}

/** The screen's place in the UI, as the guard received it. */
export interface ScreenPlace {
  /** False once the screen has been taken down for good. */
  readonly isInPlace: () => boolean;
  readonly pageStack: PageStack;
  /** Asks the system to close the app; not waited for. */
  readonly closeApp: () => void;
}

export interface BackRequestContext {
  /** The screen's web view, whose history is walked first. */
  readonly controller: WebViewController;
  /** Which of its entries back stops at. */
  readonly history: HistoryEntries;
  readonly place: ScreenPlace;
}

/**
 * Back walks the web view's history first, to the nearest entry back stops at, worked out once per
 * request; with none (at its first page, or past only what the page added on its own) it steps
 * back the page stack, and with nothing above the screen it closes the app. Errors end the request
 * where they arise.
 */
export async function handleBackRequest(context: BackRequestContext): Promise<void> {
  const { controller, history } = context;
  const target = history.backTarget(await controller.earlierEntries());
  if (target !== undefined) {
    history.goingBack();
    await controller.goBackTo(target);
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

/**
 * The screen's back guard: its page is never dismissed directly, and every back request aimed at it
 * comes here. The page stack neither waits for it nor looks at the outcome.
 */
export type BackGuard = () => Promise<void>;

/** Built once with the screen: always bound to the same state and the same place. */
export function backGuard(context: BackRequestContext): BackGuard {
  return () => handleBackRequest(context);
}
