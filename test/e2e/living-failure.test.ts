import assert from "node:assert/strict";
import { execFile } from "node:child_process";
import { symlinkSync } from "node:fs";
import { createServer, type Socket } from "node:net";
import path from "node:path";
import { promisify } from "node:util";
import { test } from "node:test";
import { MyApp } from "../../src/app/my-app.js";
import type { TraceEvent } from "../../src/app/trace-events.js";
import { makeCertificate } from "../fixtures/certificate.js";
import { inNetworkOf, ownNetwork, ownNetworkRefused } from "../fixtures/processes.js";
import { SiteServer } from "../fixtures/site-server.js";
import { temporaryFolder } from "../fixtures/temporary.js";
import {
  App,
  type AppOptions,
  clickPage,
  linkPage,
  outputFolder,
  type Rectangle,
  type Screenshot,
  screenshotUntil,
  suite,
  webViewArea,
} from "./harness.js";

const run = promisify(execFile);
/** Only the button and the key to press it retry: the app's own schedule is kept out of the way. */
const noTimer = { TARVOLEN_TEST_RETRY_SECONDS: "600" };
const scheme = MyApp().theme.colorScheme;
/**
 * Masks off the alpha byte, 0xff336699 to 0x336699, since the screenshots are searched by red,
 * green and blue alone.
 */
const rgb = (argb: number): number => argb & 0xffffff;

