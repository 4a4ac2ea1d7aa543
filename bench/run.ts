// Every benchmark in one run; prints a table and writes bench-results.json.
//   BENCH_RUNS  interleaved rounds, each launching every peer cold and warm (default 7)
//   BENCH_PEERS the peers to launch, e.g. "tarvolen,bare" (default all)
//   BENCH_SHELL_ONLY  set: no classification or progress-storm runs
import { writeFileSync } from "node:fs";
import { cpus, totalmem } from "node:os";
import { benchClassification, type ClassificationSample } from "./classification.js";
import { benchProgressStorm, type StormSample } from "./progress-storm.js";
import { benchShell, type Cache, type Peer, type ShellSample } from "./shell.js";

/**
 * With 0, or text that is not a number, benchShell's loop measures no round and the table has only
 * its header.
 */
const runs = Number(process.env.BENCH_RUNS ?? 7);

interface Summary {
  readonly median: number;
  readonly min: number;
  readonly max: number;
}

/**
 * Sorts a copy, by number. For 30, 10, 20 and 40 the median is the mean of the middle two, 25,
 * with min 10 and max 40. An empty list gives undefined, which table() takes as "not measured".
 */
function summary(values: readonly number[]): Summary | undefined {
  if (values.length === 0) return undefined;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
  return { median, min: sorted[0]!, max: sorted.at(-1)! };
}

/**
 * The keys are fields of ShellSample, kept as literal types so that table() can index a sample
 * with them; their order is the order of the printed rows.
 */
const metrics = [
  ["firstFrameMs", "start-up to first frame (ms)"],
  ["presentToFrameMs", "present() to first frame, marked in the app (ms)"],
  ["pageFinishedMs", "start-up to page finished (ms)"],
  ["uiPeakRssMb", "UI process peak RSS (MB)"],
  ["totalRssMb", "RSS with WebKit's processes (MB)"],
  ["holdMs", "engine asks to use() on an in-place tap, marked in the app (ms)"],
  ["tapToRequestMs", "tap on an in-place link to its request at the server (ms)"],
  ["tapToHandOffMs", "tap on a .pdf link to the handler running (ms)"],
] as const;

type Row = Summary & { ratioToBare?: number };

function table(samples: readonly ShellSample[]): { rows: string[]; json: Record<string, Record<string, Row>> } {
  const peers: Peer[] = ["tarvolen", "tarvolen-quiet", "bare", "minibrowser"];
  const caches: Cache[] = ["cold", "warm"];
  const rows = ["| measure | peer | cache | median | min | max | × bare |", "|---|---|---|---|---|---|---|"];
  const json: Record<string, Record<string, Row>> = {};
  const values = (key: (typeof metrics)[number][0], peer: Peer, cache: Cache): number[] =>
    samples
      .filter((s) => s.peer === peer && s.cache === cache)
      .map((s) => s[key])
      .filter((v): v is number => v !== undefined);
  for (const [key, label] of metrics) {
    for (const cache of caches) {
      // The reference is the bare peer with the same cache state, so cold is never compared with
      // warm. If bare was not launched or lacks this measure, the ratio column stays blank.
      const bare = summary(values(key, "bare", cache));
      for (const peer of peers) {
        const s = summary(values(key, peer, cache));
        // Not every combination has samples: tarvolen-quiet is measured only cold, and only the
        // Tarvolen peers have a hold time.
        if (s === undefined) continue;
        const ratio = bare && peer !== "bare" ? s.median / bare.median : undefined;
        // A missing ratio is left out of the object instead of being stored as undefined. A median
        // of 300 against a bare 200 is stored as 1.5 under a key such as "tarvolen cold".
        (json[key] ??= {})[`${peer} ${cache}`] = { ...s, ...(ratio !== undefined ? { ratioToBare: ratio } : {}) };
        // Hold marks come in whole microseconds, so three digits keep them all: 42 µs prints as
        // 0.042, where one digit would show 0.0.
        const digits = key === "holdMs" ? 3 : 1;
        rows.push(
          `| ${label} | ${peer === "tarvolen-quiet" ? "tarvolen, log off" : peer} | ${cache} | ${s.median.toFixed(digits)} | ${s.min.toFixed(digits)} | ${s.max.toFixed(digits)} | ${ratio === undefined ? "" : ratio.toFixed(2)} |`,
        );
      }
    }
  }
  return { rows, json };
}

/**
 * Progress goes to stderr, which leaves stdout to the result tables.
 */
const log = (line: string): void => console.error(line);
/**
 * Being set is what counts, so even BENCH_SHELL_ONLY=0 skips the two in-process benchmarks.
 */
const shellOnly = process.env.BENCH_SHELL_ONLY !== undefined;
/**
 * This and the storm run synchronously to their end before any window is launched, so they do not
 * compete with the shell measurements for the processor.
 */
const classification: ClassificationSample | undefined = shellOnly ? undefined : benchClassification();
const storm: StormSample | undefined = shellOnly ? undefined : benchProgressStorm();
const shell = await benchShell(runs, log);
const { rows, json } = table(shell);

const machine = `${cpus().length} × ${cpus()[0]?.model ?? "cpu"}, ${(totalmem() / 2 ** 30).toFixed(0)} GiB`;
console.log(`\nTarvolen benchmarks, ${runs} interleaved rounds (each peer cold and warm), on ${machine}\n`);
console.log(rows.join("\n"));
// Both are undefined together under BENCH_SHELL_ONLY; testing both lets the compiler narrow each
// type.
if (classification !== undefined && storm !== undefined) {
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
  console.log(
    `| parseUri alone | ${perSecond(siteCorpus.bareParsePerSecond)} | ${perSecond(hard.bareParsePerSecond)} |`,
  );
  // This is the median of each round's own ratio, so it need not equal the quotient of the two
  // medians printed above.
  console.log(`| opensExternally × new URL() | ${siteCorpus.ratioToUrl.toFixed(2)} | ${hard.ratioToUrl.toFixed(2)} |`);
  console.log("\n| progress storm | value |\n|---|---|");
  console.log(`| reports within one frame | ${storm.reports} |`);
  console.log(`| recompositions | ${storm.recompositions} |`);
  console.log(`| cost per report | ${storm.nanosecondsPerReport.toFixed(1)} ns |`);
}

// Goes to the current directory, replacing earlier results. The raw samples are kept beside the
// summaries, and JSON.stringify drops classification and storm when they were skipped.
writeFileSync(
  "bench-results.json",
  `${JSON.stringify({ machine, runs, shell: json, samples: shell, classification, storm }, null, 2)}\n`,
);
console.log("\nwritten: bench-results.json");
