import type { Trace } from "../../../ports.js";
import { handOffToSystem } from "../../scheme-hand-off.js";
import { serializeUri } from "../../uri.js";
import type { Navigation, NavigationAnswer, RuleContext } from "../navigation-rule.js";
import { navigationRule } from "../navigation-rule.js";

/**
 * Documents, archives, app packages, download links and the two named site pages are never loaded
 * in place. They are handed to another application when one can take them and a user's action
 * allows it; the answer waits for the launcher, and is prevent either way.
 */
export const opensExternallyRule = navigationRule({
  name: "opens-externally",
  events: ["hand-off-refused"],
  matches: (_navigation, context) => context.classification().classification.opensExternally,
  answer: (navigation, context, trace) => handOff(navigation, context, trace),
});

/** The launcher gets the very URL that was classified, in its normal form. */
async function handOff(
  navigation: Navigation,
  context: RuleContext,
  trace: Trace<"hand-off-refused">,
): Promise<NavigationAnswer> {
  const url = serializeUri(context.classification().classification.uri);
  const outcome = await handOffToSystem(url, context.handOff(), context.launcher);
  if (outcome === "no-user-action") trace.event("hand-off-refused", navigation.url);
  return "prevent";
}
