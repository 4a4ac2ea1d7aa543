// Start-up, memory and the navigation hold's cost: Tarvolen side by side with a bare GJS window
// holding one WebKit web view, and WebKit's MiniBrowser, on the same local pages, peers taken in
// turn within each round, each launched with a cold shader cache (a fresh home) and a warm one
// (a cache directory kept for that peer). Marks come from inside the apps where they can: the
// first frame after present() and the navigation hold, on GLib's monotonic clock.
import { existsSync, mkdtempSync, readFileSync } from "node:fs";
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

const repository = repositoryRoot(import.meta.url);
const miniBrowser = "/usr/lib/x86_64-linux-gnu/webkitgtk-6.0/MiniBrowser";
const page = "/bench-page.html";

/** "tarvolen-quiet" is Tarvolen with its diagnostics log off: only its hold is measured. */
export type Peer = "tarvolen" | "tarvolen-quiet" | "bare" | "minibrowser";

export type Cache = "cold" | "warm";

export interface ShellSample {
  readonly peer: Peer;
  readonly cache: Cache;
  readonly firstFrameMs?: number | undefined;
  /** From present() to the first frame, marked inside the app. */
  readonly presentToFrameMs?: number | undefined;
  /** From the engine's question to use() for the tap, marked inside the app. */
  readonly holdMs?: number | undefined;
  readonly pageFinishedMs: number;
  readonly uiPeakRssMb: number;
  readonly totalRssMb: number;
  readonly tapToRequestMs?: number | undefined;
  readonly tapToHandOffMs?: number | undefined;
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

/** The UI process's peak RSS, and the RSS of it and the engine's own processes together. */
function memory(app: App, ui: string): { uiPeakRssMb: number; totalRssMb: number } {
  const tree = descendants(app.process.pid!);
  const uiPid = tree.find((pid) => command(pid) === ui);
  // WebKit renames its processes ("Web", "WebKitN") and may wrap them in bwrap: go by the program.
  const engine = tree.filter((pid) => /\/WebKit(Web|Network|GPU)Process$/.test(program(pid)));
  return {
    uiPeakRssMb: uiPid === undefined ? 0 : status(uiPid, "VmHWM"),
    totalRssMb: [uiPid ?? 0, ...engine].reduce((sum, pid) => sum + (pid ? status(pid, "VmRSS") : 0), 0),
  };
}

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
    ...(peer === "tarvolen-quiet" ? { G_MESSAGES_DEBUG: "" } : {}),
  };
  let app: App;
  if (peer === "tarvolen" || peer === "tarvolen-quiet") {
    app = App.launch(display, site, { homePath: page, handlers: [], env });
  } else if (peer === "bare") {
    app = App.spawn(
      display,
      [
        "gjs",
        "-m",
        path.join(repository, "bench/bare-webview.js"),
        `${site.server.origin}${page}`,
        site.certificate.certPath,
      ],
      { env },
    );
  } else {
    app = App.spawn(display, [miniBrowser, "--ignore-tls-errors", `${site.server.origin}${page}`], { env });
  }
  try {
    let firstFrameMs: number | undefined;
    let presentToFrameMs: number | undefined;
    if (peer === "tarvolen") {
      const frame = await app.next("first-frame", { timeoutMs: 30_000 });
      firstFrameMs = frame.at - app.startedAt;
      presentToFrameMs = presentMark(frame.detail);
    } else if (peer === "bare") {
      const frame = await waitForLine(app, "first-frame");
      firstFrameMs = frame.at - app.startedAt;
      presentToFrameMs = presentMark(frame.line);
    } else if (peer === "minibrowser") {
      firstFrameMs = await waitForWindow(display, app, "Benchmark page|MiniBrowser");
    }
    const pageFinishedMs = (await loaded(since)).at - app.startedAt;
    // Every peer idles before memory is read and the tap is made.
    await sleep(1000);
    const mem = memory(app, peer === "minibrowser" ? "MiniBrowser" : "gjs");
    if (peer === "minibrowser") return { peer, cache, firstFrameMs, pageFinishedMs, ...mem };

    // A real tap on the in-place link, to the request for the next page reaching the server.
    if (peer === "tarvolen") await app.loaded();
    const area =
      peer === "tarvolen"
        ? await webViewArea(app, display)
        : peer === "tarvolen-quiet"
          ? (await findWindow(display)).area
          : await bareArea(display);
    await display.xdotool("mousemove", String(area.x + area.width / 2), String(area.y + area.height / 4));
    // Let the pointer's move settle, so the tap alone is timed.
    await sleep(300);
    const tapped = Date.now();
    const marked = app.output.length;
    await display.xdotool("click", "1");
    const next = await site.server.waitFor((r) => r.path === "/bench-next.html" && r.at >= tapped);
    const tapToRequestMs = next.at - tapped;
    let holdMs: number | undefined;
    if (peer !== "bare") {
      const mark = await waitForLine(app, "hold-us", 10_000, marked);
      holdMs = Number(/hold-us (\d+)/.exec(mark.line)![1]) / 1000;
    }
    return { peer, cache, firstFrameMs, presentToFrameMs, pageFinishedMs, ...mem, tapToRequestMs, holdMs };
  } finally {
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

export async function benchShell(runs: number, log: (line: string) => void): Promise<ShellSample[]> {
  const display = await Display.start();
  const site = await startSite();
  const caches = mkdtempSync(path.join(tmpdir(), "tarvolen-bench-caches-"));
  const samples: ShellSample[] = [];
  const all: Peer[] = [
    "tarvolen",
    "tarvolen-quiet",
    "bare",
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
        if (peer === "tarvolen-quiet" && cache === "warm") continue;
        const sample = await onePeer(peer, cache, display, site, caches);
        const full =
          peer === "tarvolen" && cache === "cold"
            ? { ...sample, tapToHandOffMs: await handOff(display, site) }
            : sample;
        samples.push(full);
        log(`run ${run + 1}/${runs} ${peer} ${cache}: ${JSON.stringify(full)}`);
      }
    }
  } finally {
    await site.server.close();
    display.stop();
  }
  return samples;
}
