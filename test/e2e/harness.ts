// Runs the real app under its own Xvfb display and D-Bus session, against the fixture site, with a
// home and XDG directories of its own. Input goes through the X server; screenshots come from it.
import { type ChildProcess, execFile, spawn, spawnSync } from "node:child_process";
import { mkdirSync, readdirSync, writeFileSync, chmodSync, readFileSync, existsSync } from "node:fs";
import path from "node:path";
import { after, before, describe } from "node:test";
import { promisify } from "node:util";
import { type Certificate, makeCertificate } from "../fixtures/certificate.js";
import { SiteServer } from "../fixtures/site-server.js";
import { repositoryRoot } from "../fixtures/repository.js";
import { processesOfRun, program } from "../fixtures/processes.js";
import { removeTemporary, temporaryFolder } from "../fixtures/temporary.js";
import { navigationPolicyEvents } from "../../src/navigation/policy/navigation-policy.js";
import type { TraceEvent } from "../../src/app/trace-events.js";

const run = promisify(execFile);
const repository = repositoryRoot(import.meta.url);

export const outputFolder = path.join(repository, "test-output");
const busConfig = path.join(repository, "test/fixtures/session-bus.conf");

/** Where an app shows: what its environment needs to reach the display, of either kind. */
export interface Screen {
  readonly kind: "x11" | "wayland";
  /** The variables that put the app on this display, given the runtime folder of the app's run. */
  environment(runtimeDir: string): Readonly<Record<string, string>>;
}

/** An X server of the test's own. */
export class Display implements Screen {
  readonly kind = "x11";

  private constructor(
    readonly name: string,
    readonly process: ChildProcess,
  ) {}

  static async start(width = 800, height = 900): Promise<Display> {
    const xvfb = spawn("Xvfb", ["-displayfd", "3", "-screen", "0", `${width}x${height}x24`, "-nolisten", "tcp"], {
      stdio: ["ignore", "ignore", "ignore", "pipe"],
    });
    const number = await new Promise<string>((resolve, reject) => {
      let text = "";
      xvfb.stdio[3]!.on("data", (chunk: Buffer) => {
        text += chunk.toString();
        if (text.includes("\n")) resolve(text.trim());
      });
      xvfb.once("exit", (code) => reject(new Error(`Xvfb exited with ${code}`)));
    });
    return new Display(`:${number}`, xvfb);
  }

  environment(): Readonly<Record<string, string>> {
    return { DISPLAY: this.name, GDK_BACKEND: "x11" };
  }

  async xdotool(...args: string[]): Promise<string> {
    const { stdout } = await run("xdotool", args, { env: { ...process.env, DISPLAY: this.name } });
    return stdout.trim();
  }

  /** Puts text on the clipboard; xclip keeps serving it until another client takes the clipboard. */
  setClipboard(text: string): void {
    const result = spawnSync("xclip", ["-selection", "clipboard", "-i"], {
      input: text,
      // The serving process outlives the call: no pipe of its may be waited on.
      stdio: ["pipe", "ignore", "ignore"],
      env: { ...process.env, DISPLAY: this.name },
    });
    if (result.status !== 0) throw new Error(`xclip exited with ${result.status}`);
  }

  /** The clipboard's text, or "" while no client holds the clipboard. */
  async clipboard(): Promise<string> {
    try {
      const { stdout } = await run("xclip", ["-selection", "clipboard", "-o"], {
        env: { ...process.env, DISPLAY: this.name },
        // An owner that never answers is a fault to report, not a test to hang.
        timeout: 10_000,
      });
      return stdout;
    } catch {
      // xclip fails when nobody owns the clipboard.
      return "";
    }
  }

  /** RGB pixels of the whole screen. */
  async screenshot(file?: string): Promise<Screenshot> {
    const target = file ?? path.join(temporaryFolder("tarvolen-shot-"), "screen.png");
    // One file run on its own, from a fresh clone, has no test-output/ yet.
    mkdirSync(path.dirname(target), { recursive: true });
    await run("import", ["-window", "root", target], { env: { ...process.env, DISPLAY: this.name } });
    return Screenshot.read(target);
  }

  stop(): void {
    this.process.kill("SIGTERM");
  }
}

