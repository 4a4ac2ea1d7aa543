// A Wayland compositor of the test's own: sway on its headless back-end and its software renderer,
// keys typed through the virtual-keyboard protocol (wtype), screenshots through the screencopy
// protocol (grim), and the window tree read over sway's IPC (swaymsg).
import { type ChildProcess, execFile, spawn } from "node:child_process";
import { chownSync, existsSync, lstatSync, readdirSync, symlinkSync, writeFileSync } from "node:fs";
import path from "node:path";
import { promisify } from "node:util";
import { removeTemporary, temporaryFolder } from "../fixtures/temporary.js";
import { type Rectangle, type Screen, Screenshot } from "./harness.js";
import { until } from "./desktop.js";

const run = promisify(execFile);

/** sway refuses to run as root; under root it runs as nobody, whose socket root may still use. */
const nobody = 65534;

/** A node of sway's tree: the outputs, workspaces and windows. */
export interface SwayNode {
  readonly type: string;
  readonly name: string | null;
  readonly app_id?: string | null;
  readonly rect: Rectangle;
  readonly focused: boolean;
  readonly fullscreen_mode?: number;
  readonly nodes: readonly SwayNode[];
  readonly floating_nodes: readonly SwayNode[];
}

export class Sway implements Screen {
  readonly kind = "wayland";
  readonly #log: string[];

  private constructor(
    readonly process: ChildProcess,
    readonly runtimeDir: string,
    /** The compositor's socket, by its name in the runtime folder. */
    readonly socket: string,
    readonly ipc: string,
    log: string[],
    /** A virtual keyboard held for the compositor's whole life (see start). */
    readonly keyboard: ChildProcess,
  ) {
    this.#log = log;
  }

  /** `focusNewWindows: false` maps each window without the keyboard, as when the user is elsewhere. */
  static async start(width = 1024, height = 768, { focusNewWindows = true } = {}): Promise<Sway> {
    const runtimeDir = temporaryFolder("tarvolen-sway-");
    const config = path.join(runtimeDir, "config");
    // One output, no bar, no key bindings: every key reaches the app; no X server beside it.
    writeFileSync(
      config,
      `output HEADLESS-1 resolution ${width}x${height} position 0 0
default_border none
default_floating_border none
xwayland disable
${focusNewWindows ? "" : 'no_focus [app_id=".*"]\n'}`,
    );
    const root = process.getuid?.() === 0;
    if (root) chownSync(runtimeDir, nobody, nobody);
    const command = root
      ? ["setpriv", `--reuid=${nobody}`, `--regid=${nobody}`, "--clear-groups", "sway", "-c", config]
      : ["sway", "-c", config];
    const log: string[] = [];
    const child = spawn(command[0]!, command.slice(1), {
      env: {
        PATH: process.env.PATH,
        HOME: runtimeDir,
        XDG_RUNTIME_DIR: runtimeDir,
        XDG_CONFIG_HOME: runtimeDir,
        WLR_BACKENDS: "headless",
        WLR_RENDERER: "pixman",
        WLR_LIBINPUT_NO_DEVICES: "1",
      },
      stdio: ["ignore", "ignore", "pipe"],
    });
    child.stderr.on("data", (chunk: Buffer) => log.push(...chunk.toString().split("\n").filter(Boolean)));
    const sockets = await until(
      "sway listens",
      () => {
        if (child.exitCode !== null) throw new Error(`sway exited with ${child.exitCode}:\n${log.join("\n")}`);
        const names = readdirSync(runtimeDir);
        const socket = names.find((n) => /^wayland-\d+$/.test(n));
        const ipc = names.find((n) => /^sway-ipc\..*\.sock$/.test(n));
        return socket === undefined || ipc === undefined ? undefined : { socket, ipc: path.join(runtimeDir, ipc) };
      },
      20_000,
    );
    // A seat has no keyboard until a virtual one comes, and a client told of a new keyboard binds
    // it only after a round trip: the first keys of a wtype that brought the seat its keyboard are
    // lost. One held for good gives the seat a keyboard before any app starts; each wtype after it
    // sends its keymap, then its keys, in order on the same connection.
    const keyboard = spawn("wtype", ["-s", "3600000"], {
      env: { PATH: process.env.PATH, XDG_RUNTIME_DIR: runtimeDir, WAYLAND_DISPLAY: sockets.socket },
      stdio: "ignore",
    });
    const sway = new Sway(child, runtimeDir, sockets.socket, sockets.ipc, log, keyboard);
    await until("the seat has a keyboard", async () => {
      const seats = JSON.parse(await sway.swaymsg("-t", "get_seats")) as { capabilities: number }[];
      // WL_SEAT_CAPABILITY_KEYBOARD
      return seats.some((seat) => (seat.capabilities & 2) !== 0) ? true : undefined;
    });
    return sway;
  }

