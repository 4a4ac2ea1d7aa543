// Start-up, memory, smoothness and the navigation hold's cost: Tarvolen side by side with a bare
// GJS window holding one WebKit web view (on GTK's default renderer, and forced to cairo), and
// WebKit's MiniBrowser, on the same local pages, peers taken in turn within each round, each
// launched with a cold shader cache (a fresh home) and a warm one (a cache directory kept for
// that peer). Marks come from inside the apps where they can: the first frame after present(),
// the frames painted, and the navigation hold, on GLib's monotonic clock.
import { existsSync, mkdtempSync, readdirSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import {
  App,
  Display,
  findWindow,
  type Handler,
  type Site,
  sleep,
  startSite,
  webViewArea,
} from "../test/e2e/harness.js";
import { descendants, program } from "../test/fixtures/processes.js";
import { repositoryRoot } from "../test/fixtures/repository.js";
import { navigationMemory, type NavigationMemorySample } from "./navigation-memory.js";
import { popupMemory, type PopupMemorySample } from "./popup-memory.js";

const repository = repositoryRoot(import.meta.url);
const miniBrowser = "/usr/lib/x86_64-linux-gnu/webkitgtk-6.0/MiniBrowser";
const page = "/bench-page.html";

/**
 * "tarvolen" runs with its diagnostics log off, as users run it; "tarvolen-log" with it on, as the
 * tests run it. "bare-cairo" is the bare window with GTK's cairo renderer, the one Tarvolen picks
 * without a GPU.
 */
export type Peer = "tarvolen" | "tarvolen-log" | "bare" | "bare-cairo" | "minibrowser";

const isTarvolen = (peer: Peer): boolean => peer === "tarvolen" || peer === "tarvolen-log";

/** The peers that mark their frames, and so are measured for smoothness and memory growth. */
export const smoothPeers: readonly Peer[] = ["tarvolen", "bare", "bare-cairo"];

/**
 * The renderer Tarvolen chooses on this machine, by its own rule (a user's GSK_RENDERER, else GL
 * with a GPU render node, else cairo), and the bare peer that draws with the same one.
 */
export function appRenderer(): { readonly renderer: string; readonly bare: Peer } {
  const chosen = process.env.GSK_RENDERER;
  let renderNode = false;
  try {
    renderNode = readdirSync("/dev/dri").some((name) => name.startsWith("renderD"));
  } catch {
    // No /dev/dri: no GPU.
  }
  const renderer = chosen ?? (renderNode ? "gl" : "cairo");
  return { renderer, bare: renderer === "cairo" ? "bare-cairo" : "bare" };
}

export type Cache = "cold" | "warm";

export interface ShellSample {
  readonly peer: Peer;
  readonly cache: Cache;
  readonly firstFrameMs?: number | undefined;
  /** From present() to the first frame, marked inside the app. */
  readonly presentToFrameMs?: number | undefined;
  /** From the process's start to the first frame that shows the loaded page, the overlay gone. */
  readonly pageOnScreenMs?: number | undefined;
  /** How long composing the root took, its theme generated from the seed, marked in the app. */
  readonly rootComposedMs?: number | undefined;
  /** From the engine's question to use() for the tap, marked inside the app. */
  readonly holdMs?: number | undefined;
  readonly pageFinishedMs: number;
  readonly uiPeakRssMb: number;
  /** The UI process's resident memory after the page has loaded and the app idled a second. */
  readonly uiRssMb: number;
  readonly totalRssMb: number;
  readonly tapToRequestMs?: number | undefined;
  readonly tapToHandOffMs?: number | undefined;
}

/** Frame rate and CPU time over one stretch of a page that keeps the view busy. */
export interface Stretch {
  readonly framesPerSecond: number;
  /** The rate over each second of the stretch: a stall shows in one of them. */
  readonly perSecond: readonly number[];
  /** CPU time, user and system, over the stretch (ms). */
  readonly uiCpuMs: number;
  readonly webCpuMs: number;
  readonly xCpuMs: number;
}

export interface SmoothSample {
  readonly peer: Peer;
  readonly cache: Cache;
  readonly animation: Stretch;
  readonly scroll: Stretch;
  /** The UI process's VmRSS after 200 in-place navigations less before them (MB). */
  readonly rssGrowthMb: number;
}

/** The handler's script writes when it ran, in milliseconds, so the hand-off can be timed. */
const timedBrowser = (log: string): Handler => ({
  id: "bench-browser",
  mimeTypes: ["x-scheme-handler/https", "x-scheme-handler/http"],
  script: `echo $(($(date +%s%N) / 1000000)) >> '${log}'`,
});

function status(pid: number, field: "VmHWM" | "VmRSS"): number {
  try {
    const match = new RegExp(`${field}:\\s+(\\d+) kB`).exec(readFileSync(`/proc/${pid}/status`, "utf8"));
    return match ? Number(match[1]) / 1024 : 0;
  } catch {
    return 0;
  }
}

function command(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/comm`, "utf8").trim();
  } catch {
    return "";
  }
}

/** The UI process's peak and present RSS, and the RSS of it and the engine's own processes together. */
function memory(app: App, ui: string): { uiPeakRssMb: number; uiRssMb: number; totalRssMb: number } {
  const tree = descendants(app.process.pid!);
  const uiPid = tree.find((pid) => command(pid) === ui);
  // WebKit renames its processes ("Web", "WebKitN") and may wrap them in bwrap: go by the program.
  const engine = tree.filter((pid) => /\/WebKit(Web|Network|GPU)Process$/.test(program(pid)));
  return {
    uiPeakRssMb: uiPid === undefined ? 0 : status(uiPid, "VmHWM"),
    uiRssMb: uiPid === undefined ? 0 : status(uiPid, "VmRSS"),
    totalRssMb: [uiPid ?? 0, ...engine].reduce((sum, pid) => sum + (pid ? status(pid, "VmRSS") : 0), 0),
  };
}

/** User and system CPU time of a process so far (ms); the kernel counts in ticks of 10 ms. */
function cpuMs(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    return (Number(fields[11]) + Number(fields[12])) * 10;
  } catch {
    return 0;
  }
}

/**
 * The first line at or after `from` that holds `text`, with when it arrived: every peer's marks are
 * read this way, each line stamped as it comes in (the wait itself may look later).
 */
async function waitForLine(
  app: App,
  text: string,
  timeoutMs = 30_000,
  from = 0,
): Promise<{ line: string; at: number }> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const hit = app.output.slice(from).find((o) => o.line.includes(text));
    if (hit) return hit;
    await sleep(5);
  }
  throw new Error(`no "${text}" within ${timeoutMs} ms`);
}

async function waitForWindow(display: Display, app: App, name: string): Promise<number> {
  await display.xdotool("search", "--sync", "--onlyvisible", "--name", name);
  return Date.now() - app.startedAt;
}

const presentMark = (line: string): number | undefined => {
  const match = /present\+([\d.]+)/.exec(line);
  return match === null ? undefined : Number(match[1]);
};

async function onePeer(peer: Peer, cache: Cache, display: Display, site: Site, caches: string): Promise<ShellSample> {
  const loaded = (from: number) =>
    site.server.waitFor((r) => r.path === "/beacon/bench-loaded" && r.at >= from, 30_000);
  const since = Date.now();
  const env: Record<string, string> = {
    TARVOLEN_HOLD_MARKS: "1",
    ...(cache === "warm" ? { XDG_CACHE_HOME: path.join(caches, peer) } : {}),
  };
  const app = launch(peer, display, site, page, env);
  try {
    let firstFrameMs: number | undefined;
    let presentToFrameMs: number | undefined;
    let pageOnScreenMs: number | undefined;
    if (peer === "minibrowser") {
      firstFrameMs = await waitForWindow(display, app, "Benchmark page|MiniBrowser");
    } else {
      const frame = await waitForLine(app, "first-frame present+");
      firstFrameMs = frame.at - app.startedAt;
      presentToFrameMs = presentMark(frame.line);
    }
    const pageFinishedMs = (await loaded(since)).at - app.startedAt;
    if (peer !== "minibrowser") pageOnScreenMs = (await waitForLine(app, "page-on-screen")).at - app.startedAt;
    const rootComposedMs = isTarvolen(peer)
      ? Number(/root-us (\d+)/.exec((await waitForLine(app, "root-us ")).line)![1]) / 1000
      : undefined;
    // Every peer idles before memory is read and the tap is made.
    await sleep(1000);
    const mem = memory(app, peer === "minibrowser" ? "MiniBrowser" : "gjs");
    if (peer === "minibrowser") return { peer, cache, firstFrameMs, pageFinishedMs, ...mem };

    // A real tap on the in-place link, to the request for the next page reaching the server. The
    // link fills the top half of the web view: a quarter down the window is on it in every peer.
    const area = isTarvolen(peer) ? (await findWindow(display)).area : await bareArea(display);
    await display.xdotool("mousemove", String(area.x + area.width / 2), String(area.y + area.height / 4));
    // Let the pointer's move settle, so the tap alone is timed.
    await sleep(300);
    const tapped = Date.now();
    const tappedPrecise = performance.now();
    const marked = app.output.length;
    await display.xdotool("click", "1");
    const next = await site.server.waitFor((r) => r.path === "/bench-next.html" && r.at >= tapped);
    const tapToRequestMs = next.atPrecise - tappedPrecise;
    let holdMs: number | undefined;
    if (peer !== "bare" && peer !== "bare-cairo") {
      const mark = await waitForLine(app, "hold-us", 10_000, marked);
      holdMs = Number(/hold-us (\d+)/.exec(mark.line)![1]) / 1000;
    }
    return {
      peer,
      cache,
      firstFrameMs,
      presentToFrameMs,
      pageFinishedMs,
      pageOnScreenMs,
      rootComposedMs,
      ...mem,
      tapToRequestMs,
      holdMs,
    };
  } finally {
    await app.stop();
  }
}

export function launch(
  peer: Peer,
  display: Display,
  site: Site,
  home: string,
  env: Record<string, string>,
  through: readonly string[] = [],
): App {
  const url = `${site.server.origin}${home}`;
  switch (peer) {
    case "tarvolen":
      return App.launch(display, site, {
        homePath: home,
        handlers: [],
        env: { ...env, G_MESSAGES_DEBUG: "" },
        through,
      });
    case "tarvolen-log":
      return App.launch(display, site, { homePath: home, handlers: [], env, through });
    case "bare":
    case "bare-cairo":
      return App.spawn(
        display,
        [...through, "gjs", "-m", path.join(repository, "bench/bare-webview.js"), url, site.certificate.certPath],
        { env: { ...env, ...(peer === "bare-cairo" ? { GSK_RENDERER: "cairo" } : {}) } },
      );
    case "minibrowser":
      return App.spawn(display, [miniBrowser, "--ignore-tls-errors", url], { env });
  }
}

/** The frames a peer has painted by a time on its clock, from its "frames N at T" marks. */
interface FrameMark {
  readonly frames: number;
  readonly atMicros: number;
}

function frameMarks(app: App, from: number, to: number): FrameMark[] {
  return app.output
    .filter((o) => o.at >= from && o.at <= to)
    .map((o) => /frames (\d+) at (\d+)/.exec(o.line))
    .filter((m) => m !== null)
    .map((m) => ({ frames: Number(m[1]), atMicros: Number(m[2]) }));
}

export const stretchMs = 5000;

/** Frames per second and CPU time of the three processes that draw, over the next 5 s. */
async function measureStretch(app: App, display: Display): Promise<Stretch> {
  const tree = descendants(app.process.pid!);
  const ui = tree.find((pid) => command(pid) === "gjs");
  const web = tree.find((pid) => /\/WebKitWebProcess$/.test(program(pid)));
  if (ui === undefined || web === undefined) throw new Error("no UI or web process to measure");
  const pids = [ui, web, display.process.pid!];
  const before = pids.map(cpuMs);
  const from = Date.now();
  await sleep(stretchMs);
  const to = Date.now();
  const [uiCpuMs, webCpuMs, xCpuMs] = pids.map((pid, i) => cpuMs(pid) - before[i]!) as [number, number, number];
  const marks = frameMarks(app, from, to);
  const rate = (within: readonly FrameMark[]): number => {
    const first = within[0];
    const last = within.at(-1);
    // Fewer than two marks: the peer painted (next to) nothing.
    return first === undefined || last === undefined || last.atMicros === first.atMicros
      ? 0
      : ((last.frames - first.frames) * 1e6) / (last.atMicros - first.atMicros);
  };
  const start = marks[0]?.atMicros ?? 0;
  const perSecond = Array.from({ length: stretchMs / 1000 }, (_, second) =>
    rate(marks.filter((m) => m.atMicros >= start + second * 1e6 && m.atMicros <= start + (second + 1) * 1e6)),
  );
  return { framesPerSecond: rate(marks), perSecond, uiCpuMs, webCpuMs, xCpuMs };
}

function uiRss(app: App): number {
  const ui = descendants(app.process.pid!).find((pid) => command(pid) === "gjs");
  return ui === undefined ? 0 : status(ui, "VmRSS");
}

/**
 * One launch on the smoothness page, the window made 1280×1024: 5 s of CSS animation, 5 s of
 * continuous scrolling, then 200 in-place navigations, memory read before and after them.
 */
async function smoothPeer(peer: Peer, display: Display, site: Site, caches: string): Promise<SmoothSample> {
  const { server } = site;
  const since = Date.now();
  const beacon = (name: string) => server.waitFor((r) => r.path === `/beacon/${name}` && r.at >= since, 30_000);
  for (const name of ["smooth-", "hazard-checkpoint"]) server.hold(`/beacon/${name}`);
  const app = launch(peer, display, site, "/bench-smooth.html", {
    TARVOLEN_HOLD_MARKS: "1",
    XDG_CACHE_HOME: path.join(caches, peer),
  });
  try {
    await beacon("smooth-animating");
    const name = isTarvolen(peer) ? "^Tarvolen$" : "^Bare$";
    const id = (await display.xdotool("search", "--sync", "--onlyvisible", "--name", name)).split("\n")[0]!;
    await display.xdotool("windowsize", "--sync", id, "1280", "1024");
    // The page lays out again for the new size and its animation runs in: 1 s before measuring.
    await sleep(1000);
    const animation = await measureStretch(app, display);
    server.release("/beacon/smooth-animating");
    await beacon("smooth-scrolling");
    await sleep(1000);
    const scroll = await measureStretch(app, display);
    server.release("/beacon/smooth-");
    const checkpoint = async (n: number): Promise<number> => {
      await server.waitFor((r) => r.path === `/beacon/hazard-checkpoint?n=${n}` && r.at >= since, 120_000);
      // The page waits on the beacon's answer: let the engine's late work settle, then read.
      await sleep(1500);
      const mb = uiRss(app);
      server.release("/beacon/hazard-checkpoint");
      server.hold("/beacon/hazard-checkpoint");
      return mb;
    };
    const before = await checkpoint(0);
    const after = await checkpoint(200);
    return { peer, cache: "warm", animation, scroll, rssGrowthMb: after - before };
  } finally {
    server.release("/beacon/smooth-");
    server.release("/beacon/hazard-checkpoint");
    await app.stop();
  }
}

/** The bare window has no header bar trace; its web view fills the window. */
async function bareArea(display: Display) {
  const id = (await display.xdotool("search", "--sync", "--onlyvisible", "--name", "^Bare$")).split("\n")[0]!;
  const geometry = await display.xdotool("getwindowgeometry", "--shell", id);
  const value = (key: string): number => Number(new RegExp(`${key}=(-?\\d+)`).exec(geometry)![1]);
  return { x: value("X"), y: value("Y") + 50, width: value("WIDTH"), height: value("HEIGHT") - 50 };
}

/** A tap on the .pdf link to the test handler running. */
async function handOff(display: Display, site: Site): Promise<number> {
  const file = path.join(mkdtempSync(path.join(tmpdir(), "tarvolen-bench-")), "handed-at.log");
  const app = App.launch(display, site, { homePath: page, handlers: [timedBrowser(file)] });
  try {
    await app.loaded();
    await sleep(1000);
    const area = await webViewArea(app, display);
    await display.xdotool("mousemove", String(area.x + area.width / 2), String(area.y + (area.height * 3) / 4));
    await sleep(300);
    const tapped = Date.now();
    await display.xdotool("click", "1");
    for (let i = 0; i < 400; i++) {
      if (existsSync(file)) {
        const stamps = readFileSync(file, "utf8")
          .trim()
          .split("\n")
          .map(Number)
          .filter((n) => n >= tapped);
        if (stamps.length > 0) return stamps[0]! - tapped;
      }
      await sleep(10);
    }
    throw new Error("the handler never ran");
  } finally {
    await app.stop();
  }
}

/** The long run's and the storm's navigations. */
export const longRunNavigations = 5000;
export const stormNavigations = 1000;

export async function benchShell(
  runs: number,
  log: (line: string) => void,
): Promise<{
  samples: ShellSample[];
  smooth: SmoothSample[];
  memory: NavigationMemorySample[];
  popups: PopupMemorySample[];
}> {
  const display = await Display.start(1280, 1024);
  const site = await startSite();
  const caches = mkdtempSync(path.join(tmpdir(), "tarvolen-bench-caches-"));
  const samples: ShellSample[] = [];
  const smooth: SmoothSample[] = [];
  const memory: NavigationMemorySample[] = [];
  const popups: PopupMemorySample[] = [];
  const all: Peer[] = [
    "tarvolen",
    "tarvolen-log",
    "bare",
    "bare-cairo",
    ...(existsSync(miniBrowser) ? ["minibrowser" as const] : []),
  ];
  // BENCH_PEERS=tarvolen,bare takes only those.
  const only = process.env.BENCH_PEERS?.split(",");
  const peers = all.filter((peer) => only === undefined || only.includes(peer));
  try {
    // One unmeasured launch of each, so that no peer pays for a cold disk cache, and so that each
    // peer's warm shader cache holds what its first frame needs.
    for (const peer of peers) {
      await onePeer(peer, "warm", display, site, caches).catch((error: unknown) =>
        log(`warm-up ${peer}: ${String(error)}`),
      );
    }
    // Interleaved: each round takes every peer cold and warm, in an order that turns each round.
    for (let run = 0; run < runs; run++) {
      const launches = peers.flatMap((peer) => (["cold", "warm"] as const).map((cache) => [peer, cache] as const));
      const turned = [...launches.slice(run % launches.length), ...launches.slice(0, run % launches.length)];
      for (const [peer, cache] of turned) {
        if (peer === "tarvolen-log" && cache === "warm") continue;
        const sample = await onePeer(peer, cache, display, site, caches);
        const full =
          peer === "tarvolen" && cache === "cold"
            ? { ...sample, tapToHandOffMs: await handOff(display, site) }
            : sample;
        samples.push(full);
        log(`run ${run + 1}/${runs} ${peer} ${cache}: ${JSON.stringify(full)}`);
      }
      const busy = smoothPeers.filter((peer) => peers.includes(peer) && process.env.BENCH_NO_SMOOTH === undefined);
      for (const peer of [...busy.slice(run % busy.length), ...busy.slice(0, run % busy.length)]) {
        const sample = await smoothPeer(peer, display, site, caches);
        smooth.push(sample);
        log(`run ${run + 1}/${runs} ${peer} smooth: ${JSON.stringify(sample)}`);
      }
    }
    // The long runs: Tarvolen as users run it, and the bare window on its renderer, in turn.
    const memoryRuns = Number(process.env.BENCH_MEMORY_RUNS ?? 1);
    const { bare } = appRenderer();
    const memoryPeers = (["tarvolen", bare] as const).filter((peer) => peers.includes(peer));
    for (let run = 0; run < memoryRuns && process.env.BENCH_NO_MEMORY === undefined; run++) {
      for (const [kind, navigations] of [
        ["long", longRunNavigations],
        ["storm", stormNavigations],
      ] as const) {
        const turned = run % 2 === 0 ? memoryPeers : [...memoryPeers].reverse();
        for (const peer of turned) {
          const sample = await navigationMemory(
            peer,
            kind,
            navigations,
            site,
            (home) => launch(peer, display, site, home, { XDG_CACHE_HOME: path.join(caches, peer) }),
            // The storm's memory is read again 20 s after it; the long run's at its end only.
            kind === "storm" ? 20_000 : 0,
          );
          memory.push(sample);
          log(`memory ${run + 1}/${memoryRuns} ${peer} ${kind}: ${JSON.stringify(sample)}`);
        }
      }
      if (peers.includes("tarvolen-log")) {
        const sample = await popupMemory(display, site);
        popups.push(sample);
        log(`memory ${run + 1}/${memoryRuns} pop-ups: ${JSON.stringify(sample)}`);
      }
    }
  } finally {
    await site.server.close();
    display.stop();
  }
  return { samples, smooth, memory, popups };
}