export class Screenshot {
  /** The RGB pixels of an image file. */
  static async read(file: string): Promise<Screenshot> {
    const { stdout } = await run("convert", [file, "-depth", "8", "rgb:-"], {
      encoding: "buffer",
      maxBuffer: 64 * 1024 * 1024,
    });
    const { stdout: size } = await run("identify", ["-format", "%w %h", file]);
    const [width, height] = size.toString().split(" ").map(Number) as [number, number];
    return new Screenshot(file, width, height, stdout);
  }

  constructor(
    readonly file: string,
    readonly width: number,
    readonly height: number,
    readonly rgb: Buffer,
  ) {}

  pixel(x: number, y: number): number {
    const i = (y * this.width + x) * 3;
    return (this.rgb[i]! << 16) | (this.rgb[i + 1]! << 8) | this.rgb[i + 2]!;
  }

  /** The box around every pixel of this colour inside the rectangle, if any. */
  bounds(color: number, area: Rectangle): Rectangle | undefined {
    let [left, top, right, bottom] = [Infinity, Infinity, -Infinity, -Infinity];
    for (let y = area.y; y < area.y + area.height; y++) {
      for (let x = area.x; x < area.x + area.width; x++) {
        if (this.pixel(x, y) !== color) continue;
        left = Math.min(left, x);
        right = Math.max(right, x);
        top = Math.min(top, y);
        bottom = Math.max(bottom, y);
      }
    }
    return left === Infinity ? undefined : { x: left, y: top, width: right - left + 1, height: bottom - top + 1 };
  }

  /** How many pixels inside the rectangle have exactly this colour. */
  count(color: number, area: Rectangle): number {
    let n = 0;
    for (let y = area.y; y < area.y + area.height; y++) {
      for (let x = area.x; x < area.x + area.width; x++) if (this.pixel(x, y) === color) n++;
    }
    return n;
  }
}

export interface Rectangle {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** A .desktop handler that appends each URL it is given to a file. */
export interface Handler {
  readonly id: string;
  readonly mimeTypes: readonly string[];
  /** Shell body run with the URL as $1; by default the URL is recorded and it exits 0. */
  readonly script?: string;
}

/** The system's web handler on the test machine: a script that records each URL it is given. */
export const testBrowser: Handler = {
  id: "test-browser",
  mimeTypes: ["x-scheme-handler/https", "x-scheme-handler/http"],
};

export interface AppOptions {
  readonly handlers?: readonly Handler[];
  /** Leave the system's applications out of sight, so that only the test's handlers exist. */
  readonly isolateSystemHandlers?: boolean;
  readonly homePath?: string;
  /** The contents of the user's GTK 4 settings.ini, as a desktop would leave it. */
  readonly gtkSettings?: string;
  /** More environment, e.g. a language. */
  readonly env?: Readonly<Record<string, string>>;
  /** A command the app is started through, inside its session, with the app's command line appended. */
  readonly through?: readonly string[];
  /** A command the session (bus and app) is started through, e.g. a network namespace of its own. */
  readonly around?: readonly string[];
  /** A home of the test's own, used as it is and left in place at the end: one home for two runs. */
  readonly home?: string;
  /** Files already in the home when the program starts, by path under the home. */
  readonly files?: Readonly<Record<string, string>>;
}

/** A trace line's name: the app's events, and those of helper programs a test runs in its session. */
export type TraceName = TraceEvent | "atspi";

export interface TraceLine {
  readonly name: TraceName;
  readonly detail: string;
  readonly at: number;
}

/** Every event of something offered to the policy. */
export const offered: readonly TraceEvent[] = navigationPolicyEvents.filter((name) => name.startsWith("offered-"));

/** A detail matches a string exactly, a pattern, or a test of its own. */
export type DetailMatch = string | RegExp | ((detail: string) => boolean);

export interface TraceQuery {
  /** Only lines at or after this index of the trace, e.g. `app.trace.length` taken before an action. */
  readonly since?: number | undefined;
  readonly detail?: DetailMatch | undefined;
}

export interface TraceWait extends TraceQuery {
  readonly timeoutMs?: number | undefined;
}

function matches(line: TraceLine, name: TraceName | readonly TraceName[], detail: DetailMatch | undefined): boolean {
  if (typeof name === "string" ? line.name !== name : !name.includes(line.name)) return false;
  if (detail === undefined) return true;
  if (typeof detail === "string") return line.detail === detail;
  if (detail instanceof RegExp) return detail.test(line.detail);
  return detail(line.detail);
}

/** Bundles already built in this process, by home URL. */
const bundles = new Map<string, string>();

/** A devel bundle whose home is the fixture site and that trusts its certificate. */
function buildBundle(origin: string, certificate: Certificate, homePath: string): string {
  const folder = temporaryFolder("tarvolen-build-");
  const result = spawnSync(process.execPath, [path.join(repository, "scripts/build.mjs"), "app"], {
    cwd: repository,
    encoding: "utf8",
    env: {
      ...process.env,
      TARVOLEN_HOME_URL: `${origin}${homePath}`,
      TARVOLEN_PROFILE: "devel",
      TARVOLEN_TRUST_CERT: certificate.certPath,
      TARVOLEN_OUT: folder,
    },
  });
  if (result.status !== 0) throw new Error(`build failed: ${result.stderr}`);
  return path.join(folder, "tarvolen.js");
}

export class App {
  readonly trace: TraceLine[] = [];
  readonly stderr: string[] = [];
  /** Every line the program wrote, with when it arrived. */
  readonly output: { readonly line: string; readonly at: number }[] = [];
  readonly startedAt = Date.now();
  readonly #waiters: { test: (line: TraceLine, index: number) => boolean; resolve: (line: TraceLine) => void }[] = [];
  exit: Promise<number | null>;

