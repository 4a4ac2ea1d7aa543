import { navigationRule } from "../navigation-rule.js";

/**
 * Back, forward and reload walk what was already let in, as a phone's web view does: asking the
 * link rules again would let an entry that matches trap back for ever. A step back or forward to a
 * form's answer would post the form a second time: it goes on past that entry instead.
 */
export const historyStep = navigationRule({
  name: "history-step",
  events: ["navigation-history", "navigation-reload", "navigation-resend-refused"],
  matches: (navigation) => navigation.kind === "history" || (navigation.kind === "reload" && !navigation.sendsBody),
  answer: (navigation, _context, trace) => {
    if (navigation.sendsBody) {
      trace.event("navigation-resend-refused", navigation.url);
      return "step-past";
    }
    trace.event(navigation.kind === "history" ? "navigation-history" : "navigation-reload", navigation.url);
    return "proceed";
  },
});
