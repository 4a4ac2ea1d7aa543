// Every benchmark in one run; prints a table, writes bench-results.json and puts the table, with
// where each aim stands, into docs/benchmarks.md.
//   BENCH_RUNS  interleaved rounds, each launching every peer cold and warm (default 7)
//   BENCH_PEERS the peers to launch, e.g. "tarvolen,bare-cairo" (default all)
//   BENCH_SHELL_ONLY  set: no classification or progress-storm runs
//   BENCH_NO_SMOOTH  set: no launches on the smoothness page
//   BENCH_MEMORY_RUNS  rounds of the long run and the storm (default 1); BENCH_NO_MEMORY set: none
//   BENCH_NO_DOCS  set: the docs are left as they are
//   BENCH_FROM  a bench-results.json: the table and the aims from that run again, nothing measured
import { spawnSync } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { cpus, loadavg, totalmem } from "node:os";
import { aims } from "./aims.js";
import { benchClassification, type ClassificationSample } from "./classification.js";
import { benchProgressStorm, type StormSample } from "./progress-storm.js";
import { appRenderer, benchShell, type Cache, type Peer } from "./shell.js";
import { shellTable } from "./table.js";

const log = (line: string): void => console.error(line);
const shellOnly = process.env.BENCH_SHELL_ONLY !== undefined;

/** What one run measured: all the table and the aims are made from. */
interface Measured {
  readonly machine: string;
  readonly runs: number;
  readonly renderer: string;
  readonly bare: Peer;
  readonly loadBefore: number[];
  readonly loadAfter: number[];
  readonly samples: Awaited<ReturnType<typeof benchShell>>["samples"];
  readonly smooth: Awaited<ReturnType<typeof benchShell>>["smooth"];
  readonly memory?: Awaited<ReturnType<typeof benchShell>>["memory"];
  readonly popups?: Awaited<ReturnType<typeof benchShell>>["popups"];
  readonly classification: ClassificationSample | undefined;
  readonly storm: StormSample | undefined;
}

async function measure(): Promise<Measured> {
  const runs = Number(process.env.BENCH_RUNS ?? 7);
  const loadBefore = loadavg();
  const classification = shellOnly ? undefined : benchClassification();
  const storm = shellOnly ? undefined : benchProgressStorm();
  const { samples, smooth, memory, popups } = await benchShell(runs, log);
  const loadAfter = loadavg();
  const { renderer, bare } = appRenderer();
  const machine = `${cpus().length} × ${cpus()[0]?.model ?? "cpu"}, ${(totalmem() / 2 ** 30).toFixed(0)} GiB`;
  return {
    machine,
    runs,
    renderer,
    bare,
    loadBefore,
    loadAfter,
    samples,
    smooth,
    memory,
    popups,
    classification,
    storm,
  };
}

// BENCH_FROM: the table and the aims made again from a run's saved results, measuring nothing
// (after a change to how they are written or judged).
const from = process.env.BENCH_FROM;
const measured: Measured = from === undefined ? await measure() : (JSON.parse(readFileSync(from, "utf8")) as Measured);
const { machine, runs, renderer, bare, loadBefore, loadAfter, samples, smooth, classification, storm } = measured;
const memory = measured.memory ?? [];
const popups = measured.popups ?? [];
const { rows, json } = shellTable(samples, smooth, memory, popups, bare);

const memoryRounds = memory.filter((m) => m.peer === "tarvolen" && m.run === "long").length;
const loads = (l: number[]): string => l.map((n) => n.toFixed(2)).join(" ");
const lines: string[] = [];
lines.push(
  `${runs} interleaved rounds (each peer cold and warm, and once more on the smoothness page), then ${memoryRounds} of the long run, the storm and the pop-ups, on ${machine};`,
  `load average ${loads(loadBefore)} at the start, ${loads(loadAfter)} at the end. Tarvolen draws with ${renderer} here:`,
  `× bare is against \`${bare}\`, the bare window on the same renderer, for the same cache.`,
  "",
  ...rows,
);
if (classification !== undefined && storm !== undefined) {
  const perSecond = (n: number): string => `${(n / 1e6).toFixed(2)} M/s`;
  const { site: siteCorpus, hard } = classification;
  lines.push(
    "",
    `| classification (Node, flat strings, ${classification.rounds} interleaved rounds) | site corpus | hard corpus |`,
    "|---|---|---|",
    `| opensExternally | ${perSecond(siteCorpus.opensExternallyPerSecond)} | ${perSecond(hard.opensExternallyPerSecond)} |`,
    `| new URL() | ${perSecond(siteCorpus.whatwgUrlPerSecond)} | ${perSecond(hard.whatwgUrlPerSecond)} |`,
    `| parseUri alone | ${perSecond(siteCorpus.bareParsePerSecond)} | ${perSecond(hard.bareParsePerSecond)} |`,
    `| opensExternally × new URL() | ${siteCorpus.ratioToUrl.toFixed(2)} | ${hard.ratioToUrl.toFixed(2)} |`,
    "",
    "| progress storm | value |",
    "|---|---|",
    `| reports within one frame | ${storm.reports} |`,
    `| recompositions | ${storm.recompositions} |`,
    `| cost per report | ${storm.nanosecondsPerReport.toFixed(1)} ns |`,
  );
}
const median = (measure: string, peer: Peer, cache: Cache): number | undefined =>
  json[measure]?.[`${peer} ${cache}`]?.median;
const rootComposed = samples.flatMap((s) => (s.rootComposedMs === undefined ? [] : [s.rootComposedMs]));
const standing = aims(median, bare, classification, rootComposed);
lines.push("", "Where it stands against the aims, in this run:", "", ...standing.map((line) => `- ${line}`));
console.log(`\n${lines.join("\n")}`);

if (from === undefined) {
  writeFileSync(
    "bench-results.json",
    `${JSON.stringify({ machine, runs, renderer, bare, loadBefore, loadAfter, shell: json, samples, smooth, memory, popups, classification, storm }, null, 2)}\n`,
  );
  console.log("\nwritten: bench-results.json");
}

// The docs hold the last full run: a narrowed one (fewer peers, shell only) is not put there.
if (
  process.env.BENCH_NO_DOCS === undefined &&
  process.env.BENCH_PEERS === undefined &&
  process.env.BENCH_NO_SMOOTH === undefined &&
  process.env.BENCH_NO_MEMORY === undefined &&
  !shellOnly
) {
  const docs = "docs/benchmarks.md";
  const start = "<!-- bench:start -->";
  const end = "<!-- bench:end -->";
  const text = readFileSync(docs, "utf8");
  const from = text.indexOf(start);
  const to = text.indexOf(end);
  if (from === -1 || to < from) throw new Error(`${docs} has no ${start} … ${end} section`);
  const day = new Date().toISOString().slice(0, 10);
  const section = `${start}\n\nOne run of \`npm run bench\`, ${day}: ${lines.join("\n")}\n\n${end}`;
  writeFileSync(docs, text.slice(0, from) + section + text.slice(to + end.length));
  spawnSync("npx", ["prettier", "--write", docs], { stdio: "ignore" });
  console.log(`written: ${docs}`);
}
