import { navigationRule } from "../navigation-rule.js";

/**
 * A window a page's script opens without the user's tap is not followed: a pop-up storm would
 * otherwise drag the one web view from page to page.
 */
export const scriptOpenedWindow = navigationRule({
  name: "script-opened-window",
  events: ["new-window-dropped"],
  matches: (navigation) => navigation.kind === "new-window" && !navigation.userGesture,
  answer: (navigation, _context, trace) => {
    trace.event("new-window-dropped", navigation.url);
    return "drop";
  },
});
