import { navigationRule } from "../navigation-rule.js";

/**
 * A frame inside the page loads as the engine decides: the policy is about the page the user sees.
 * Finding out may mean asking the page's frames, so that is left until a rule after this one would
 * answer otherwise than a load in place.
 */
export const subframe = navigationRule({
  name: "subframe",
  events: ["navigation-subframe"],
  askedLast: true,
  matches: (_navigation, context) => {
    const target = context.target();
    return typeof target === "string" ? target === "subframe" : target.then((known) => known === "subframe");
  },
  answer: (navigation, _context, trace) => {
    trace.event("navigation-subframe", navigation.url);
    return "proceed";
  },
});
