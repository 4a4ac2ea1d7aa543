/*
 * Measures how long a page load takes to fail when its server accepts the connection but never
 * answers. The app is launched at a silent TCP server, and the times of the failure and of page
 * start, counted from just before launch, are printed.
 */
import { test } from "node:test";
import { createServer, type Socket } from "node:net";
import { downPort, launchAt } from "../desktop.js";
import { Display, startSite } from "../harness.js";

test("silent server", async () => {
  const display = await Display.start();
  const site = await startSite();
  const { port, origin } = await downPort(site);
  const sockets: Socket[] = [];
  const silent = createServer((s) => {
    sockets.push(s);
  });
  await new Promise<void>((r) => silent.listen(port, "127.0.0.1", r));
  const t0 = Date.now();
  const app = launchAt(display, site, origin, "/silent");
  try {
    const line = await app.next("load-failed", { timeoutMs: 115_000 });
    console.log("FAILURE", line.detail, line.at - t0, "ms", app.trace.find((t) => t.name === "page-started")!.at - t0);
    console.log(
      app.trace
        .filter((t) => /load-failed|failure/.test(t.name))
        .map((t) => `${t.name} ${t.detail}`)
        .join("\n"),
    );
  } finally {
    await app.stop();
    // Closing a server only stops new connections, so held ones are destroyed or they would keep
    // the process alive.
    sockets.forEach((s) => s.destroy());
    silent.close();
    await site.server.close();
    display.stop();
  }
});
