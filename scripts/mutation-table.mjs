// Writes docs/mutation.md from the mutation run's own report: the score per module, the commit it
// ran on, and every surviving mutant with why it is no gap in the tests (from
// docs/mutation-equivalents.json), or "not explained" where nobody has said. Run by `npm run
// mutate` after Stryker, so the table can never describe another commit than its own.
import { execFileSync } from "node:child_process";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";

const reportFile = "test-output/mutation/mutation.json";
// The commit the run tests, written before it starts (`--mark`): the table may be written again later.
const ranOnFile = "test-output/mutation/ran-on.json";
const docFile = "docs/mutation.md";
const equivalentsFile = "docs/mutation-equivalents.json";

const git = (...args) => execFileSync("git", args, { encoding: "utf8" }).trim();
if (process.argv[2] === "--mark") {
  const dirty = git("status", "--porcelain", "--untracked-files=no").length > 0;
  mkdirSync(path.dirname(ranOnFile), { recursive: true });
  writeFileSync(ranOnFile, `${JSON.stringify({ commit: git("rev-parse", "--short", "HEAD"), dirty })}\n`);
  process.exit(0);
}

const report = JSON.parse(readFileSync(reportFile, "utf8"));
const { commit, dirty } = JSON.parse(readFileSync(ranOnFile, "utf8"));
/** @type {{ file: string, original: string, replacement: string, why: string }[]} */
const equivalents = JSON.parse(readFileSync(equivalentsFile, "utf8"));

/** The source text a mutant replaced, on one line. */
function original(source, { start, end }) {
  const lines = source.split("\n");
  const from = lines.slice(start.line - 1, end.line);
  from[from.length - 1] = from.at(-1).slice(0, end.line === start.line ? end.column - 1 : end.column - 1);
  from[0] = from[0].slice(start.column - 1);
  return from.join(" ").replace(/\s+/g, " ").trim();
}

const oneLine = (text) => text.replace(/\s+/g, " ").trim();
const cell = (text) => oneLine(text).replace(/\|/g, "\\|").replace(/`/g, "'");

const rows = [];
const survivors = [];
const total = { killed: 0, timeout: 0, survived: 0, noCoverage: 0, compileError: 0 };
for (const [file, { source, mutants }] of Object.entries(report.files).sort(([a], [b]) => a.localeCompare(b))) {
  const count = { killed: 0, timeout: 0, survived: 0, noCoverage: 0, compileError: 0 };
  for (const mutant of mutants) {
    switch (mutant.status) {
      case "Killed":
        count.killed++;
        break;
      case "Timeout":
        count.timeout++;
        break;
      case "Survived":
      case "NoCoverage": {
        count[mutant.status === "Survived" ? "survived" : "noCoverage"]++;
        const was = original(source, mutant.location);
        const replacement = oneLine(mutant.replacement ?? "");
        const known = equivalents.find(
          (e) => file.endsWith(e.file) && oneLine(e.original) === was && oneLine(e.replacement) === replacement,
        );
        survivors.push({ file, line: mutant.location.start.line, was, replacement, why: known?.why });
        break;
      }
      case "CompileError":
        count.compileError++;
        break;
    }
  }
  for (const key of Object.keys(total)) total[key] += count[key];
  rows.push([file.replace(/^src\//, ""), count]);
}

const score = ({ killed, timeout, survived, noCoverage }) => {
  const valid = killed + timeout + survived + noCoverage;
  return valid === 0 ? "n/a" : ((100 * (killed + timeout)) / valid).toFixed(1);
};

const lines = [
  "# Mutation testing: the last run",
  "",
  "Written by `scripts/mutation-table.mjs` from the report of `npm run mutate`; not by hand. How the",
  "run works and what counts: [tests.md](tests.md#mutation-testing).",
  "",
  `The last run: \`npm run mutate\` on commit \`${commit}\`${dirty ? " with uncommitted changes" : ""}, ` +
    `${Object.values(total).reduce((a, b) => a + b, 0)} mutants, ${total.compileError} of which do not compile: ` +
    `**${score(total)} %** of the rest killed.`,
  "",
  "| module | score % | killed | timed out | survived | not covered | not compiled |",
  "| --- | --- | --- | --- | --- | --- | --- |",
  ...rows.map(
    ([file, c]) =>
      `| \`${file}\` | ${score(c)} | ${c.killed} | ${c.timeout} | ${c.survived} | ${c.noCoverage} | ${c.compileError} |`,
  ),
  `| all | ${score(total)} | ${total.killed} | ${total.timeout} | ${total.survived} | ${total.noCoverage} | ${total.compileError} |`,
  "",
];
if (survivors.length === 0) lines.push("No mutant survived.", "");
else {
  const unexplained = survivors.filter((s) => s.why === undefined).length;
  lines.push(
    `Every survivor, with why it is no gap in the tests${unexplained > 0 ? ` (${unexplained} not explained yet)` : ""}:`,
    "",
    "| where | was | became | why it survives |",
    "| --- | --- | --- | --- |",
    ...survivors.map(
      (s) =>
        `| \`${s.file.replace(/^src\//, "")}:${s.line}\` | \`${cell(s.was)}\` | \`${cell(s.replacement)}\` | ${
          s.why === undefined ? "**not explained**" : cell(s.why)
        } |`,
    ),
    "",
  );
}
writeFileSync(docFile, `${lines.join("\n")}\n`);
// In the project's own format, so that the format check of the suite passes on it as written.
execFileSync("node_modules/.bin/prettier", ["--write", "--log-level", "warn", docFile]);
console.log(`mutation-table: ${docFile} written for ${commit}: ${score(total)} %, ${survivors.length} survivors`);
