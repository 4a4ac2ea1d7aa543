// TypeScript declarations generated from the GIR files installed on this machine, so that the
// types match the libraries the app runs against. Only the namespaces the code imports are named;
// those they depend on (Soup and Gdk under WebKit and Gtk, for instance) come with them.
import { spawnSync } from "node:child_process";
import { rmSync } from "node:fs";

rmSync("types/gir", { recursive: true, force: true });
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
    "types/gir",
    "--ignoreVersionConflicts",
    "--noComments",
  ],
  { stdio: ["ignore", "ignore", "inherit"] },
);
if (result.status !== 0) {
  console.error("gen-types: ts-for-gir failed");
  process.exit(result.status ?? 1);
}
console.log("gen-types: types/gir");
