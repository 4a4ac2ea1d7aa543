import assert from "node:assert/strict";
import { execFile } from "node:child_process";
import { mkdirSync, mkdtempSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { after, before, describe, test } from "node:test";
import { MyApp } from "../../src/app/my-app.js";
import { makeCertificate } from "../fixtures/certificate.js";
import { SiteServer } from "../fixtures/site-server.js";
import {
  App,
  type AppOptions,
  clickPage,
  Display,
  linkPage,
  outputFolder,
  type Rectangle,
  type Screenshot,
  screenshotUntil,
  type Site,
  startSite,
  webViewArea,
} from "./harness.js";

const run = promisify(execFile);
const scheme = MyApp().theme.colorScheme;
const rgb = (argb: number): number => argb & 0xffffff;

describe("the failure page on the real engine", () => {
  let display: Display;
  let site: Site;
  before(async () => {
    mkdirSync(outputFolder, { recursive: true });
    display = await Display.start();
    site = await startSite();
  });
  after(async () => {
    await site.server.close();
    display.stop();
  });

  /** A port nothing listens on, free for a server of the site's to take later. */
  async function downPort(): Promise<{ port: number; origin: string }> {
    const probe = await SiteServer.start(site.certificate);
    const { port, origin } = probe;
    await probe.close();
    return { port, origin };
  }

  /** The app with its home on a server that is not there (yet); it trusts the site's certificate. */
  function launchAt(origin: string, homePath: string, options: AppOptions = {}): App {
    // Only the origin of the server is taken, to build the bundle.
    const server = { origin } as SiteServer;
    return App.launch(display, { server, certificate: site.certificate }, { homePath, ...withIcons(options) });
  }

  /** The system's icon themes in sight, and nothing else of its data: no other application. */
  function withIcons(options: AppOptions): AppOptions {
    const data = mkdtempSync(path.join(tmpdir(), "tarvolen-icons-"));
    symlinkSync("/usr/share/icons", path.join(data, "icons"));
    return { ...options, env: { XDG_DATA_DIRS: data, ...options.env } };
  }

  const after_ = (app: App, mark: number, name: string, detail = ""): Promise<unknown> =>
    app.waitForTrace((t) => app.trace.indexOf(t) >= mark && t.name === name && t.detail.startsWith(detail));

  /** The failure page is up (its button wired, where it has one) and painted. */
  async function failurePage(app: App, url: string, reason: string, file: string, mark = 0): Promise<Screenshot> {
    await after_(app, mark, "failure-page", `${reason} ${url}`);
    if (reason !== "identity") await after_(app, mark, "failure-page-ready", `ready ${url}`);
    await app.loaded(url, mark);
    const area = await webViewArea(app, display);
    return screenshotUntil(display, path.join(outputFolder, file), (s) => looksLikeFailurePage(s, area));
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
      const area = await webViewArea(app, display);
      assert.ok(
        looksLikeFailurePage(shot, area),
        `theme surface with icon and button in the primary colour (${shot.file})`,
      );
      const mark = app.trace.length;
      server = await SiteServer.start(site.certificate, port);
      await after_(app, mark, "failure-page-retry", `timer ${home}`);
      await server.waitFor((r) => r.path === "/living-home");
      await app.loaded(home, mark);
      assert.deepEqual(app.since(mark, "failure-page"), [], "no failure page once the server answers");

      // The page took the failure page's place in history: back at it closes the app.
      await display.xdotool("key", "alt+Left");
      assert.equal(await app.exit, 0);
    } finally {
      await app.stop();
      await server?.close();
    }
  });
});