  private constructor(
    readonly process: ChildProcess,
    readonly home: string,
    readonly handlerLog: string,
    readonly ownsHome = true,
  ) {
    this.exit = new Promise((resolve) => process.once("exit", (code) => resolve(code)));
    const onLine = (line: string): void => {
      this.output.push({ line, at: Date.now() });
      const match = /Tarvolen-DEBUG: [\d:.]+: (\S+)(?: (.*))?$/.exec(line);
      if (match === null) {
        if (line.trim() !== "") this.stderr.push(line);
        return;
      }
      // The app's trace takes only names of the vocabulary, so a parsed name is one of them.
      const entry: TraceLine = { name: match[1] as TraceName, detail: match[2] ?? "", at: Date.now() };
      const index = this.trace.push(entry) - 1;
      for (const waiter of [...this.#waiters]) {
        if (waiter.test(entry, index)) {
          this.#waiters.splice(this.#waiters.indexOf(waiter), 1);
          waiter.resolve(entry);
        }
      }
    };
    for (const stream of [process.stdout!, process.stderr!]) {
      let buffered = "";
      stream.on("data", (chunk: Buffer) => {
        buffered += chunk.toString();
        const lines = buffered.split("\n");
        buffered = lines.pop()!;
        lines.forEach(onLine);
      });
    }
  }

  static launch(display: Screen, site: Site, options: AppOptions = {}): App {
    const bundle = App.bundle(site, options.homePath ?? "/");
    return App.spawn(display, [...(options.through ?? []), "gjs", "-m", bundle], options);
  }

  /** The path of the app's devel bundle whose home is this page of the site, built once. */
  static bundle(site: Site, homePath: string): string {
    const homeUrl = `${site.server.origin}${homePath}`;
    let bundle = bundles.get(homeUrl);
    if (bundle === undefined) {
      bundle = buildBundle(site.server.origin, site.certificate, homePath);
      bundles.set(homeUrl, bundle);
    }
    return bundle;
  }

  /**
   * The app for one test: launched, its home page loaded (unless `loaded` is false), the body run,
   * and stopped whatever the body did.
   */
  static async run(
    display: Screen,
    site: Site,
    options: AppOptions & { readonly loaded?: boolean; readonly loadedWithinMs?: number },
    body: (app: App) => Promise<void>,
  ): Promise<void> {
    const app = App.launch(display, site, options);
    try {
      if (options.loaded !== false) await app.loaded(undefined, 0, options.loadedWithinMs);
      await body(app);
    } finally {
      await app.stop();
    }
    const criticals = app.criticals();
    if (criticals.length > 0) throw new Error(`the app logged criticals:\n${criticals.join("\n")}`);
  }

  /** The GTK, GLib and GJS criticals the app logged, apart from the platform's own (see platformCriticals). */
  criticals(): string[] {
    return this.stderr.filter(
      (line) =>
        /\b(Gtk|GLib|GLib-GObject|GLib-GIO|Gjs|Gdk)-CRITICAL\b/.test(line) &&
        !platformCriticals.some((known) => known.pattern.test(line)),
    );
  }

  /** Any program, in a session, home and XDG directories of its own, like the app's. */
  static spawn(display: Screen, command: readonly string[], options: AppOptions = {}): App {
    const home = options.home ?? temporaryFolder("tarvolen-home-");
    const dataHome = path.join(home, ".local/share");
    const configHome = path.join(home, ".config");
    const applications = path.join(dataHome, "applications");
    mkdirSync(applications, { recursive: true });
    mkdirSync(configHome, { recursive: true });
    const handlerLog = path.join(home, "handled.log");
    const defaults: string[] = [];
    for (const handler of options.handlers ?? []) {
      const script = path.join(home, `${handler.id}.sh`);
      writeFileSync(script, `#!/bin/sh\n${handler.script ?? `printf '%s\\n' "$1" >> '${handlerLog}'`}\n`);
      chmodSync(script, 0o755);
      writeFileSync(
        path.join(applications, `${handler.id}.desktop`),
        `[Desktop Entry]\nType=Application\nName=${handler.id}\nExec=${script} %u\nMimeType=${handler.mimeTypes.join(";")};\nNoDisplay=true\n`,
      );
      for (const type of handler.mimeTypes) defaults.push(`${type}=${handler.id}.desktop`);
    }
    writeFileSync(path.join(configHome, "mimeapps.list"), `[Default Applications]\n${defaults.join("\n")}\n`);
    if (options.gtkSettings !== undefined) {
      mkdirSync(path.join(configHome, "gtk-4.0"));
      writeFileSync(path.join(configHome, "gtk-4.0/settings.ini"), options.gtkSettings);
    }
    spawnSync("update-desktop-database", [applications]);
    for (const [file, text] of Object.entries(options.files ?? {})) {
      mkdirSync(path.dirname(path.join(home, file)), { recursive: true });
      writeFileSync(path.join(home, file), text);
    }

    const isolated = options.isolateSystemHandlers ?? true;
    const runtimeDir = path.join(home, "runtime");
    mkdirSync(runtimeDir, { mode: 0o700, recursive: true });
    const emptyDataDirs = path.join(home, "no-system-data");
    mkdirSync(emptyDataDirs, { recursive: true });
    const env: NodeJS.ProcessEnv = {
      PATH: process.env.PATH,
      LANG: "C.UTF-8",
      HOME: home,
      XDG_DATA_HOME: dataHome,
      XDG_CONFIG_HOME: configHome,
      XDG_CACHE_HOME: path.join(home, ".cache"),
      XDG_STATE_HOME: path.join(home, ".local/state"),
      XDG_CONFIG_DIRS: path.join(home, "no-system-config"),
      G_MESSAGES_DEBUG: "Tarvolen",
      GSETTINGS_BACKEND: "memory",
      // No desktop integration of the test machine's own: no portals, no accessibility bus.
      GTK_A11Y: "none",
      NO_AT_BRIDGE: "1",
      XDG_RUNTIME_DIR: runtimeDir,
      ...display.environment(runtimeDir),
      // The suite's own temp folder, where it has one: what the app leaves there is seen.
      ...(process.env.TMPDIR === undefined ? {} : { TMPDIR: process.env.TMPDIR }),
      ...(isolated ? { XDG_DATA_DIRS: emptyDataDirs, GSETTINGS_SCHEMA_DIR: "/usr/share/glib-2.0/schemas" } : {}),
      ...options.env,
    };
    // A process group of its own, so that the engine's helper processes go with the app.
    const session = ["dbus-run-session", "--config-file", busConfig, "--", ...command];
    const [program, ...args] = [...(options.around ?? []), ...session] as [string, ...string[]];
    const child = spawn(program, args, {
      env,
      stdio: ["ignore", "pipe", "pipe"],
      detached: true,
    });
    return new App(child, home, handlerLog, options.home === undefined);
  }

  /**
   * The first trace line of this name (or of one of these names) at or after `since` whose detail
   * matches: at once if it is already there, else when it arrives.
   */
  next(
    name: TraceName | readonly TraceName[],
    { since = 0, detail, timeoutMs = 20_000 }: TraceWait = {},
  ): Promise<TraceLine> {
    const test = (line: TraceLine, index: number): boolean => index >= since && matches(line, name, detail);
    const seen = this.trace.find(test);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        const wanted = `${String(name)}${detail === undefined ? "" : ` ${String(detail)}`} from line ${since}`;
        const seenLines = this.trace.map((t) => `${t.name} ${t.detail}`).join(" | ");
        reject(new Error(`no trace ${wanted} within ${timeoutMs} ms; seen: ${seenLines}`));
      }, timeoutMs);
      this.#waiters.push({
        test,
        resolve: (line) => {
          clearTimeout(timer);
          resolve(line);
        },
      });
    });
  }

  /** Resolves once `count` lines of this name at or after `since`, with a matching detail, have arrived. */
  async waitForCount(
    name: TraceName | readonly TraceName[],
    count: number,
    { since = 0, detail, timeoutMs = 20_000 }: TraceWait = {},
  ): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (this.since(since, name, { detail }).length < count) {
      await this.next(name, { since: this.trace.length, detail, timeoutMs: Math.max(1, deadline - Date.now()) });
    }
  }

  /** The trace lines of this name from `mark` on, with a matching detail. */
  since(mark: number, name: TraceName | readonly TraceName[], { detail }: Omit<TraceQuery, "since"> = {}): TraceLine[] {
    return this.trace.slice(mark).filter((t) => matches(t, name, detail));
  }

  /** Resolves once the page has loaded and a composition after that has the overlay gone. */
  async loaded(url?: string, from = 0, timeoutMs?: number): Promise<void> {
    const finished = await this.next("page-finished", { since: from, detail: url, timeoutMs });
    const after = this.trace.indexOf(finished) + 1;
    await this.next("compose", { since: after });
    const overlay = this.trace.filter((t) => t.name === "overlay").at(-1);
    if (overlay?.detail !== "hidden") await this.next("overlay", { since: after, detail: "hidden" });
  }

  /** Resolves once the test handlers have been given `count` URLs (they write a file: polled). */
  async waitForHandled(count: number, timeoutMs = 20_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (this.handled().length < count) {
      if (Date.now() > deadline) throw new Error(`handed over within ${timeoutMs} ms: ${this.handled().join(" ")}`);
      await sleep(50);
    }
  }

  handled(): string[] {
    return existsSync(this.handlerLog) ? readFileSync(this.handlerLog, "utf8").split("\n").filter(Boolean) : [];
  }

  /** Every file under the app's home, for tests that prove nothing was stored. */
  files(): string[] {
    const out: string[] = [];
    const walk = (folder: string): void => {
      for (const entry of readdirSync(folder, { withFileTypes: true })) {
        const full = path.join(folder, entry.name);
        if (entry.isDirectory()) walk(full);
        else out.push(path.relative(this.home, full));
      }
    };
    walk(this.home);
    return out;
  }

  async stop(): Promise<void> {
    if (this.process.exitCode === null && this.process.signalCode === null) this.process.kill("SIGTERM");
    await this.exit;
    // The web and network processes may outlive the app for a moment, and one that is still
    // writing its shader cache makes removing the home fail: every one of them goes, and is gone,
    // before the home is removed.
    const deadline = Date.now() + 20_000;
    for (;;) {
      const left = processesOfRun(this.process.pid!, this.home);
      if (left.length === 0) break;
      if (Date.now() > deadline) throw new Error(`still running after the app: ${left.map(program).join(", ")}`);
      for (const pid of left) {
        try {
          process.kill(pid, "SIGKILL");
        } catch {
          // Gone meanwhile.
        }
      }
      await sleep(50);
    }
    if (!this.ownsHome) return;
    removeTemporary(this.home);
  }
}

