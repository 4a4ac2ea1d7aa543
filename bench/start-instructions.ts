// The UI process's instructions to its first frame, counted by callgrind: Tarvolen (log off) and the
// bare window on cairo, each cold, on the benchmark's page. Counts do not move with the machine's
// load as timings do: the same run after run to about 0.1 %. Not part of `npm run bench` (a run
// takes about 40 s a peer under valgrind):
//   node scripts/build.mjs tests && node dist/bench/start-instructions.js [rounds] [peers]
//   BENCH_MAIN_THREAD=1: the main thread's instructions alone (other threads run beside it)
// Callgrind writes its counts so far each time the program calls g_printerr (GJS's printerr, which
// writes every benchmark mark): the parts up to the one the "first-frame" mark ended are what the
// first frame cost. They stay in the folder printed at the end, for callgrind_annotate.
import { mkdtempSync, readdirSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { Display, type Site, sleep, startSite } from "../test/e2e/harness.js";
import { launch, type Peer } from "./shell.js";

const rounds = Number(process.argv[2] ?? 1);
const peers = (process.argv[3] ?? "tarvolen,bare-cairo").split(",") as Peer[];
const mainThread = process.env.BENCH_MAIN_THREAD !== undefined;
const out = mkdtempSync(path.join(tmpdir(), "tarvolen-callgrind-"));

/** The marks every peer writes with printerr; valgrind's own lines and the session bus's are not. */
const mark = /^(root-us|first-frame|hold-us|frames|page-on-screen) |^load-finished$/;

const partTotal = (file: string): number =>
  Number(/^(?:summary|totals):\s+(\d+)/m.exec(readFileSync(file, "utf8"))?.[1] ?? 0);

async function one(peer: Peer, display: Display, site: Site, round: number): Promise<void> {
  const prefix = `${peer}-${round}`;
  const through = [
    "valgrind",
    "--tool=callgrind",
    "--trace-children=no",
    `--callgrind-out-file=${path.join(out, prefix)}.%p`,
    "--dump-before=g_printerr",
    ...(mainThread ? ["--separate-threads=yes"] : []),
  ];
  const app = launch(peer, display, site, "/bench-page.html", { TARVOLEN_HOLD_MARKS: "1" }, through);
  try {
    const deadline = Date.now() + 180_000;
    let marks: string[] = [];
    while (!marks.some((line) => line.startsWith("first-frame "))) {
      if (Date.now() > deadline || app.process.exitCode !== null) throw new Error(`${peer}: no first frame`);
      await sleep(100);
      marks = app.output.map((o) => o.line).filter((line) => mark.test(line));
    }
    // Part k + 1 ends where the kth mark was written; each is on disk before its mark is.
    const count = marks.findIndex((line) => line.startsWith("first-frame ")) + 1;
    const parts = readdirSync(out)
      .filter((name) => name.startsWith(`${prefix}.`))
      .map((name) => ({
        file: path.join(out, name),
        part: Number((mainThread ? /\.(\d+)-01$/ : /\.(\d+)$/).exec(name)?.[1] ?? 0),
      }))
      .filter(({ part }) => part >= 1 && part <= count)
      .sort((a, b) => a.part - b.part);
    const totals = parts.map(({ file }) => partTotal(file));
    const total = totals.reduce((sum, part) => sum + part, 0);
    const shown = totals.map((part) => (part / 1e6).toFixed(1)).join(" + ");
    console.log(`${peer}, round ${round}: ${(total / 1e6).toFixed(1)} M instructions to the first frame (${shown})`);
    console.log(`  marks: ${marks.slice(0, count).join(" | ")}; files: ${parts.map((p) => p.file).join(" ")}`);
  } finally {
    await app.stop();
  }
}

const display = await Display.start(1280, 1024);
const site = await startSite();
try {
  for (let round = 1; round <= rounds; round++) for (const peer of peers) await one(peer, display, site, round);
} finally {
  await site.server.close();
  display.stop();
}
console.log(`callgrind's files: ${out}`);
