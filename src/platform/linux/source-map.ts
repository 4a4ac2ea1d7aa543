// Error stacks of the minified bundle named back to the TypeScript they came from: GJS before 1.80
// reads no source map, so the error log maps each frame of the bundle itself, from the map that
// the build writes beside it. Pure: the caller reads the map's text.

/** The parts of a source map (version 3) this reads. */
export interface SourceMap {
  readonly sources: readonly string[];
  readonly mappings: string;
}

/** One generated line's segments: [generated column, source, original line, original column]. */
type Segment = readonly [number, number, number, number];

const base64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

/** Decodes a segment's Base64 VLQ fields. */
function vlqFields(text: string): number[] {
  const fields: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = base64.indexOf(char);
    if (digit === -1) return [];
    value += (digit & 31) * 2 ** shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    fields.push(value & 1 ? -Math.floor(value / 2) : Math.floor(value / 2));
    value = 0;
    shift = 0;
  }
  return fields;
}

/** Finds original positions for generated ones; lines and columns as stacks give them (1-based). */
export class SourceMapLookup {
  readonly #sources: readonly string[];
  readonly #lines: readonly (readonly Segment[])[];

  constructor(map: SourceMap) {
    this.#sources = map.sources;
    const lines: Segment[][] = [];
    // Every field but the generated column is relative to the last segment's, across lines.
    let source = 0;
    let line = 0;
    let column = 0;
    for (const text of map.mappings.split(";")) {
      const segments: Segment[] = [];
      let generated = 0;
      for (const part of text.split(",")) {
        const fields = vlqFields(part);
        if (fields.length < 4) continue;
        generated += fields[0]!;
        source += fields[1]!;
        line += fields[2]!;
        column += fields[3]!;
        segments.push([generated, source, line, column]);
      }
      lines.push(segments);
    }
    this.#lines = lines;
  }

  /** The source, line and column a generated line and column came from; undefined if unmapped. */
  original(line: number, column: number): { source: string; line: number; column: number } | undefined {
    const segments = this.#lines[line - 1];
    if (segments === undefined) return undefined;
    let found: Segment | undefined;
    for (const segment of segments) {
      if (segment[0] > column - 1) break;
      found = segment;
    }
    const source = found === undefined ? undefined : this.#sources[found[1]];
    if (found === undefined || source === undefined) return undefined;
    return { source, line: found[2] + 1, column: found[3] + 1 };
  }

  /**
   * The stack with each frame in `bundle` (its file name, as the stack shows it) given its source
   * position instead; other frames as they were.
   */
  mapStack(stack: string, bundle: string): string {
    return stack
      .split("\n")
      .map((frame) => {
        const at = frame.lastIndexOf(`${bundle}:`);
        if (at === -1) return frame;
        const position = /^:(\d+):(\d+)$/.exec(frame.slice(at + bundle.length));
        if (position === null) return frame;
        const original = this.original(Number(position[1]), Number(position[2]));
        if (original === undefined) return frame;
        return `${frame.slice(0, at)}${original.source}:${original.line}:${original.column}`;
      })
      .join("\n");
  }
}
