// Every benchmark in one run; prints a table and writes bench-results.json.
//   BENCH_RUNS  runs of each peer (default 5)
import { writeFileSync } from "node:fs";
import { cpus, totalmem } from "node:os";
import { benchClassification, type ClassificationSample } from "./classification.js";
import { benchProgressStorm, type StormSample } from "./progress-storm.js";
import { benchShell, type Peer, type ShellSample } from "./shell.js";

const runs = Number(process.env.BENCH_RUNS ?? 5);

interface Summary {
  readonly median: number;
  readonly min: number;
  readonly max: number;
}

function summary(values: readonly number[]): Summary | undefined {
  if (values.length === 0) return undefined;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
  return { median, min: sorted[0]!, max: sorted.at(-1)! };
}

const metrics = [
  ["firstFrameMs", "start-up to first frame (ms)"],
  ["pageFinishedMs", "start-up to page finished (ms)"],
  ["uiPeakRssMb", "UI process peak RSS (MB)"],
  ["totalRssMb", "RSS with WebKit's processes (MB)"],
  ["tapToRequestMs", "tap on an in-place link to its request (ms)"],
  ["tapToHandOffMs", "tap on a .pdf link to the handler running (ms)"],
] as const;

function table(samples: readonly ShellSample[]): {
  rows: string[];
  json: Record<string, Record<string, Summary & { ratioToBare?: number }>>;
} {
  const peers: Peer[] = ["tarvolen", "bare", "minibrowser"];
  const rows = ["| measure | peer | median | min | max | × bare |", "|---|---|---|---|---|---|"];
  const json: Record<string, Record<string, Summary & { ratioToBare?: number }>> = {};
  for (const [key, label] of metrics) {
    const bare = summary(
      samples
        .filter((s) => s.peer === "bare")
        .map((s) => s[key])
        .filter((v): v is number => v !== undefined),
    );
    for (const peer of peers) {
      const values = samples
        .filter((s) => s.peer === peer)
        .map((s) => s[key])
        .filter((v): v is number => v !== undefined);
      const s = summary(values);
      if (s === undefined) continue;
      const ratio = bare && peer !== "bare" ? s.median / bare.median : undefined;
      (json[key] ??= {})[peer] = { ...s, ...(ratio !== undefined ? { ratioToBare: ratio } : {}) };
      rows.push(
        `| ${label} | ${peer} | ${s.median.toFixed(1)} | ${s.min.toFixed(1)} | ${s.max.toFixed(1)} | ${ratio === undefined ? "" : ratio.toFixed(2)} |`,
      );
    }
  }
  return { rows, json };
}

const log = (line: string): void => console.error(line);
const classification: ClassificationSample = benchClassification();
const storm: StormSample = benchProgressStorm();
const shell = await benchShell(runs, log);
const { rows, json } = table(shell);

const machine = `${cpus().length} × ${cpus()[0]?.model ?? "cpu"}, ${(totalmem() / 2 ** 30).toFixed(0)} GiB`;
console.log(`\nTarvolen benchmarks, ${runs} runs per peer, on ${machine}\n`);
console.log(rows.join("\n"));
console.log(
  `\n| classification (Node, flat strings, ${classification.rounds} interleaved rounds) | site corpus | hard corpus |`,
);
console.log("|---|---|---|");
const perSecond = (n: number): string => `${(n / 1e6).toFixed(2)} M/s`;
const { site: siteCorpus, hard } = classification;
console.log(
  `| opensExternally | ${perSecond(siteCorpus.opensExternallyPerSecond)} | ${perSecond(hard.opensExternallyPerSecond)} |`,
);
console.log(`| new URL() | ${perSecond(siteCorpus.whatwgUrlPerSecond)} | ${perSecond(hard.whatwgUrlPerSecond)} |`);
console.log(`| parseUri alone | ${perSecond(siteCorpus.bareParsePerSecond)} | ${perSecond(hard.bareParsePerSecond)} |`);
console.log(`| opensExternally × new URL() | ${siteCorpus.ratioToUrl.toFixed(2)} | ${hard.ratioToUrl.toFixed(2)} |`);
console.log("\n| progress storm | value |\n|---|---|");
console.log(`| reports within one frame | ${storm.reports} |`);
console.log(`| recompositions | ${storm.recompositions} |`);
console.log(`| cost per report | ${storm.nanosecondsPerReport.toFixed(1)} ns |`);

writeFileSync(
  "bench-results.json",
  `${JSON.stringify({ machine, runs, shell: json, samples: shell, classification, storm }, null, 2)}\n`,
);
console.log("\nwritten: bench-results.json");
