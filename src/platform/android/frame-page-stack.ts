import type { Frame, Page } from "@nativescript/core";
import type { ErrorLog } from "../../ports.js";
import type { FullScreenPage } from "../../screen/full-screen-page.js";
import { PageStackModel, type StackedPage as Stacked } from "../../screen/page-stack.js";
import type { FullScreenHandlers } from "./web-view-adapter.js";

export interface StackedPage extends Stacked {
  readonly page: Page;
}

/** The page stack over NativeScript's Frame, with the toolkit's standard page transition. */
export function framePageStack(
  frame: Pick<Frame, "navigate" | "goBack">,
  errorLog: ErrorLog,
  changed: () => void = () => {},
): PageStackModel<StackedPage> {
  return new PageStackModel<StackedPage>(
    {
      shown: (entry, depth) => {
        frame.navigate({ create: () => entry.page, animated: depth > 1 });
        changed();
      },
      removed: () => {
        frame.goBack();
        changed();
      },
    },
    errorLog,
  );
}

/**
 * The engine's show and hide requests on the core's one full-screen page. A show request that finds
 * the page up is refused at once through its own handle, so the engine does not wait on a view that
 * nothing shows.
 */
export function fullScreenHandlers(
  fullScreen: FullScreenPage<StackedPage>,
  page: (view: android.view.View, done: () => void) => StackedPage,
): FullScreenHandlers {
  return {
    show: (view, done) => {
      if (!fullScreen.show(() => page(view, done))) done();
    },
    hide: () => fullScreen.hide(),
  };
}
