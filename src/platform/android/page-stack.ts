/*
 * Turns the stack model's reports into frame navigation: an entry shown goes forward, a removal
 * goes back.
 */
import type { Frame, Page } from "@nativescript/core";
import type { ErrorLog } from "../../ports.js";
import { PageStackModel, type StackedPage as Stacked } from "../../screen/page-stack.js";

export interface StackedPage extends Stacked {
  readonly page: Page;
}

/** The page stack over NativeScript's Frame, with the toolkit's standard page transition. */
export function framePageStack(
  frame: Pick<Frame, "navigate" | "goBack">,
  errorLog: ErrorLog,
): PageStackModel<StackedPage> {
  return new PageStackModel<StackedPage>(
    {
      shown: (entry, depth) => {
        // At depth 1 the page appears without a transition; at depth 2 it is animated.
        frame.navigate({ create: () => entry.page, animated: depth > 1 });
      },
      removed: () => {
        // Names no page: the frame leaves its current one, whichever entry was removed.
        frame.goBack();
      },
    },
    errorLog,
  );
}
