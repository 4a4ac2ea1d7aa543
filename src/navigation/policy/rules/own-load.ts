import { navigationRule } from "../navigation-rule.js";

/** The engine asking about a load the app issued itself: it was decided when the app issued it. */
export const ownLoad = navigationRule({
  name: "own-load",
  events: [],
  matches: (navigation) => navigation.kind === "own-load",
  answer: () => "proceed",
});
