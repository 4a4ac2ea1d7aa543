// The benchmark's table: one row per measure, peer and cache, with the ratio to the bare window
// that draws with Tarvolen's renderer.
import type { NavigationMemorySample } from "./navigation-memory.js";
import type { PopupMemorySample } from "./popup-memory.js";
import type { Cache, Peer, ShellSample, SmoothSample } from "./shell.js";

/**
 * Numbers in the unit of the values they came from, unrounded. There is no Summary for an empty
 * list: summary() returns undefined instead.
 */
export interface Summary {
  readonly median: number;
  readonly min: number;
  readonly max: number;
}

/**
 * The ratio is left out for both bare peers, and wherever the bare peer compared against has no
 * values for that measure and cache.
 */
export type Row = Summary & { readonly ratioToBare?: number };

export function summary(values: readonly number[]): Summary | undefined {
  if (values.length === 0) return undefined;
  // Sorted on a copy, since sort() works in place, and with a comparator, since the default order
  // compares as text and puts 10 before 9.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  // An odd count has one middle value: 1, 3, 5 gives 3. An even count takes the mean of the two:
  // 1, 2, 3, 4 has middle 2, so (2 + 3) / 2 = 2.5.
  const median = sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
  return { median, min: sorted[0]!, max: sorted.at(-1)! };
}

/** Measure, label, digits. */
const measures = [
  ["firstFrameMs", "start-up to first frame (ms)", 1],
  ["presentToFrameMs", "present() to first frame, marked in the app (ms)", 1],
  ["pageFinishedMs", "start-up to page finished (ms)", 1],
  ["pageOnScreenMs", "start-up to the loaded page on screen, the overlay gone (ms)", 1],
  ["uiRssMb", "UI process RSS after load (MB)", 1],
  ["uiPeakRssMb", "UI process peak RSS (MB)", 1],
  ["totalRssMb", "RSS with WebKit's processes (MB)", 1],
  ["holdMs", "engine asks to use() on an in-place tap, marked in the app (ms)", 3],
  ["tapToRequestMs", "tap on an in-place link to its request at the server (ms)", 1],
  ["tapToHandOffMs", "tap on a .pdf link to the handler running (ms)", 1],
  ["animationFps", "frames painted per s, 5 s of CSS animation at 1280×1024", 1],
  ["animationSecondFps", "frames painted per s, each second of the animation", 1],
  ["animationUiCpuMs", "CPU time of the UI process over the 5 s of animation (ms)", 0],
  ["animationWebCpuMs", "CPU time of the web process over the 5 s of animation (ms)", 0],
  ["animationXCpuMs", "CPU time of the X server over the 5 s of animation (ms)", 0],
  ["scrollFps", "frames painted per s, 5 s of continuous scrolling at 1280×1024", 1],
  ["scrollSecondFps", "frames painted per s, each second of the scrolling", 1],
  ["scrollUiCpuMs", "CPU time of the UI process over the 5 s of scrolling (ms)", 0],
  ["scrollWebCpuMs", "CPU time of the web process over the 5 s of scrolling (ms)", 0],
  ["scrollXCpuMs", "CPU time of the X server over the 5 s of scrolling (ms)", 0],
  ["rssGrowthMb", "UI process RSS growth over 200 in-place navigations (MB)", 1],
  ["longRunGrowthMb", "UI process RSS growth over 5,000 navigations, each page loaded (MB)", 1],
  ["stormGrowthMb", "UI process RSS growth over a storm of 1,000 navigations, just after (MB)", 1],
  ["stormRetainedMb", "UI process RSS growth over a storm of 1,000 navigations, 20 s after (MB)", 1],
  ["popupLeftKb", "UI process RSS growth per pop-up opened and closed, over 75 after 25 (KB)", 0],
] as const;

/**
 * One sample with its figures under the keys that `measures` lists. They are unknown because a
 * figure may be a number, an array or absent; shellTable sorts that out when it reads them.
 */
type Flat = { readonly peer: Peer; readonly cache: Cache } & Readonly<Record<string, unknown>>;

/**
 * Both stretches have the same field names, so a prefix keeps them apart. The per-second rates
 * stay an array, and each second later counts as a value of its own: 7 rounds of 5 seconds give 35
 * values, and the row's min is the slowest single second.
 */
