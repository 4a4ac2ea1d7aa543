import { navigationRule } from "../navigation-rule.js";

/**
 * A window opens only on an activation of the page's that is still unspent: one tap opens one
 * window, soon after it (a sign-in that first awaits a request still gets its pop-up), and none
 * once the tap has handed something over. A pop-up storm would otherwise drag the one web view from page to page, or
 * stack a page for every window a tap's script asks for. The engine's gesture flag is not asked: it
 * is lent to timers, and lost across an await.
 */
export const scriptOpenedWindow = navigationRule({
  name: "script-opened-window",
  events: ["new-window-dropped"],
  matches: (navigation, context) => navigation.kind === "new-window" && context.openedWindow() === undefined,
  answer: (navigation, _context, trace) => {
    trace.event("new-window-dropped", navigation.url);
    return "drop";
  },
});