  /**
   * The app's runtime folder gets a link to the compositor's socket and the app a relative
   * WAYLAND_DISPLAY: the engine's sandbox binds the socket by that name (an absolute one makes it
   * abort the web process), and the app's own runtime folder keeps its session bus apart from
   * every other app's on this compositor.
   */
  environment(runtimeDir: string): Readonly<Record<string, string>> {
    const link = path.join(runtimeDir, this.socket);
    if (!existsSync(link) && !isLink(link)) symlinkSync(path.join(this.runtimeDir, this.socket), link);
    return { WAYLAND_DISPLAY: this.socket, GDK_BACKEND: "wayland" };
  }

  async swaymsg(...args: string[]): Promise<string> {
    const { stdout } = await run("swaymsg", ["-s", this.ipc, ...args], { maxBuffer: 16 * 1024 * 1024 });
    return stdout;
  }

  /** Keys by xdotool's names ("Tab", "shift+Tab", "ctrl+0", "F11"), one after another. */
  async key(...keys: string[]): Promise<void> {
    const args = keys.flatMap((key) => {
      const parts = key.split("+");
      const name = parts.pop()!;
      const modifiers = parts.map((m) => (m === "super" ? "logo" : m));
      return [...modifiers.flatMap((m) => ["-M", m]), "-k", name, ...modifiers.flatMap((m) => ["-m", m])];
    });
    await this.#wtype(args);
  }

  /** Text typed as it stands. */
  async type(text: string): Promise<void> {
    await this.#wtype(["--", text]);
  }

  async #wtype(args: readonly string[]): Promise<void> {
    await run("wtype", args, {
      env: { PATH: process.env.PATH, XDG_RUNTIME_DIR: this.runtimeDir, WAYLAND_DISPLAY: this.socket },
    });
  }

  /** RGB pixels of the whole output. */
  async screenshot(file?: string): Promise<Screenshot> {
    const target = file ?? path.join(temporaryFolder("tarvolen-shot-"), "screen.png");
    await run("grim", [target], {
      env: { PATH: process.env.PATH, XDG_RUNTIME_DIR: this.runtimeDir, WAYLAND_DISPLAY: this.socket },
    });
    return Screenshot.read(target);
  }

  /** Every window sway manages, tiled or floating, in the tree's order. */
  async windows(): Promise<SwayNode[]> {
    const tree = JSON.parse(await this.swaymsg("-t", "get_tree")) as SwayNode;
    const out: SwayNode[] = [];
    const walk = (node: SwayNode): void => {
      if ((node.type === "con" || node.type === "floating_con") && node.app_id !== undefined) out.push(node);
      for (const child of [...node.nodes, ...node.floating_nodes]) walk(child);
    };
    walk(tree);
    return out;
  }

  /** The one window of this app id, once sway manages it. */
  async window(appId: string): Promise<SwayNode> {
    return until(`a window of ${appId}`, async () => {
      const ours = (await this.windows()).filter((w) => w.app_id === appId);
      return ours.length === 1 ? ours[0] : undefined;
    });
  }

  /** What sway said on its way, for a failure's message. */
  get log(): readonly string[] {
    return this.#log;
  }

  stop(): void {
    this.keyboard.kill("SIGTERM");
    this.process.kill("SIGTERM");
    this.process.once("exit", () => removeTemporary(this.runtimeDir));
    if (this.process.exitCode !== null) removeTemporary(this.runtimeDir);
  }
}

function isLink(file: string): boolean {
  try {
    return lstatSync(file).isSymbolicLink();
  } catch {
    return false;
  }
}
