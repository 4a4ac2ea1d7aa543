import GLib from "gi://GLib?version=2.0";
import type { Console, ErrorLog } from "../../ports.js";
import type { AppTrace } from "../../app/trace-events.js";
import { type SourceMap, SourceMapLookup } from "./source-map.js";

const domain = "Tarvolen";

function describe(error: unknown): string {
  if (error instanceof GLib.Error) return `${error.domain}:${error.code}: ${error.message}`;
  if (error instanceof Error)
    return `${error.name}: ${error.message}${error.stack ? `\n${sourceStack(error.stack)}` : ""}`;
  return String(error);
}

/** Read when the first error is logged, and kept; null when the bundle has no map beside it. */
let bundleMap: SourceMapLookup | null | undefined;

/** The stack with the bundle's frames named by their .ts lines, as far as the build's map tells. */
function sourceStack(stack: string): string {
  const bundle = import.meta.url;
  if (bundleMap === undefined) {
    bundleMap = null;
    try {
      const [path] = GLib.filename_from_uri(bundle);
      const [, bytes] = GLib.file_get_contents(`${path}.map`);
      bundleMap = new SourceMapLookup(JSON.parse(new TextDecoder().decode(bytes)) as SourceMap);
    } catch {
      // No map (a build without one, or not a file): the stack as the engine wrote it.
    }
  }
  return bundleMap === null ? stack : bundleMap.mapStack(stack, bundle);
}

function log(level: GLib.LogLevelFlags, message: string): void {
  GLib.log_structured(domain, level, { MESSAGE: message });
}

export const systemConsole: Console = {
  writeLine: (line) => log(GLib.LogLevelFlags.LEVEL_MESSAGE, line),
};

export const unhandledErrorLog: ErrorLog = {
  reportUnhandled: (error) => log(GLib.LogLevelFlags.LEVEL_WARNING, `Unhandled error: ${describe(error)}`),
};

/** Debug events, kept only when G_MESSAGES_DEBUG names the domain; otherwise one flag test each. */
export function glibTrace(): AppTrace {
  const enabled = !GLib.log_writer_default_would_drop(GLib.LogLevelFlags.LEVEL_DEBUG, domain);
  return {
    enabled,
    event: enabled
      ? // Not log_structured: GJS builds GLib Variants for each of its lines, which a long session
        // with the log on piles up by hundreds of megabytes; the plain handler writes the same line.
        (name, detail) =>
          GLib.log_default_handler(
            domain,
            GLib.LogLevelFlags.LEVEL_DEBUG,
            detail === undefined ? name : `${name} ${detail}`,
            null,
          )
      : () => {},
  };
}
