// Where a run stands against the performance aims, each said met or not met with its figures, and
// for one not met, by how much.
import type { ClassificationSample } from "./classification.js";
import { type Cache, type Peer, stretchMs } from "./shell.js";

/**
 * Undefined stands for a figure the run did not take; it passes through to the aim, which then
 * leaves that comparison out.
 */
type Median = (measure: string, peer: Peer, cache: Cache) => number | undefined;

const ms = (n: number): string => `${n.toFixed(1)} ms`;
const mb = (n: number): string => `${n.toFixed(1)} MB`;
/** Frames per second that one frame over a smoothness stretch makes. */
const frameResolution = 1000 / stretchMs;

/**
 * One figure of the app's against its limit. An undefined `app` or `limit` drops the comparison
 * from the verdict instead of failing it.
 */
interface Comparison {
  readonly what: string;
  readonly app: number | undefined;
  readonly limit: number | undefined;
  readonly show: string;
  /** How far past the limit, when it is not met. */
  readonly over?: (app: number, limit: number) => string;
}

/** One aim over the caches a measure has: met when every comparison holds. */
function aim(text: string, pairs: readonly Comparison[], holds: (app: number, limit: number) => boolean): string {
  // A cache lacking either figure is left out, so an aim can be met on cold alone when warm was
  // not measured.
  const measured = pairs.filter((p) => p.app !== undefined && p.limit !== undefined);
  // `every` is true of an empty list, so without this return an unmeasured aim would read as met.
  if (measured.length === 0) return `${text}: not measured in this run`;
  const met = measured.every((p) => holds(p.app!, p.limit!));
  const shown = measured.map((p) => {
    // The verdict uses unrounded figures: a ratio of 1.597 against 1.6 prints as 1.60 and still
    // fails.
    const over = !holds(p.app!, p.limit!) && p.over !== undefined ? `, ${p.over(p.app!, p.limit!)}` : "";
    // Aims with a single comparison leave `what` empty; the trim removes the space that would lead
    // the text.
    return `${p.what} ${p.show}${over}`.trim();
  });
  return `${text}: ${met ? "met" : "not met"} (${shown.join("; ")})`;
}

