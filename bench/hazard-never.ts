// A page whose one image never answers: whether the engine ever gives up on it, read every half
// minute from the trace (progress, overlay, page-finished) and the page's own load beacon.
//   HAZARD_MINUTES  how long to watch (default 6)
import { App, Display, sleep, startSite } from "../test/e2e/harness.js";

const minutes = Number(process.env.HAZARD_MINUTES ?? 6);
const display = await Display.start();
const site = await startSite();
const app = App.launch(display, site, { homePath: "/hazard-never.html" });
const seconds = (at: number): string => ((at - app.startedAt) / 1000).toFixed(0);
try {
  const asked = await site.server.waitFor((r) => r.path === "/never.svg", 60_000);
  const parsed = await site.server.waitFor((r) => r.path === "/beacon/never-parsed", 60_000);
  console.log(`image asked for at ${seconds(asked.at)} s, document parsed at ${seconds(parsed.at)} s`);
  const end = Date.now() + minutes * 60_000;
  while (Date.now() < end) {
    await sleep(30_000);
    const progress = app.trace.filter((t) => t.name === "progress").map((t) => t.detail);
    const overlay = app.trace.filter((t) => t.name === "overlay").at(-1)?.detail;
    const finished = app.trace.filter((t) => t.name === "page-finished").length;
    const loaded = site.server.requested((r) => r.path === "/beacon/never-loaded").length;
    const asks = site.server.requested((r) => r.path === "/never.svg").length;
    console.log(
      `${seconds(Date.now())} s: progress ${progress.join(",")}; overlay ${overlay}; page-finished ${finished}; ` +
        `load event ${loaded}; image asked for ${asks}×`,
    );
  }
} finally {
  await app.stop();
  await site.server.close();
  display.stop();
}
