// TypeScript declarations generated from the GIR files installed on this machine, so that the
// types match the libraries the app runs against. Only the namespaces the code imports are named;
// those they depend on (Soup and Gdk under WebKit and Gtk, for instance) come with them.
//   node scripts/gen-types.mjs [folder]   (default types/gir)
import { spawnSync } from "node:child_process";
import { rmSync, writeFileSync } from "node:fs";
import path from "node:path";

const out = process.argv[2] ?? "types/gir";
rmSync(out, { recursive: true, force: true });
const result = spawnSync(
  "npx",
  [
    "ts-for-gir",
    "generate",
    "Gtk-4.0",
    "WebKit-6.0",
    "Gio-2.0",
    "GLib-2.0",
    "-g",
    "/usr/share/gir-1.0",
    "-o",
    out,
    "--ignoreVersionConflicts",
    "--noComments",
  ],
  { stdio: ["ignore", "pipe", "pipe"], encoding: "utf8" },
);
if (result.status !== 0) {
  process.stderr.write(result.stdout + result.stderr);
  console.error("gen-types: ts-for-gir failed");
  process.exit(result.status ?? 1);
}
// ts-for-gir notes each name that two GIR types share (Gio's actions' state and parameter types,
// for one) and how it resolved it: the libraries' own facts, not faults, so they go to a log.
const log = path.join(out, "ts-for-gir.log");
writeFileSync(log, result.stdout + result.stderr);
const notes = (result.stdout + result.stderr).split("\n").filter((line) => /\bWARN\b/.test(line)).length;
console.log(`gen-types: ${out}${notes === 0 ? "" : ` (ts-for-gir's ${notes} notes on the GIR files: ${log})`}`);