/**
 * Criticals that the platform itself logs whatever the app does, each with why it is no fault of
 * the app's. A line not named here fails the test whose app logged it.
 */
export const platformCriticals: readonly {
  readonly name: string;
  readonly pattern: RegExp;
  readonly reason: string;
}[] = [];

export interface Site {
  readonly server: SiteServer;
  readonly certificate: Certificate;
}

export async function startSite(): Promise<Site> {
  const certificate = makeCertificate();
  return { server: await SiteServer.start(certificate), certificate };
}

/** What the tests of one suite share: an X server and the fixture site. */
export interface Scene<E = undefined> {
  readonly display: Display;
  readonly site: Site;
  /** What the suite's options made for its tests besides the display and the site. */
  readonly extra: E;
}

export interface SuiteOptions<E> {
  /** The X screen's size, where a test needs another than 800×900. */
  readonly screen?: { readonly width: number; readonly height: number };
  /** Made once the display and the site are up (a window manager, a settings daemon, a folder). */
  readonly setUp?: (scene: Omit<Scene, "extra">) => Promise<E>;
  /** Ends what `setUp` made, before the site and the display end. */
  readonly tearDown?: (extra: E) => void | Promise<void>;
}

/**
 * A suite whose tests share one X server and one fixture site, and whatever else its options make
 * for them; each is set up before the first test and ended after the last.
 */
