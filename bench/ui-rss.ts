/*
 * Finds the first gjs among an app's descendant processes and reads its resident memory from
 * /proc, throwing without either.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import type { App } from "../test/e2e/harness.js";
import { descendants } from "../test/fixtures/processes.js";

/** The VmRSS of the app's UI process (its gjs), in MB. */
export function uiRssMb(app: App): number {
  const ui = descendants(app.process.pid!).find((pid) => {
    try {
      return path.basename(readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0")[0] ?? "") === "gjs";
    } catch {
      // A process may exit before its cmdline is read; it is then passed over.
      return false;
    }
  });
  if (ui === undefined) throw new Error("no gjs process to read");
  const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${ui}/status`, "utf8"));
  if (match === null) throw new Error("no VmRSS");
  // For example, 204800 kB gives 200.
  return Number(match[1]) / 1024;
}
