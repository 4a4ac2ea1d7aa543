import { navigationRule } from "../navigation-rule.js";

/** What no rule before sends elsewhere loads in place: a frame's load as much as the page's. */
export const inPlace = navigationRule({
  name: "in-place",
  events: [],
  anyFrame: true,
  matches: (_navigation, context) => !context.classification().classification.opensExternally,
  answer: () => "navigate",
});
