import { navigationRule } from "../navigation-rule.js";

/** A frame inside the page loads as the engine decides: the policy is about the page the user sees. */
export const subframe = navigationRule({
  name: "subframe",
  events: ["navigation-subframe"],
  matches: (_navigation, context) => {
    const target = context.target();
    return typeof target === "string" ? target === "subframe" : target.then((known) => known === "subframe");
  },
  answer: (navigation, _context, trace) => {
    trace.event("navigation-subframe", navigation.url);
    return "proceed";
  },
});