function flatSmooth(sample: SmoothSample): Flat {
  const { animation: a, scroll: s } = sample;
  return {
    peer: sample.peer,
    cache: sample.cache,
    animationFps: a.framesPerSecond,
    animationSecondFps: a.perSecond,
    animationUiCpuMs: a.uiCpuMs,
    animationWebCpuMs: a.webCpuMs,
    animationXCpuMs: a.xCpuMs,
    scrollFps: s.framesPerSecond,
    scrollSecondFps: s.perSecond,
    scrollUiCpuMs: s.uiCpuMs,
    scrollWebCpuMs: s.webCpuMs,
    scrollXCpuMs: s.xCpuMs,
    rssGrowthMb: sample.rssGrowthMb,
  };
}

/**
 * A long run and a storm fill different keys, so their growths never share a row. With 200 MB
 * before a storm, 260 just after and 230 later, growth is 60 and retained 30.
 */
function flatMemory(sample: NavigationMemorySample): Flat {
  const growth = sample.afterMb - sample.beforeMb;
  return {
    peer: sample.peer,
    cache: "warm",
    ...(sample.run === "long"
      ? { longRunGrowthMb: growth }
      : { stormGrowthMb: growth, stormRetainedMb: sample.laterMb - sample.beforeMb }),
  };
}

/**
 * Sets the order of rows within a measure and cache. The type does not check that the list is
 * complete: a peer missing here gets no row.
 */
const peers: readonly Peer[] = ["tarvolen", "tarvolen-log", "bare", "bare-cairo", "minibrowser"];
const caches: readonly Cache[] = ["cold", "warm"];
/**
 * For the printed table only; the JSON keys keep the peer's own name, which run.ts uses to look up
 * medians.
 */
const peerLabel = (peer: Peer): string => (peer === "tarvolen-log" ? "tarvolen, log on" : peer);

export function shellTable(
  shell: readonly ShellSample[],
  smooth: readonly SmoothSample[],
  memory: readonly NavigationMemorySample[],
  popups: readonly PopupMemorySample[],
  bare: Peer,
): { rows: string[]; json: Record<string, Record<string, Row>> } {
  // Shell samples already use the keys of `measures`; the other kinds are renamed to them. For
  // pop-ups, 3 MB of growth over 75 is 3 × 1024 / 75 = 40.96 KB each.
  const samples: readonly Flat[] = [
    ...shell.map((s): Flat => ({ ...s })),
    ...smooth.map(flatSmooth),
    ...memory.map(flatMemory),
    ...popups.map((p): Flat => ({
      peer: "tarvolen-log",
      cache: "warm",
      popupLeftKb: ((p.afterMb - p.beforeMb) * 1024) / p.popups,
    })),
  ];
  const rows = ["| measure | peer | cache | median | min | max | × bare |", "|---|---|---|---|---|---|---|"];
  const json: Record<string, Record<string, Row>> = {};
  // flatMap spreads the per-second arrays and passes single numbers through. The type check then
  // drops figures a peer did not take, and nulls read back from saved results.
  const values = (key: string, peer: Peer, cache: Cache): number[] =>
    samples
      .filter((s) => s.peer === peer && s.cache === cache)
      .flatMap((s) => s[key])
      .filter((v): v is number => typeof v === "number");
  for (const [key, label, digits] of measures) {
    for (const cache of caches) {
      // Worked out before the inner loop because Tarvolen's rows come ahead of the bare ones, and
      // per cache so that cold is compared with cold.
      const base = summary(values(key, bare, cache));
      for (const peer of peers) {
        const s = summary(values(key, peer, cache));
        if (s === undefined) continue;
        // Medians are compared: 450 ms against 300 ms gives 1.50. Above 1 means slower or larger
        // for times and memory, but better for frame rates.
        const ratio = base && !peer.startsWith("bare") ? s.median / base.median : undefined;
        // A measure gets its entry with its first row, so one without samples has no key at all
        // and readers must allow for that.
        (json[key] ??= {})[`${peer} ${cache}`] = { ...s, ...(ratio !== undefined ? { ratioToBare: ratio } : {}) };
        const cell = (n: number): string => n.toFixed(digits);
        rows.push(
          `| ${label} | ${peerLabel(peer)} | ${cache} | ${cell(s.median)} | ${cell(s.min)} | ${cell(s.max)} | ${ratio === undefined ? "" : ratio.toFixed(2)} |`,
        );
      }
    }
  }
  return { rows, json };
}