export function aims(
  median: Median,
  bare: Peer,
  classification: ClassificationSample | undefined,
  rootComposedMs: readonly number[],
): string[] {
  const both: readonly Cache[] = ["cold", "warm"];
  const lines: string[] = [];
  // Builds one comparison per cache, its limit derived from the bare peer's median in the same
  // cache. With a bare median of 10.0 ms, an app median of 10.8 ms and a limit of n + 0.5, the
  // cold text is "cold 10.8 ms against 10.0 ms, 0.3 ms over".
  const within = (
    measure: string,
    fmt: (n: number) => string,
    limit: (n: number) => number,
    caches: readonly Cache[] = both,
  ): Comparison[] =>
    caches.map((cache) => {
      const app = median(measure, "tarvolen", cache);
      const other = median(measure, bare, cache);
      return {
        what: cache,
        app,
        limit: other === undefined ? undefined : limit(other),
        show: app === undefined || other === undefined ? "" : `${fmt(app)} against ${fmt(other)}`,
        // The excess is counted from the limit, allowance included, not from the peer's figure
        // printed beside it.
        over: (a, l) => `${fmt(a - l)} over`,
      };
    });
  const atMost = (a: number, l: number): boolean => a <= l;

  // The log-on peer launches cold only.
  const logOn = median("tapToRequestMs", "tarvolen-log", "cold");
  // Added after the finished aim text, so the figure with the log on is reported but has no part
  // in the verdict.
  const logOnText = logOn === undefined ? "" : `; with the log on: ${ms(logOn)} cold`;
  lines.push(
    `${aim(
      `tap to the next page's request within ${bare} + 0.5 ms, log off`,
      within("tapToRequestMs", ms, (n) => n + 0.5),
      atMost,
    )}${logOnText}`,
    aim(
      `first frame within 1.05 × ${bare}`,
      within("firstFrameMs", ms, (n) => n * 1.05),
      atMost,
    ),
    aim(
      `the loaded page on screen no later than ${bare}`,
      within("pageOnScreenMs", ms, (n) => n),
      atMost,
    ),
    aim(
      `present() to first frame within ${bare} + 3 ms`,
      within("presentToFrameMs", ms, (n) => n + 3),
      atMost,
    ),
    aim(
      `UI process RSS after load within ${bare} + 3 MB`,
      within("uiRssMb", mb, (n) => n + 3),
      atMost,
    ),
    aim(
      `UI RSS growth over 200 in-place navigations within ${bare} + 2 MB`,
      within("rssGrowthMb", mb, (n) => n + 2, ["warm"]),
      atMost,
    ),
    aim(
      `UI RSS growth over 5,000 navigations within ${bare} + 5 MB`,
      within("longRunGrowthMb", mb, (n) => n + 5, ["warm"]),
      atMost,
    ),
    aim(
      `UI RSS kept 20 s after a storm of 1,000 navigations within ${bare} + 5 MB`,
      within("stormRetainedMb", mb, (n) => n + 5, ["warm"]),
      atMost,
    ),
  );

  // Read from the peer with the log on, and held to a fixed 20 KB, so only this figure can be
  // missing.
  const popupLeft = median("popupLeftKb", "tarvolen-log", "warm");
  lines.push(
    aim(
      "each pop-up opened and closed leaves nothing (within 20 KB a pop-up, what RSS tells over 75)",
      [
        {
          what: "",
          app: popupLeft,
          limit: 20,
          show: popupLeft === undefined ? "" : `${popupLeft.toFixed(0)} KB a pop-up`,
          over: (a, l) => `${(a - l).toFixed(0)} KB over`,
        },
      ],
      atMost,
    ),
  );

  // The first measure of each pair decides the aim; the second supplies only the median second
  // shown beside it.
  for (const [measure, perSecond, what] of [
    ["animationFps", "animationSecondFps", "CSS animation"],
    ["scrollFps", "scrollSecondFps", "scroll"],
  ] as const) {
    const app = median(measure, "tarvolen", "warm");
    // A missing peer counts as negative infinity, so the other one sets the limit alone. With both
    // missing the result is not finite, the limit becomes undefined and the aim reads as not
    // measured.
    const best = Math.max(
      ...(["bare", "bare-cairo"] as const).map((peer) => median(measure, peer, "warm") ?? Number.NEGATIVE_INFINITY),
    );
    const seconds = (["tarvolen", "bare", "bare-cairo"] as const)
      .map((peer) => [peer, median(perSecond, peer, "warm")] as const)
      .filter(([, n]) => n !== undefined)
      .map(([peer, n]) => `${peer} ${n!.toFixed(1)}/s`);
    lines.push(
      aim(
        `frames per second, ${what}, at least the best bare window's`,
        [
          {
            what: "",
            app,
            limit: Number.isFinite(best) ? best : undefined,
            show:
              app === undefined
                ? ""
                : `${app.toFixed(1)}/s against ${best.toFixed(1)}/s; the median second: ${seconds.join(", ")}`,
            // The shortfall is counted from the best window itself, not from the tolerated edge:
            // at 59.7 against 60.0 with a 0.2 tolerance the aim fails and shows 0.3/s short.
            over: (a, l) => `${(l - a).toFixed(1)}/s short`,
          },
        ],
        // One frame more or less over the 5 s is what the count can tell apart (0.2/s): at the
        // frame clock's 60 Hz both windows paint every frame, and a frame's phase decides the rest.
        (a, l) => a >= l - frameResolution,
      ),
    );
  }

  // Sorted as a copy, since `sort` works in place and the caller's list is read-only. For an even
  // count the index below takes the upper middle value: the third smallest of four.
  const composed = [...rootComposedMs].sort((a, b) => a - b);
  lines.push(
    composed.length === 0
      ? "the theme generated from the seed at each start: not measured in this run"
      : `the theme generated from the seed at each start: met (MyApp() composed, the scheme generated, at each of ${composed.length} launches, in ${ms(composed[composed.length >> 1]!)} median)`,
  );

  // These comparisons carry no `over`, so a miss shows just the ratio.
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
