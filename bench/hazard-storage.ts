// How much a page may keep in IndexedDB: it writes HAZARD_MB megabytes in 10 MB transactions and
// says how far it got and why it stopped; then what lies where in the app's data directory.
//   HAZARD_MB  megabytes to try (default 1300, past the engine's 1 GiB for one origin)
import { execFileSync } from "node:child_process";
import { App, Display, startSite } from "../test/e2e/harness.js";

const megabytes = Number(process.env.HAZARD_MB ?? 1300);
const display = await Display.start();
const site = await startSite();
const app = App.launch(display, site, { homePath: `/hazard-storage.html?mb=${megabytes}` });
try {
  const start = await site.server.waitFor((r) => r.path.startsWith("/beacon/storage-start"), 60_000);
  console.log(`storage estimate at the start: ${decodeURIComponent(start.path.split("?")[1] ?? "")}`);
  const done = await site.server.waitFor((r) => r.path.startsWith("/beacon/storage-done"), 20 * 60_000);
  const result = new URLSearchParams(done.path.split("?")[1]);
  console.log(`after ${((done.at - start.at) / 1000).toFixed(0)} s: ${result.get("written")} MB written`);
  console.log(`stopped by: ${result.get("error") || "nothing"}`);
  const data = `${app.home}/.local/share`;
  console.log(execFileSync("du", ["-h", "-d", "5", data], { encoding: "utf8" }).replaceAll(app.home, "~"));
} finally {
  await app.stop();
  await site.server.close();
  display.stop();
}
