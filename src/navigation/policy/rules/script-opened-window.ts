import { navigationRule } from "../navigation-rule.js";

/**
 * A window a page's script opens without the user's tap is not followed, and one action of the
 * user's opens one window: a pop-up storm would otherwise drag the one web view from page to page,
 * or stack a page for every window a tap's script asks for.
 */
export const scriptOpenedWindow = navigationRule({
  name: "script-opened-window",
  events: ["new-window-dropped"],
  matches: (navigation, context) =>
    navigation.kind === "new-window" && (!navigation.userGesture || !context.claimWindow()),
  answer: (navigation, _context, trace) => {
    trace.event("new-window-dropped", navigation.url);
    return "drop";
  },
});
