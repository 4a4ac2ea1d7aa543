// The Material 3 scheme of the accent colour, generated at build time by the colour library, so
// that neither the library nor its work is in the running app. Imported by scripts/build.mjs;
// run on its own (as webpack.config.cjs does) it prints the scheme as JSON.
import { build } from "esbuild";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

export async function accentScheme() {
  const result = await build({
    stdin: {
      contents: `import { schemeFromSeed } from "./src/app/color-scheme.ts";
import { accentColor } from "./src/config.ts";
export const scheme = schemeFromSeed(accentColor);`,
      resolveDir: root,
      loader: "ts",
    },
    bundle: true,
    format: "esm",
    platform: "node",
    write: false,
    // config.ts's other build-time settings play no part in the seed.
    define: Object.fromEntries(
      ["HOME_URL", "APP_ID", "TRUSTED_CERTIFICATE", "DEVEL", "ACCENT_SCHEME"].map((n) => [`__TARVOLEN_${n}__`, "null"]),
    ),
    logLevel: "warning",
  });
  const code = Buffer.from(result.outputFiles[0].contents).toString("base64");
  const { scheme } = await import(`data:text/javascript;base64,${code}`);
  return scheme;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  process.stdout.write(`${JSON.stringify(await accentScheme())}\n`);
}
