import { navigationRule } from "../navigation-rule.js";

/** What no rule before sends elsewhere loads in place. */
export const inPlace = navigationRule({
  name: "in-place",
  events: [],
  matches: (_navigation, context) => !context.classification().classification.opensExternally,
  answer: () => "navigate",
});
