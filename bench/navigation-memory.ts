// The UI process's memory over many navigations a page makes of itself (location.replace), for
// Tarvolen and a bare window on the same renderer: the long run (each page loaded before the next)
// and the storm (each page replaced as soon as its script runs, before it has loaded).
import { type App, type Site, sleep } from "../test/e2e/harness.js";
import { uiRssMb } from "./ui-rss.js";
import type { Peer } from "./shell.js";

export type NavigationRun = "long" | "storm";

export interface NavigationMemorySample {
  readonly peer: Peer;
  readonly run: NavigationRun;
  readonly navigations: number;
  /** UI process VmRSS at the first page, after the last, and `laterMs` after that (MB). */
  readonly beforeMb: number;
  readonly afterMb: number;
  readonly laterMb: number;
  readonly laterMs: number;
}

/** The page's path for a run of `navigations`; it checks in at its first and last page. */
export function navigationPage(run: NavigationRun, navigations: number): string {
  return `/hazard-navigate.html?n=0&to=${navigations}&every=${navigations}${run === "storm" ? "&at=once" : ""}`;
}

/**
 * Reads the UI process's memory at the page's first check-in, at its last, and `laterMs` after the
 * last. `start` launches the peer on the page `navigationPage` names.
 */
export async function navigationMemory(
  peer: Peer,
  run: NavigationRun,
  navigations: number,
  site: Site,
  start: (home: string) => App,
  laterMs = 20_000,
): Promise<NavigationMemorySample> {
  const { server } = site;
  const since = Date.now();
  server.hold("/beacon/hazard-checkpoint");
  const app = start(navigationPage(run, navigations));
  try {
    const checkpoint = async (n: number): Promise<number> => {
      await server.waitFor((r) => r.path === `/beacon/hazard-checkpoint?n=${n}` && r.at >= since, 600_000);
      // The page waits on the beacon's answer: let the engine's late work settle, then read.
      await sleep(1500);
      const mb = uiRssMb(app);
      server.release("/beacon/hazard-checkpoint");
      server.hold("/beacon/hazard-checkpoint");
      return mb;
    };
    const beforeMb = await checkpoint(0);
    const afterMb = await checkpoint(navigations);
    await sleep(laterMs);
    return { peer, run, navigations, beforeMb, afterMb, laterMb: uiRssMb(app), laterMs };
  } finally {
    server.release("/beacon/hazard-checkpoint");
    await app.stop();
  }
}
