// What the tests of the app as a desktop uses it need besides the harness: a window manager, an
// XSETTINGS daemon that changes the desktop's settings while the app runs, window properties read
// with xprop, and a home site that is not there.
import { type ChildProcess, execFile, spawn } from "node:child_process";
import { readFileSync, symlinkSync, writeFileSync } from "node:fs";
import path from "node:path";
import { promisify } from "node:util";
import { SiteServer } from "../fixtures/site-server.js";
import { removeTemporary, temporaryFolder } from "../fixtures/temporary.js";
import { App, type AppOptions, type Display, type Screenshot, type Rectangle, type Site, sleep } from "./harness.js";

const run = promisify(execFile);

/**
 * A property of a window as xprop prints it, without its name. `window` is an X window id, or
 * "root"; a format such as "32c" prints the values as plain numbers.
 */
export async function windowProperty(display: Display, window: string, name: string, format?: string): Promise<string> {
  const target = window === "root" ? ["-root"] : ["-id", window];
  const formatted = format === undefined ? [] : ["-f", name, format];
  const { stdout } = await run("xprop", [...target, "-notype", ...formatted, name], {
    env: { ...process.env, DISPLAY: display.name },
    maxBuffer: 64 * 1024 * 1024,
  });
  return stdout.slice(stdout.indexOf(name) + name.length).trim();
}

/** Polls a condition the app owes (a window manager's answer has no event of its own to wait on). */
export async function until<T>(
  what: string,
  probe: () => T | undefined | Promise<T | undefined>,
  timeoutMs = 20_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`not within ${timeoutMs} ms: ${what}`);
    await sleep(50);
  }
}

function readIfThere(file: string): string {
  try {
    return readFileSync(file, "utf8");
  } catch {
    return "(no log)";
  }
}

/** Openbox on the display, with no key bindings of its own: every key reaches the app. */
export class WindowManager {
  private constructor(
    readonly process: ChildProcess,
    readonly home: string,
  ) {}

  static async start(display: Display): Promise<WindowManager> {
    const home = temporaryFolder("tarvolen-wm-");
    const config = path.join(home, "rc.xml");
    writeFileSync(
      config,
      `<?xml version="1.0"?>
<openbox_config xmlns="http://openbox.org/3.4/rc">
  <focus><focusNew>yes</focusNew><followMouse>no</followMouse></focus>
  <keyboard></keyboard>
  <mouse><context name="Client"><mousebind button="Left" action="Press"><action name="Focus"/></mousebind></context></mouse>
</openbox_config>
`,
    );
    const env = { PATH: process.env.PATH, DISPLAY: display.name };
    // Openbox names the window that says it manages the screen on the root window once it is up:
    // xprop -spy prints the root's properties now and again each time one changes, so no poll races
    // it. Not that one alone: its atom does not exist until openbox makes it, and xprop then spies
    // on nothing. It writes through stdio, which holds back what goes to a pipe unless told to flush.
    const spy = spawn("stdbuf", ["-oL", "xprop", "-root", "-spy", "-notype"], {
      env,
      stdio: ["ignore", "pipe", "ignore"],
    });
    const managing = new Promise<void>((resolve, reject) => {
      let said = "";
      spy.stdout.on("data", (chunk: Buffer) => {
        said += chunk.toString();
        if (/^_NET_SUPPORTING_WM_CHECK: window id/m.test(said)) resolve();
      });
      spy.once("exit", (code) => reject(new Error(`xprop -spy exited with ${code}: ${said}`)));
    });
    // Openbox logs to its cache folder, not to stderr.
    const wm = spawn("openbox", ["--sm-disable", "--config-file", config], {
      env: { ...env, HOME: home, XDG_CONFIG_HOME: home, XDG_CACHE_HOME: home },
      stdio: "ignore",
    });
    const ended = new Promise<never>((_resolve, reject) =>
      wm.once("exit", (code, signal) => {
        const log = readIfThere(path.join(home, "openbox", "openbox.log"));
        reject(new Error(`openbox exited with ${code ?? signal} before it managed the screen: ${log}`));
      }),
    );
    // Only a hang guard: while openbox runs it is still starting, however slowly a busy machine lets it.
    let guard: NodeJS.Timeout | undefined;
    const hung = new Promise<never>((_resolve, reject) => {
      guard = setTimeout(() => reject(new Error("openbox has not managed the screen in 60 s")), 60_000);
    });
    try {
      await Promise.race([managing, ended, hung]);
    } catch (error) {
      wm.kill("SIGTERM");
      removeTemporary(home);
      throw error;
    } finally {
      clearTimeout(guard);
      spy.kill("SIGTERM");
    }
    wm.removeAllListeners("exit");
    return new WindowManager(wm, home);
  }

  stop(): void {
    this.process.kill("SIGTERM");
    removeTemporary(this.home);
  }
}

/** xsettingsd on the display: the desktop's settings, changed while the app runs as a desktop changes them. */
export class XSettings {
  #said = "";
  readonly #heard: (() => void)[] = [];

