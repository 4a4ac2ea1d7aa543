import type { NavigationRequest, NavigationVerdict, UrlLauncher } from "../ports.js";
import { opensExternally } from "./opens-externally.js";
import { serializeUri } from "./uri.js";

/**
 * The policy's answer to one request. Links that open externally are handed to another
 * application when one can take them and a user's action allows it, and are never loaded in
 * place. Rejects, without a verdict, when the text is not a URI reference or the launcher fails.
 */
export async function decideNavigation(request: NavigationRequest, launcher: UrlLauncher): Promise<NavigationVerdict> {
  const classification = opensExternally(request.url);
  if (!classification.opensExternally) return "navigate";

  const url = serializeUri(classification.uri);
  if ((await launcher.hasExternalHandler(url)) && request.handOff.claim()) {
    await launcher.openInExternalApp(url);
  }
  return "prevent";
}