suite("the failure page on the real engine", (scene) => {
  /** A port nothing listens on, free for a server of the site's to take later. */
  async function downPort(): Promise<{ port: number; origin: string }> {
    const probe = await SiteServer.start(scene.site.certificate);
    const { port, origin } = probe;
    await probe.close();
    return { port, origin };
  }

  /** The app with its home on a server that is not there (yet); it trusts the site's certificate. */
  function launchAt(origin: string, homePath: string, options: AppOptions = {}): App {
    // Only the origin of the server is taken, to build the bundle.
    const server = { origin } as SiteServer;
    return App.launch(
      scene.display,
      { server, certificate: scene.site.certificate },
      { homePath, ...withIcons(options) },
    );
  }

  /** The system's icon themes in sight, and nothing else of its data: no other application. */
  function withIcons(options: AppOptions): AppOptions {
    const data = temporaryFolder("tarvolen-icons-");
    symlinkSync("/usr/share/icons", path.join(data, "icons"));
    return { ...options, env: { XDG_DATA_DIRS: data, ...options.env } };
  }

  const after_ = (app: App, mark: number, name: TraceEvent, detail = ""): Promise<unknown> =>
    app.next(name, { since: mark, detail: (d) => d.startsWith(detail) });

  /** The failure page is up (its button wired, where it has one) and painted. */
  async function failurePage(app: App, url: string, reason: string, file: string, mark = 0): Promise<Screenshot> {
    await after_(app, mark, "failure-page", `${reason} ${url}`);
    if (reason !== "identity") await after_(app, mark, "failure-page-ready", `ready ${url}`);
    await app.loaded(url, mark);
    const area = await webViewArea(app, scene.display);
    return screenshotUntil(scene.display, path.join(outputFolder, file), (s) => looksLikeFailurePage(s, area));
  }

  function looksLikeFailurePage(shot: Screenshot, area: Rectangle): boolean {
    const all = area.width * area.height;
    return shot.count(rgb(scheme.surface), area) > all * 0.9 && shot.count(rgb(scheme.primary), area) > 200;
  }

  test("home down at start: the failure page in the theme's colours; the server comes up and the home page loads by itself", async () => {
    const { port, origin } = await downPort();
    const home = `${origin}/living-home`;
    const app = launchAt(origin, "/living-home");
    let server: SiteServer | undefined;
    try {
      const shot = await failurePage(app, home, "cannot-connect", "failure-page.png");
      const area = await webViewArea(app, scene.display);
      assert.ok(
        looksLikeFailurePage(shot, area),
        `theme surface with icon and button in the primary colour (${shot.file})`,
      );
      const mark = app.trace.length;
      server = await SiteServer.start(scene.site.certificate, port);
      await after_(app, mark, "failure-page-retry", `timer ${home}`);
      await server.waitFor((r) => r.path === "/living-home");
      await app.loaded(home, mark);
      assert.deepEqual(app.since(mark, "failure-page"), [], "no failure page once the server answers");

      // The page took the failure page's place in history: back at it closes the app.
      await scene.display.xdotool("key", "alt+Left");
      assert.equal(await app.exit, 0);
    } finally {
      await app.stop();
      await server?.close();
    }
  });

  test('"Try again" by a real click loads the page', async () => {
    const { port, origin } = await downPort();
    const url = `${origin}/living-try`;
    const app = launchAt(origin, "/living-try", { env: noTimer });
    let server: SiteServer | undefined;
    try {
      const shot = await failurePage(app, url, "cannot-connect", "failure-page-try.png");
      const area = await webViewArea(app, scene.display);
      // The button is the primary colour below the middle; the icon above it is the same colour.
      const lower = lowerHalf(area);
      const button = shot.bounds(rgb(scheme.primary), lower);
      assert.ok(button !== undefined && button.width > 40, `the button is drawn (${shot.file})`);
      server = await SiteServer.start(scene.site.certificate, port);
      const mark = app.trace.length;
      await scene.display.xdotool(
        "mousemove",
        String(button.x + Math.round(button.width / 2)),
        String(button.y + Math.round(button.height / 2)),
      );
      await scene.display.xdotool("click", "1");
      await after_(app, mark, "failure-page-retry", `try-again ${url}`);
      await server.waitFor((r) => r.path === "/living-try");
      await app.loaded(url, mark);
      assert.deepEqual(
        app.trace.filter((t) => t.name === "failure-page-retry" && t.detail.startsWith("timer")),
        [],
        "the click, not the schedule, loaded it",
      );
    } finally {
      await app.stop();
      await server?.close();
    }
  });

  test('"Try again" while the site is still down: the button shows the try under way, then the page says when the next is', async () => {
    const { port, origin } = await downPort();
    const url = `${origin}/living-answer`;
    const app = launchAt(origin, "/living-answer", { env: noTimer });
    // A server that takes the connection and says nothing, so that the try stays under way; then it
    // drops every connection, and the try fails as the page already says.
    const sockets = new Set<Socket>();
    const silent = createServer((socket) => {
      sockets.add(socket);
      socket.on("close", () => sockets.delete(socket));
    });
    try {
      await failurePage(app, url, "cannot-connect", "failure-page-answers.png");
      // 600 s, the test build's one delay: no try of the app's own comes in the test's time.
      await app.next("failure-page-status", { detail: "Next try in 10 min." });
      const area = await webViewArea(app, scene.display);
      const lower = lowerHalf(area);
      /** How wide the line under the button is drawn, in its text colour. */
      const lineUnder = (shot: Screenshot, button: Rectangle): number =>
        shot.bounds(rgb(scheme.onSurfaceVariant), { ...area, y: button.y + button.height + 4, height: 40 })?.width ?? 0;
      // The status is traced as the page is given it, and drawn a frame or more later.
      const before = await screenshotUntil(
        scene.display,
        path.join(outputFolder, "failure-page-answers-before.png"),
        (shot) => {
          const drawn = shot.bounds(rgb(scheme.primary), lower);
          return drawn !== undefined && drawn.width > 40 && lineUnder(shot, drawn) > 60;
        },
      );
      const button = before.bounds(rgb(scheme.primary), lower);
      assert.ok(button !== undefined && button.width > 40, `the button is drawn (${before.file})`);
      const lineWidth = (shot: Screenshot): number => lineUnder(shot, button);
      assert.ok(lineWidth(before) > 60, `the line says when the next try is (${before.file})`);

      await new Promise<void>((resolve) => silent.listen(port, "127.0.0.1", resolve));
      const mark = app.trace.length;
      await scene.display.xdotool("mousemove", ...centreOf(button));
      await scene.display.xdotool("click", "1");
      await after_(app, mark, "failure-page-retry", `try-again ${url}`);
      // The page's own words for it; on screen the loading overlay shows the load under way.
      await after_(app, mark, "failure-page-status", "Trying\u2026");
      await screenshotUntil(scene.display, path.join(outputFolder, "failure-page-trying.png"), (shot) =>
        isOverlay(shot, area),
      );

      const dropped = app.trace.length;
      silent.close();
      for (const socket of sockets) socket.destroy();
      await after_(app, dropped, "failure-page-kept", `cannot-connect ${url}`);
      await after_(app, dropped, "failure-page-status", "Still no answer. Next try in 10 min.");
      // The button is back, and the line under it grows by the words "Still no answer.".
      const after = await screenshotUntil(
        scene.display,
        path.join(outputFolder, "failure-page-still-down.png"),
        (shot) => shot.count(rgb(scheme.primary), button) > 200 && lineWidth(shot) > lineWidth(before) + 60,
      );
      assert.ok(after.count(rgb(scheme.primary), button) > 200, `the button is back (${after.file})`);
      assert.ok(lineWidth(after) > lineWidth(before) + 60, `the page says so (${after.file})`);
      assert.equal(app.since(mark, "failure-page-retry").length, 1, "one try, the press's");
      assert.deepEqual(app.since(mark, "failure-page"), [], "the page is not drawn anew");
    } finally {
      await app.stop();
      silent.close();
      for (const socket of sockets) socket.destroy();
    }
  });

  const links = [
    { label: "a server that refuses the connection", reason: "cannot-connect", target: "down" },
    { label: "an address that cannot be found", reason: "not-found", target: "https://unreachable.invalid/living" },
  ] as const;
  for (const { label, reason, target } of links) {
    test(`a link to ${label}: the ${reason} words; back returns to the page before`, async () => {
      const gone = target === "down" ? `${(await downPort()).origin}/living-gone` : target;
      const home = linkPage(gone);
      await App.run(scene.display, scene.site, withIcons({ homePath: home, env: noTimer }), async (app) => {
        let mark = app.trace.length;
        await clickPage(app, scene.display);
        await failurePage(app, gone, reason, `failure-page-${reason}.png`, mark);
        mark = app.trace.length;
        await scene.display.xdotool("key", "alt+Left");
        await app.loaded(`${scene.site.server.origin}${home}`, mark);
        assert.deepEqual(app.since(0, "close-app"), [], "the app stays open: there was a page before");
      });
    });
  }

  test("an untrusted certificate on the home page: the could-not-be-verified page, nothing of the site, no way on", async () => {
    const stranger = await SiteServer.start(makeCertificate());
    const url = `${stranger.origin}/living-secret`;
    const app = App.launch(
      scene.display,
      { server: stranger, certificate: scene.site.certificate },
      withIcons({ homePath: "/living-secret" }),
    );
    try {
      const shot = await failurePage(app, url, "identity", "failure-page-identity.png");
      const area = await webViewArea(app, scene.display);
      const lower = lowerHalf(area);
      assert.equal(shot.bounds(rgb(scheme.primary), lower), undefined, `no button (${shot.file})`);
      assert.deepEqual(stranger.requests, [], "no request got through");
      assert.deepEqual(app.since(0, "failure-page-retry-in"), [], "nothing is tried again");
      await app.next("answer-tls-error-cancel", { detail: url });
    } finally {
      await app.stop();
      await stranger.close();
    }
  });

  test("a page of the site finds no way to send what the button sends", async () => {
    const app = App.launch(scene.display, scene.site, { homePath: "/living-forge.html" });
    try {
      const beacon = await scene.site.server.waitFor((r) => r.path.startsWith("/beacon/living-forge"));
      assert.equal(new URL(beacon.path, "https://x").searchParams.get("outcome"), "absent");
      await app.loaded();
      assert.deepEqual(
        app.trace.filter((t) => t.name.startsWith("failure-page")),
        [],
        "no failure page, no retry, nothing received",
      );
    } finally {
      await app.stop();
    }
  });

  test("in a network namespace of its own: offline, then a default route appears and the page is tried at once", async (t) => {
    const refused = ownNetworkRefused();
    if (refused !== undefined) {
      t.skip(refused);
      return;
    }
    const url = `${scene.site.server.origin}/living-offline`;
    await App.run(
      scene.display,
      scene.site,
      // Only loopback, so the monitor reports no network; the route to add sends nothing anywhere.
      { ...withIcons({ homePath: "/living-offline", around: ownNetwork, env: noTimer }), loaded: false },
      async (app) => {
        await failurePage(app, url, "offline", "failure-page-offline.png");
        const mark = app.trace.length;
        const [nsenter, ...args] = inNetworkOf(app.process.pid!);
        await run(nsenter!, [...args, "ip", "route", "add", "default", "dev", "lo"]);
        await after_(app, mark, "network-changed", "true");
        await after_(app, mark, "failure-page-retry", `network ${url}`);
        // Loopback of its own has no server: the next answer is that the site cannot be reached.
        await after_(app, mark, "failure-page", `cannot-connect ${url}`);
      },
    );
  });
});

/** The loading overlay: white, the accent's spinner in the middle, none of the failure page's surface. */
function isOverlay(shot: Screenshot, area: Rectangle): boolean {
  return shot.count(0xffffff, area) > area.width * area.height * 0.9 && shot.count(rgb(scheme.surface), area) === 0;
}

function centreOf(area: Rectangle): [string, string] {
  return [String(area.x + Math.round(area.width / 2)), String(area.y + Math.round(area.height / 2))];
}

function lowerHalf(area: Rectangle): Rectangle {
  // Rounding down and giving the rest to the lower part loses no row: a height of 601 is split at
  // 300, and the lower half starts 300 further down and is 301 high.
  const half = Math.floor(area.height / 2);
  return { ...area, y: area.y + half, height: area.height - half };
}