  private constructor(
    readonly process: ChildProcess,
    readonly file: string,
  ) {
    process.stderr!.on("data", (chunk: Buffer) => {
      this.#said += chunk.toString();
      for (const resolve of this.#heard.splice(0)) resolve();
    });
  }

  static async start(display: Display, settings: Settings): Promise<XSettings> {
    const file = path.join(temporaryFolder("tarvolen-xsettings-"), "xsettingsd.conf");
    writeSettings(file, settings);
    const daemon = new XSettings(
      // xsettingsd takes SIGHUP only once its event loop runs, after it says it owns the selection:
      // one sent before then would end it (seen on a busy machine: no reload in ten asks). Started
      // with SIGHUP ignored, such an early one is lost instead, and asked again it reloads.
      spawn("sh", ["-c", 'trap "" HUP; exec xsettingsd -c "$0"', file], {
        env: { PATH: process.env.PATH, DISPLAY: display.name },
        stdio: ["ignore", "ignore", "pipe"],
      }),
      file,
    );
    await daemon.#says("Took ownership of selection");
    return daemon;
  }

  /** New values, read by the daemon at once and sent to every client. */
  async change(settings: Settings): Promise<void> {
    writeSettings(this.file, settings);
    const count = this.#said.split("Reloading configuration").length;
    const reloaded = (): true | undefined =>
      this.#said.split("Reloading configuration").length > count ? true : undefined;
    // xsettingsd notes a SIGHUP in a flag it reads before it waits for X events: one that comes
    // between the two waits there until the next event. Asked again, it reloads; a reload more
    // reads the same file.
    for (let ask = 1; ; ask++) {
      const { exitCode, signalCode } = this.process;
      if (exitCode !== null || signalCode !== null) throw new Error(`xsettingsd has ended (${signalCode ?? exitCode})`);
      this.process.kill("SIGHUP");
      try {
        await until("xsettingsd reloads", reloaded, 2_000);
        return;
      } catch (error) {
        if (ask === 10) throw error;
      }
    }
  }

  async #says(text: string): Promise<void> {
    const deadline = Date.now() + 20_000;
    while (!this.#said.includes(text)) {
      if (Date.now() > deadline || this.process.exitCode !== null) throw new Error(`xsettingsd: ${this.#said}`);
      await new Promise<void>((resolve) => {
        this.#heard.push(resolve);
        setTimeout(resolve, 200);
      });
    }
  }

  stop(): void {
    this.process.kill("SIGTERM");
    removeTemporary(path.dirname(this.file));
  }
}

type Settings = Readonly<Record<string, number | string>>;

function writeSettings(file: string, settings: Settings): void {
  const lines = Object.entries(settings).map(([k, v]) => `${k} ${typeof v === "string" ? JSON.stringify(v) : v}`);
  writeFileSync(file, `${lines.join("\n")}\n`);
}

/** GTK's font resolution at a text scale, as a desktop's settings daemon sends it. */
export const xftDpi = (scale: number): number => Math.round(96 * 1024 * scale);

/** A port nothing listens on, free for a server of the site's to take later. */
export async function downPort(site: Site): Promise<{ port: number; origin: string }> {
  const probe = await SiteServer.start(site.certificate);
  const { port, origin } = probe;
  await probe.close();
  return { port, origin };
}

/**
 * The system's icon themes in sight, and the MIME database by which GdkPixbuf knows an SVG icon
 * for one, as on every desktop; nothing else of its data: no other application.
 */
export function withIcons(options: AppOptions): AppOptions {
  const data = temporaryFolder("tarvolen-icons-");
  symlinkSync("/usr/share/icons", path.join(data, "icons"));
  symlinkSync("/usr/share/mime", path.join(data, "mime"));
  return { ...options, env: { XDG_DATA_DIRS: data, ...options.env } };
}

/** The app with its home on a server that is not there (yet); it trusts the site's certificate. */
export function launchAt(
  display: Display,
  site: Site,
  origin: string,
  homePath: string,
  options: AppOptions = {},
): App {
  // Only the origin of the server is taken, to build the bundle.
  const server = { origin } as SiteServer;
  return App.launch(display, { server, certificate: site.certificate }, { homePath, ...withIcons(options) });
}

/** Rows from the top of the area down to the first that holds a pixel passing the test, and the run of such rows there. */
export function firstLine(shot: Screenshot, area: Rectangle, ink: (rgb: number) => boolean): Rectangle | undefined {
  let top = -1;
  let left = Infinity;
  let right = -Infinity;
  for (let y = area.y; y < area.y + area.height; y++) {
    let inked = false;
    for (let x = area.x; x < area.x + area.width; x++) {
      if (!ink(shot.pixel(x, y))) continue;
      inked = true;
      left = Math.min(left, x);
      right = Math.max(right, x);
    }
    if (inked && top < 0) top = y;
    if (!inked && top >= 0) return { x: left, y: top, width: right - left + 1, height: y - top };
  }
  return undefined;
}

/** Dark enough to be a glyph of the window's controls on a light header bar. */
export const dark = (rgb: number): boolean => luma(rgb) < 110;

/** Dark enough to be a title's text on a light surface, and not the theme's primary colour. */
export const ink = (rgb: number): boolean => luma(rgb) < 60;

export function luma(rgb: number): number {
  return 0.299 * ((rgb >> 16) & 0xff) + 0.587 * ((rgb >> 8) & 0xff) + 0.114 * (rgb & 0xff);
}

/** No CRITICAL or WARNING of GTK, GLib or GJS in what the app wrote, apart from the session's own. */
export function criticals(app: App): string[] {
  return app.stderr.filter((line) => /CRITICAL|Gjs-WARNING|Gtk-WARNING|GLib-WARNING/.test(line));
}
