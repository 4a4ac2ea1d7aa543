import { type NavigationRequest, type NavigationVerdict, silentTrace, type Trace, type UrlLauncher } from "../ports.js";
import { describeRule, opensExternally } from "./opens-externally.js";
import { serializeUri } from "./uri.js";

/**
 * The policy's answer to one request. Links that open externally are handed to another
 * application when one can take them and a user's action allows it, and are never loaded in
 * place. Rejects, without a verdict, when the text is not a URI reference or the launcher fails.
 * The trace names the rule that decided.
 */
export async function decideNavigation(
  request: NavigationRequest,
  launcher: UrlLauncher,
  trace: Trace = silentTrace,
): Promise<NavigationVerdict> {
  const classification = opensExternally(request.url);
  trace.event("classified", `${describeRule(classification.rule)} ${request.url}`);
  if (!classification.opensExternally) return "navigate";

  const url = serializeUri(classification.uri);
  if ((await launcher.hasExternalHandler(url)) && request.handOff.claim()) {
    await launcher.openInExternalApp(url);
  }
  return "prevent";
}
