// Where a tap's time goes: Tarvolen (log off) and the bare window on cairo, launched in turn, each
// tapped again and again on a link to the next page (`bench-taps.html`). Both write when their view
// saw the press and the release and when the engine asked about the navigation (the bare window
// only with BENCH_TAP_STAGES, which adds an input watch and a policy handler to it), Tarvolen also
// when it answered; all on the monotonic clock that this process reads too, so each stage is timed
// from the click to the request reaching the server on one clock.
//   node dist/bench/tap-stages.js [launches per peer, default 8] [taps per launch, default 6]
import { readFileSync } from "node:fs";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { App, Display, sleep, startSite, type Site } from "../test/e2e/harness.js";
import { launch, type Peer } from "./shell.js";

const peers: readonly Peer[] = ["tarvolen", "bare-cairo"];
const launches = Number(process.argv[2] ?? 8);
const taps = Number(process.argv[3] ?? 6);

/** Milliseconds on the monotonic clock, as GLib.get_monotonic_time() reads it in the apps. */
const monotonicMs = (): number => Number(process.hrtime.bigint()) / 1e6;
/** The fixture server stamps requests with performance.now(): its offset from the monotonic clock. */
const performanceToMonotonic = monotonicMs() - performance.now();

const stageNames = ["click → press", "press → release", "release → question", "question → use()", "question → request"];

interface Tap {
  readonly first: boolean;
  /** From the click: the press and release seen, the question, use() (Tarvolen), the request. */
  readonly at: readonly number[];
}

async function tapPeer(peer: Peer, display: Display, site: Site, caches: string): Promise<Tap[]> {
  const { server } = site;
  const since = Date.now();
  const loaded = (n: number, from: number) =>
    server.waitFor((r) => r.path === `/beacon/bench-taps?n=${n}` && r.at >= from, 30_000);
  const app: App = launch(peer, display, site, "/bench-taps.html", {
    TARVOLEN_HOLD_MARKS: "1",
    BENCH_TAP_STAGES: "1",
    XDG_CACHE_HOME: path.join(caches, peer),
  });
  const out: Tap[] = [];
  try {
    await loaded(0, since);
    const name = peer === "tarvolen" ? "(^| — )Tarvolen$" : "^Bare$";
    const id = (await display.xdotool("search", "--sync", "--onlyvisible", "--name", name)).split("\n")[0]!;
    const geometry = await display.xdotool("getwindowgeometry", "--shell", id);
    const value = (key: string): number => Number(new RegExp(`${key}=(-?\\d+)`).exec(geometry)![1]);
    // The link fills the view: the middle of the window is on it in both peers.
    const x = value("X") + value("WIDTH") / 2;
    const y = value("Y") + value("HEIGHT") / 2;
    for (let n = 1; n <= taps; n++) {
      // Each tap on a page loaded and idle, as a user's would be (Tarvolen's overlay has gone), the
      // pointer moved there first and settled, so that the tap alone is timed.
      await sleep(700);
      await display.xdotool("mousemove", String(x + (n % 2)), String(y));
      await sleep(300);
      const marked = app.output.length;
      const tappedAt = Date.now();
      const clicked = monotonicMs();
      await display.xdotool("click", "1");
      const page = new RegExp(`^/bench-taps\\.html\\?run=\\d+&n=${n}$`);
      const request = await server.waitFor((r) => page.test(r.path) && r.at >= tappedAt, 10_000);
      await loaded(n, tappedAt);
      const line = app.output.slice(marked).find((o) => o.line.includes("tap-stages "))?.line ?? "";
      const stamp = (key: string): number => {
        const match = new RegExp(`${key} (\\d+)`).exec(line);
        return match === null ? Number.NaN : Number(match[1]) / 1000 - clicked;
      };
      out.push({
        first: n === 1,
        at: [
          stamp("press"),
          stamp("release"),
          stamp("asked"),
          stamp("used"),
          request.atPrecise + performanceToMonotonic - clicked,
        ],
      });
    }
  } finally {
    await app.stop();
  }
  return out;
}

const median = (values: readonly number[]): number => {
  const known = values.filter((v) => !Number.isNaN(v)).sort((a, b) => a - b);
  if (known.length === 0) return Number.NaN;
  const middle = Math.floor(known.length / 2);
  return known.length % 2 === 1 ? known[middle]! : (known[middle - 1]! + known[middle]!) / 2;
};

/** Each stage's time: from the stage before it that the peer marks, the last from the question. */
function stages(tap: Tap): number[] {
  const [press, release, asked, used, request] = tap.at as [number, number, number, number, number];
  return [press, release - press, asked - release, used - asked, request - asked];
}

const display = await Display.start(1280, 1024);
const site = await startSite();
const caches = mkdtempSync(path.join(tmpdir(), "tarvolen-tap-stages-"));
const results = new Map<Peer, Tap[]>(peers.map((peer) => [peer, []]));
const loadBefore = readFileSync("/proc/loadavg", "utf8").split(" ").slice(0, 3).join(" ");
try {
  for (let round = 0; round < launches; round++) {
    for (const peer of round % 2 === 0 ? peers : [...peers].reverse()) {
      results.get(peer)!.push(...(await tapPeer(peer, display, site, caches)));
      console.error(`round ${round + 1}/${launches} ${peer}`);
    }
  }
} finally {
  await site.server.close();
  display.stop();
}
const loadAfter = readFileSync("/proc/loadavg", "utf8").split(" ").slice(0, 3).join(" ");
console.log(`load average ${loadBefore} at the start, ${loadAfter} at the end; medians in ms`);
console.log(["peer", "taps", "n", ...stageNames, "click → request"].join(" | "));
for (const [peer, all] of results) {
  for (const [kind, chosen] of [
    ["first of a launch", all.filter((t) => t.first)],
    ["later", all.filter((t) => !t.first)],
  ] as const) {
    const split = chosen.map(stages);
    const cells = stageNames.map((_, i) => median(split.map((s) => s[i]!)).toFixed(2));
    const total = median(chosen.map((t) => t.at[4]!)).toFixed(2);
    console.log([peer, kind, chosen.length, ...cells, total].join(" | "));
  }
}
