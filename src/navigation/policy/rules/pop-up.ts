import { navigationRule } from "../navigation-rule.js";

/**
 * A window the user's tap opened shows on a page of its own, where the host can show one. Its
 * first navigation comes to the policy from the pop-up's own web view.
 */
export const popUp = navigationRule({
  name: "pop-up",
  events: [],
  matches: (navigation, context) =>
    navigation.kind === "new-window" && navigation.openPopup !== undefined && context.openedWindow() !== undefined,
  answer: () => "open-popup",
});
