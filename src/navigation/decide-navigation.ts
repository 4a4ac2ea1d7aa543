import { type NavigationRequest, type NavigationVerdict, silentTrace, type Trace, type UrlLauncher } from "../ports.js";
import { type Classification, describeRule, opensExternally } from "./opens-externally.js";
import { serializeUri } from "./uri.js";

/**
 * The policy's answer to one request. Links that open externally are handed to another
 * application when one can take them and a user's action allows it, and are never loaded in
 * place. An in-place answer is given at once; a hand-off, which waits for the launcher, as a
 * promise. Rejects, without a verdict, when the text is not a URI reference or the launcher fails.
 * The trace names the rule that decided.
 */
export function decideNavigation(
  request: NavigationRequest,
  launcher: UrlLauncher,
  trace: Trace = silentTrace,
): NavigationVerdict | Promise<NavigationVerdict> {
  let classification: Classification;
  let classified: string;
  try {
    const first = opensExternally(request.url);
    // Escapes a server decodes (`/%62uilder.html`) and dot segments it removes
    // (`/Listening/./activity`) hide a marker from the text as written, so its normal form is
    // classified too; the engine loads the text as written. Only those two can make a marker
    // appear, and the parse is skipped for texts that have neither.
    const normal = first.opensExternally || !mayHideMarker(request.url) ? request.url : serializeUri(first.uri);
    classification = normal === request.url ? first : opensExternally(normal);
    classified = classification === first ? request.url : normal;
  } catch (error) {
    return Promise.reject(error as Error);
  }
  if (trace.enabled) trace.event("classified", `${describeRule(classification.rule)} ${classified}`);
  if (!classification.opensExternally) return "navigate";
  return handOff(request, classification, launcher);
}

function mayHideMarker(text: string): boolean {
  return text.includes("%") || text.includes("/.");
}

async function handOff(
  request: NavigationRequest,
  classification: Classification,
  launcher: UrlLauncher,
): Promise<NavigationVerdict> {
  const url = serializeUri(classification.uri);
  if ((await launcher.hasExternalHandler(url)) && request.handOff.claim()) {
    await launcher.openInExternalApp(url);
  }
  return "prevent";
}
