/*
 * Starts the demo script as a child process in a bare environment and checks what it prints, how
 * it exits and that no process of its run is left. `Demo` gathers the output line by line; `said`
 * waits on those lines while the demo runs, and `spoken` gives what remains without the app's
 * trace. The first test goes through a whole run, from page load to SIGTERM; the others give it a
 * port it must refuse.
 */
import assert from "node:assert/strict";
import { type ChildProcess, spawn } from "node:child_process";
import { createServer } from "node:net";
import path from "node:path";
import { describe, test } from "node:test";
import { processesOfRun } from "../fixtures/processes.js";
import { repositoryRoot } from "../fixtures/repository.js";
import { removeTemporary, temporaryFolder } from "../fixtures/temporary.js";
import { until } from "./desktop.js";

const repository = repositoryRoot(import.meta.url);

/** The demo of `npm start` (what it runs after set-up and the build), as a newcomer's console has it. */
class Demo {
  /**
   * Complete lines of stdout and stderr together, in the order they arrive. A last piece with no
   * newline after it never gets here.
   */
  readonly lines: string[] = [];
  /**
   * Null when a signal ended the process, so an exit of 0 after SIGTERM means the demo handled the
   * signal and finished by itself. The listener is set in the constructor, so an early end is
   * remembered for a later await.
   */
  readonly exit: Promise<number | null>;
  readonly #heard: (() => void)[] = [];

  constructor(
    readonly home: string,
    readonly process: ChildProcess,
  ) {
    this.exit = new Promise((resolve) => process.once("exit", (code) => resolve(code)));
    for (const stream of [process.stdout!, process.stderr!]) {
      // One buffer per stream, so halves of lines from the two never mix. A chunk "ab\ncd" adds
      // "ab" and holds back "cd"; a following "e\n" then adds "cde".
      let buffered = "";
      stream.on("data", (chunk: Buffer) => {
        buffered += chunk.toString();
        const lines = buffered.split("\n");
        buffered = lines.pop()!;
        this.lines.push(...lines);
        // `splice(0)` empties the list as it wakes the waiters; one whose line has not come yet
        // registers again.
        for (const resolve of this.#heard.splice(0)) resolve();
      });
    }
  }

  /** Started with nothing of a desktop: no display, no session bus, no runtime folder. */
  static start(port: string): Demo {
    const home = temporaryFolder("tarvolen-demo-home-");
    // The environment is listed in full instead of inherited, which keeps the desktop's variables
    // out. `G_MESSAGES_DEBUG` turns on the app's trace, which the first test waits for and
    // `spoken` filters out.
    const child = spawn(process.execPath, ["scripts/demo.mjs"], {
      cwd: repository,
      env: {
        PATH: process.env.PATH,
        HOME: home,
        LANG: "C.UTF-8",
        TARVOLEN_DEMO_PORT: port,
        G_MESSAGES_DEBUG: "Tarvolen",
        ...(process.env.TMPDIR === undefined ? {} : { TMPDIR: process.env.TMPDIR }),
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    return new Demo(home, child);
  }

  /** Resolves once a line passes the test; fails if the demo ends first. */
  async said(what: string, test: (line: string) => boolean, timeoutMs = 60_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    // Searches from the first line each time, so a line printed before this call counts as well.
    while (!this.lines.some(test)) {
      if (this.process.exitCode !== null) throw new Error(`the demo ended before ${what}:\n${this.lines.join("\n")}`);
      if (Date.now() > deadline) throw new Error(`not within ${timeoutMs} ms: ${what}:\n${this.lines.join("\n")}`);
      // Woken by new output or after half a second, so the exit and the deadline are still checked
      // when the demo is silent. Whichever comes second resolves a settled promise, which does
      // nothing.
      await new Promise<void>((resolve) => {
        this.#heard.push(resolve);
        setTimeout(resolve, 500);
      });
    }
  }

  /** What the demo said, less the app's own trace. */
  spoken(): string[] {
    return this.lines.filter((line) => line.trim() !== "" && !line.includes("Tarvolen-DEBUG"));
  }
}

/** A port free a moment ago. */
async function freePort(): Promise<number> {
  // Listening on port 0 lets the system choose; the server is closed again before the number is
  // returned, so the demo can bind it.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe("the demo of npm start", () => {
  test("with no display and no session bus: the demo site loads on an X server of its own, and nothing but what it does is said", async () => {
    const port = await freePort();
    const origin = `https://127.0.0.1:${port}`;
    const demo = Demo.start(String(port));
    try {
      await demo.said(
        "the home page loaded",
        (line) => /Tarvolen-DEBUG: [\d:.]+: page-finished /.test(line) && line.endsWith(`${origin}/`),
      );
      demo.process.kill("SIGTERM");
      assert.equal(await demo.exit, 0);
      assert.deepEqual(demo.spoken(), [
        `demo site: ${origin}/`,
        `build: ${path.join(repository, "dist/demo/tarvolen.js")} for ${origin}/ (devel, org.tarvolen.Tarvolen.Devel)`,
        "demo: no graphical session (neither DISPLAY nor WAYLAND_DISPLAY is set); the app runs on an X server of its own that no one sees (Xvfb)",
      ]);
      // The X server, the bus and the engine's processes end with the demo: nothing of the run is left.
      await until("every process of the demo has ended", () =>
        processesOfRun(demo.process.pid!, demo.home).length === 0 ? true : undefined,
      );
    } finally {
      // Ends the demo if the test failed midway; after a normal exit it has no effect. It comes
      // before the removal because the demo uses that folder as its home.
      demo.process.kill("SIGKILL");
      removeTemporary(demo.home);
    }
  });

  for (const { label, port, taken, says } of [
    {
      label: "a port another program holds",
      port: "",
      taken: true,
      // `p` is text, so it is converted before adding: "50000" suggests 50001, where plain `+`
      // would give "500001".
      says: (p: string) =>
        `demo: port ${p} on 127.0.0.1 is taken (another demo?); choose another: TARVOLEN_DEMO_PORT=${Number(p) + 1} npm start`,
    },
    {
      label: "a port that is no number",
      port: "47443x",
      taken: false,
      says: () => 'demo: TARVOLEN_DEMO_PORT must be a port number from 1 to 65535, not "47443x"',
    },
    {
      label: "a port past the last",
      port: "65536",
      taken: false,
      says: () => 'demo: TARVOLEN_DEMO_PORT must be a port number from 1 to 65535, not "65536"',
    },
  ]) {
    test(`${label}: one line that says so and how to choose another, and a failure`, async () => {
      const holder = createServer();
      if (taken) await new Promise<void>((resolve) => holder.listen(0, "127.0.0.1", resolve));
      const chosen = taken ? String((holder.address() as { port: number }).port) : port;
      const demo = Demo.start(chosen);
      try {
        assert.equal(await demo.exit, 1);
        assert.deepEqual(demo.spoken(), [says(chosen)]);
      } finally {
        // Runs for the cases that never listened too; without a callback, closing such a server
        // does not throw.
        holder.close();
        removeTemporary(demo.home);
      }
    });
  }
});
