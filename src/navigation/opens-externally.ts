import { matchPathEnding, PARSE_TO_TELL, parseUri, type Uri } from "./uri.js";

/**
 * Path endings of documents, archives and app packages; compared with the lower-cased path. Each
 * is lower-case, not empty and holds no "/", so that the ending of the last segment, which the one
 * pass reads, stands for the whole path's.
 */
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
  /** The parsed URL, so that the hand-off serialises the very URL that was classified. */
  readonly uri: Uri;
}

// One rule object for each, shared by every answer.
const suffixRules = externalFileSuffixes.map(
  (suffix) => Object.freeze({ by: "suffix", suffix }) as ExternalRule & { by: "suffix" },
);
const markerRules = externalUrlMarkers.map(
  (marker) => Object.freeze({ by: "marker", marker }) as ExternalRule & { by: "marker" },
);
const longestSuffix = Math.max(0, ...externalFileSuffixes.map((suffix) => suffix.length));

/**
 * Throws the parser's UriFormatError when the text is not a URI reference. One pass over the text
 * decides; the URI itself is parsed only when `uri` is read, as a hand-off does.
 */
export function opensExternally(requestText: string): Classification {
  const suffix = matchPathEnding(requestText, externalFileSuffixes, longestSuffix);
  if (suffix === PARSE_TO_TELL) return opensExternallyByParse(requestText);
  return new LazyClassification(suffix === -1 ? markerRule(requestText) : suffixRules[suffix]!, requestText);
}

/** A classification whose URI is parsed the first time it is read. */
class LazyClassification implements Classification {
  readonly opensExternally: boolean;
  readonly #text: string;
  #uri: Uri | undefined;

  constructor(
    readonly rule: ExternalRule | null,
    text: string,
  ) {
    this.opensExternally = rule !== null;
    this.#text = text;
  }

  get uri(): Uri {
    return (this.#uri ??= parseUri(this.#text));
  }
}

/** The same answer from the full parse: for texts the one pass leaves to it, and its errors. */
export function opensExternallyByParse(requestText: string): Classification {
  const uri = parseUri(requestText);
  const rule = suffixRule(uri.path) ?? markerRule(requestText);
  return { opensExternally: rule !== null, rule, uri };
}

/** How a trace names the rule that decided: "suffix .pdf", "marker download=true" or "none". */
export function describeRule(rule: ExternalRule | null): string {
  if (rule === null) return "none";
  return rule.by === "suffix" ? `suffix ${rule.suffix}` : `marker ${rule.marker}`;
}

/** The first suffix rule whose ending the path ends with. */
function suffixRule(path: string): ExternalRule | null {
  const index = pathEnding(path, externalFileSuffixes);
  return index === -1 ? null : suffixRules[index]!;
}

/** Which of the endings the lower-cased path ends with, whatever their lengths, the first listed winning; -1 for none. */
export function pathEnding(path: string, endings: readonly string[]): number {
  // The parser yields ASCII only, so plain ASCII lower-casing is locale-independent here.
  const lowerCased = path.toLowerCase();
  return endings.findIndex((ending) => lowerCased.endsWith(ending));
}

// Any marker at all, in one native search: most texts have none.
const anyMarker = new RegExp(
  externalUrlMarkers.map((marker) => marker.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&")).join("|"),
);

function markerRule(requestText: string): ExternalRule | null {
  if (!anyMarker.test(requestText)) return null;
  for (const rule of markerRules) if (requestText.includes(rule.marker)) return rule;
  return null;
}
