// Where a run stands against the performance aims, each said met or not met with its figures.
import type { ClassificationSample } from "./classification.js";
import { type Cache, type Peer, stretchMs } from "./shell.js";

type Median = (measure: string, peer: Peer, cache: Cache) => number | undefined;

const ms = (n: number): string => `${n.toFixed(1)} ms`;
const mb = (n: number): string => `${n.toFixed(1)} MB`;
const verdict = (met: boolean): string => (met ? "met" : "not met");
/** Frames per second that one frame over a smoothness stretch makes. */
const frameResolution = 1000 / stretchMs;

interface Comparison {
  readonly what: string;
  readonly app: number | undefined;
  readonly limit: number | undefined;
  readonly show: string;
}

/** One aim over the caches a measure has: met when every comparison holds. */
function aim(text: string, pairs: readonly Comparison[], holds: (app: number, limit: number) => boolean): string {
  const measured = pairs.filter((p) => p.app !== undefined && p.limit !== undefined);
  if (measured.length === 0) return `${text}: not measured in this run`;
  const met = measured.every((p) => holds(p.app!, p.limit!));
  return `${text}: ${verdict(met)} (${measured.map((p) => `${p.what} ${p.show}`.trim()).join("; ")})`;
}

export function aims(median: Median, bare: Peer, classification: ClassificationSample | undefined): string[] {
  const both: readonly Cache[] = ["cold", "warm"];
  const lines: string[] = [];

  const tap = both.flatMap((cache) =>
    (["bare", "bare-cairo"] as const).map((peer) => {
      const app = median("tapToRequestMs", "tarvolen", cache);
      const other = median("tapToRequestMs", peer, cache);
      return {
        what: `${cache} vs ${peer}`,
        app,
        limit: other === undefined ? undefined : other + 1,
        show: app === undefined || other === undefined ? "" : `${ms(app)} against ${ms(other)}`,
      };
    }),
  );
  const quiet = both.map((cache) => median("tapToRequestMs", "tarvolen-quiet", cache));
  const quietText = quiet.every((n) => n !== undefined)
    ? `; with the log off, as users run it: ${quiet.map((n) => ms(n)).join(" cold, ")} warm`
    : "";
  lines.push(
    `${aim("tap to the next page's request within bare + 1 ms, either renderer, log on", tap, (a, l) => a <= l)}${quietText}`,
  );

  const within = (measure: string, fmt: (n: number) => string, limit: (n: number) => number): Comparison[] =>
    both.map((cache) => {
      const app = median(measure, "tarvolen", cache);
      const other = median(measure, bare, cache);
      return {
        what: cache,
        app,
        limit: other === undefined ? undefined : limit(other),
        show: app === undefined || other === undefined ? "" : `${fmt(app)} against ${fmt(other)}`,
      };
    });
  lines.push(
    aim(
      `first frame within 1.05 × ${bare}`,
      within("firstFrameMs", ms, (n) => n * 1.05),
      (a, l) => a <= l,
    ),
    aim(
      `present() to first frame within ${bare} + 2 ms`,
      within("presentToFrameMs", ms, (n) => n + 2),
      (a, l) => a <= l,
    ),
    aim(
      `UI process RSS after load within ${bare} + 5 MB`,
      within("uiRssMb", mb, (n) => n + 5),
      (a, l) => a <= l,
    ),
    aim(
      `UI RSS growth over 200 in-place navigations within ${bare} + 2 MB`,
      within("rssGrowthMb", mb, (n) => n + 2).filter((p) => p.what === "warm"),
      (a, l) => a <= l,
    ),
  );

  for (const [measure, what] of [
    ["animationFps", "CSS animation"],
    ["scrollFps", "scroll"],
  ] as const) {
    const app = median(measure, "tarvolen", "warm");
    const best = Math.max(
      ...(["bare", "bare-cairo"] as const).map((peer) => median(measure, peer, "warm") ?? Number.NEGATIVE_INFINITY),
    );
    lines.push(
      aim(
        `frames per second, ${what}, at least the best bare window's`,
        [
          {
            what: "",
            app,
            limit: Number.isFinite(best) ? best : undefined,
            show: app === undefined ? "" : `${app.toFixed(1)}/s against ${best.toFixed(1)}/s`,
          },
        ],
        // One frame more or less over the 5 s is what the count can tell apart (0.2/s): at the
        // frame clock's 60 Hz both windows paint every frame, and a frame's phase decides the rest.
        (a, l) => a >= l - frameResolution,
      ),
    );
  }

  if (classification !== undefined) {
    const { site, hard } = classification;
    lines.push(
      aim(
        "classification at least 1.6 × new URL() on both corpora",
        [
          { what: "site", app: site.ratioToUrl, limit: 1.6, show: `${site.ratioToUrl.toFixed(2)} ×` },
          { what: "hard", app: hard.ratioToUrl, limit: 1.6, show: `${hard.ratioToUrl.toFixed(2)} ×` },
        ],
        (a, l) => a >= l,
      ),
    );
  }
  return lines;
}
