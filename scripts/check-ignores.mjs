// A local NativeScript build writes platforms/, and @nativescript/core's install writes hooks/:
// neither may be committed, linted or format-checked, or a local build would break the tests.
import { execFileSync } from "node:child_process";
import { ESLint } from "eslint";
import * as prettier from "prettier";

const generated = [
  "platforms/android/app/src/main/assets/app/bundle.mjs",
  "hooks/before-checkForChanges/nativescript-core.mjs",
];
const eslint = new ESLint();
let ok = true;
for (const file of generated) {
  const seenBy = [];
  try {
    execFileSync("git", ["check-ignore", "-q", "--no-index", file]);
  } catch {
    seenBy.push("git");
  }
  if (!(await eslint.isPathIgnored(file))) seenBy.push("eslint");
  if (!(await prettier.getFileInfo(file, { ignorePath: ".prettierignore" })).ignored) seenBy.push("prettier");
  if (seenBy.length > 0) {
    console.error(`check-ignores: ${file} is not ignored by ${seenBy.join(", ")}`);
    ok = false;
  }
}
process.exit(ok ? 0 : 1);
