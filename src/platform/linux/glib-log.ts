import GLib from "gi://GLib?version=2.0";
import type { Console, ErrorLog } from "../../ports.js";
import type { AppTrace } from "../../app/trace-events.js";

const domain = "Tarvolen";

function describe(error: unknown): string {
  if (error instanceof GLib.Error) return `${error.domain}:${error.code}: ${error.message}`;
  if (error instanceof Error) return `${error.name}: ${error.message}${error.stack ? `\n${error.stack}` : ""}`;
  return String(error);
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
