import type { LoadRequest } from "../ports.js";
import { parseUri } from "./uri.js";

export class MissingSchemeError extends Error {
  override readonly name = "MissingSchemeError";
}

/**
 * The check every load the app issues passes before it reaches an engine: an address without a
 * scheme is refused at once. A text that is no URI reference at all is the parser's error.
 */
export function checkLoadRequest(request: LoadRequest): void {
  if (parseUri(request.url).scheme === "") throw new MissingSchemeError(`Missing scheme in uri: ${request.url}`);
}
