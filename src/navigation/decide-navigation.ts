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
  const first = opensExternally(request.url);
  // Escapes a server decodes (`/%62uilder.html`) hide a rule from the text as written: its normal
  // form is classified too. A pop-up's engine loads the text as written.
  const normal = serializeUri(first.uri);
  const classification = first.opensExternally || normal === request.url ? first : opensExternally(normal);
  trace.event("classified", `${describeRule(classification.rule)} ${classification === first ? request.url : normal}`);
  if (!classification.opensExternally) return "navigate";

  const url = serializeUri(classification.uri);
  if ((await launcher.hasExternalHandler(url)) && request.handOff.claim()) {
    await launcher.openInExternalApp(url);
  }
  return "prevent";
}