export function suite(name: string, body: (scene: Scene) => void): void;
export function suite<E>(name: string, options: SuiteOptions<E>, body: (scene: Scene<E>) => void): void;
export function suite<E>(
  name: string,
  optionsOrBody: SuiteOptions<E> | ((scene: Scene<E>) => void),
  maybeBody?: (scene: Scene<E>) => void,
): void {
  const options: SuiteOptions<E> = typeof optionsOrBody === "function" ? {} : optionsOrBody;
  const body = typeof optionsOrBody === "function" ? optionsOrBody : maybeBody!;
  describe(name, () => {
    let display: Display | undefined;
    let site: Site | undefined;
    let extra: { readonly value: E } | undefined;
    before(async () => {
      mkdirSync(outputFolder, { recursive: true });
      display = await Display.start(options.screen?.width, options.screen?.height);
      site = await startSite();
      const ready = { display, site };
      extra = { value: options.setUp === undefined ? (undefined as E) : await options.setUp(ready) };
    });
    after(async () => {
      if (extra !== undefined) await options.tearDown?.(extra.value);
      await site?.server.close();
      display?.stop();
    });
    const started = <T>(value: T | undefined): T => {
      if (value === undefined) throw new Error("the scene is set up before the suite's first test");
      return value;
    };
    body({
      get display() {
        return started(display);
      },
      get site() {
        return started(site);
      },
      get extra() {
        return started(extra).value;
      },
    });
  });
}

