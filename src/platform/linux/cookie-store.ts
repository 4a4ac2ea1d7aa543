import Gio from "gi://Gio?version=2.0";
import GLib from "gi://GLib?version=2.0";
import type { Console } from "../../ports.js";

/** The first 16 bytes of every SQLite database file. */
const sqliteHeader = new TextEncoder().encode("SQLite format 3\0");

/** The files SQLite keeps beside a database, which belong to it. */
const companionSuffixes = ["-wal", "-shm", "-journal"] as const;

/**
 * A cookie store that is no SQLite database (a disk fault, a stray write) leaves the engine with
 * no persistent cookies for good and says nothing: the site works, but no sign-in outlasts the run.
 * Told by its header at start, it is moved aside with the files SQLite keeps beside it, one line
 * says where to, and the engine starts a fresh store. An empty file is a database SQLite starts in,
 * and stays. Answers where the store went, if it was moved.
 */
export function setAsideUnreadableCookieStore(path: string, console: Console): string | undefined {
  const header = firstBytes(path, sqliteHeader.length);
  if (header === undefined || header.length === 0 || isSqlite(header)) return undefined;
  const aside = `${path}.unreadable-${GLib.DateTime.new_now_utc().format("%Y%m%dT%H%M%S%fZ")}`;
  try {
    move(path, aside);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    console.writeLine(
      `the cookie store ${path} is not a database and cannot be moved aside (${reason}): sign-ins will not last`,
    );
    return undefined;
  }
  for (const suffix of companionSuffixes) {
    try {
      move(`${path}${suffix}`, `${aside}${suffix}`);
    } catch {
      // None there, as is usual.
    }
  }
  console.writeLine(`the cookie store ${path} was not a database: moved to ${aside}, and a new one started`);
  return aside;
}

function isSqlite(header: Uint8Array): boolean {
  return header.length === sqliteHeader.length && header.every((byte, i) => byte === sqliteHeader[i]);
}

/** Up to `count` bytes from the start of the file; undefined when it cannot be read (none yet). */
function firstBytes(path: string, count: number): Uint8Array | undefined {
  try {
    const stream = Gio.File.new_for_path(path).read(null);
    try {
      return stream.read_bytes(count, null).toArray();
    } finally {
      stream.close(null);
    }
  } catch {
    return undefined;
  }
}

function move(from: string, to: string): void {
  Gio.File.new_for_path(from).move(Gio.File.new_for_path(to), Gio.FileCopyFlags.NONE, null, null);
}
