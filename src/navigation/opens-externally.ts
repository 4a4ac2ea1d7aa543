import { parseUri, type Uri } from "./uri.js";

/** Path endings of documents, archives and app packages; compared with the lower-cased path. */
export const externalFileSuffixes: readonly string[] = [".pdf", ".apk", ".zip", ".rar"];

/** Download links and two named site pages; looked for, case and all, in the raw request text. */
export const externalUrlMarkers: readonly string[] = ["download=true", "builder.html", "Listening/activity"];

/** The rule that sent a URL elsewhere: a path ending or a marker in the request text, and which one. */
export type ExternalRule =
  { readonly by: "suffix"; readonly suffix: string } | { readonly by: "marker"; readonly marker: string };

export interface Classification {
  readonly opensExternally: boolean;
  /** The first rule that matched, suffixes before markers; null when none did. */
  readonly rule: ExternalRule | null;
  /** Kept so that the hand-off serialises the very URL that was classified. */
  readonly uri: Uri;
}

/** Throws the parser's UriFormatError when the text is not a URI reference. */
export function opensExternally(requestText: string): Classification {
  const uri = parseUri(requestText);
  const rule = externalSuffixRule(uri.path) ?? externalMarkerRule(requestText);
  return { opensExternally: rule !== null, rule, uri };
}

/** How a trace names the rule that decided: "suffix .pdf", "marker download=true" or "none". */
export function describeRule(rule: ExternalRule | null): string {
  if (rule === null) return "none";
  return rule.by === "suffix" ? `suffix ${rule.suffix}` : `marker ${rule.marker}`;
}

/** The first of the endings the lower-cased path ends with, whatever their lengths. */
function matchingSuffix(path: string, suffixes: readonly string[]): string | undefined {
  // The parser yields ASCII only, so plain ASCII lower-casing is locale-independent here.
  const lowerCased = path.toLowerCase();
  return suffixes.find((suffix) => lowerCased.endsWith(suffix));
}

/** Whether the lower-cased path ends with one of the endings. */
export function hasExternalSuffix(path: string, suffixes: readonly string[] = externalFileSuffixes): boolean {
  return matchingSuffix(path, suffixes) !== undefined;
}

function externalSuffixRule(path: string): ExternalRule | null {
  const suffix = matchingSuffix(path, externalFileSuffixes);
  return suffix === undefined ? null : { by: "suffix", suffix };
}

function externalMarkerRule(requestText: string): ExternalRule | null {
  const marker = externalUrlMarkers.find((candidate) => requestText.includes(candidate));
  return marker === undefined ? null : { by: "marker", marker };
}