/** The app's window: its id and where its content lies on the screen. */
export async function findWindow(display: Display): Promise<{ id: string; area: Rectangle }> {
  const id = (await display.xdotool("search", "--sync", "--onlyvisible", "--name", "(^| — )Tarvolen$")).split("\n")[0]!;
  const geometry = await display.xdotool("getwindowgeometry", "--shell", id);
  const value = (key: string): number => Number(new RegExp(`${key}=(-?\\d+)`).exec(geometry)![1]);
  return { id, area: { x: value("X"), y: value("Y"), width: value("WIDTH"), height: value("HEIGHT") } };
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * A short window in which something the app must not do would show. Only where no later event
 * proves that the app has moved past the point; each call says why none does.
 */
export function quietWindow(ms: number): Promise<void> {
  return sleep(ms);
}

/** Where the app's web view lies on the screen. */
export async function webViewArea(app: App, display: Display): Promise<Rectangle> {
  const line = await app.next("web-view-bounds");
  const [x, y, width, height] = line.detail.split(" ").map(Number) as [number, number, number, number];
  const window = await findWindow(display);
  return { x: window.area.x + x, y: window.area.y + y, width, height };
}

export function centre(area: Rectangle): [string, string] {
  return [String(Math.round(area.x + area.width / 2)), String(Math.round(area.y + area.height / 2))];
}

/** A real click through the X server, by default at the middle of the web view. */
export async function clickPage(app: App, display: Display, at: { readonly down?: number } = {}): Promise<void> {
  const area = await webViewArea(app, display);
  const [x] = centre(area);
  const y = String(Math.round(area.y + area.height * (at.down ?? 0.5)));
  // A move to where the pointer already is sends no event: a view shown, or a menu closed, since the
  // last one would not know the pointer is over it. From one pixel off, the move is always told.
  await display.xdotool("mousemove", x, String(Number(y) + 1));
  await display.xdotool("mousemove", x, y);
  await display.xdotool("click", "1");
}

/** The fixture page that is one big link to href. */
export function linkPage(
  href: string,
  options: { target?: string; download?: boolean; second?: string; long?: number } = {},
): string {
  const query = new URLSearchParams({ href });
  if (options.long !== undefined) query.set("long", String(options.long));
  if (options.second !== undefined) query.set("second", options.second);
  if (options.target !== undefined) query.set("target", options.target);
  if (options.download === true) query.set("download", "");
  return `/e2e-link.html?${query.toString()}`;
}

/** Screenshots until one passes the test (the engine paints a moment after a load finishes). */
export async function screenshotUntil(
  display: { screenshot(file: string): Promise<Screenshot> },
  file: string,
  test: (shot: Screenshot) => boolean,
  attempts = 20,
): Promise<Screenshot> {
  let shot = await display.screenshot(file);
  for (let i = 0; i < attempts && !test(shot); i++) {
    await sleep(250);
    shot = await display.screenshot(file);
  }
  return shot;
}
