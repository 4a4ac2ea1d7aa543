// The UI process's resident memory over many in-place navigations, with the debug log off, on, and
// on with one part of it taken away at a time, to tell which part holds memory.
//   HAZARD_NAVIGATIONS  pages in a run (default 1000), memory read every quarter of them
//   HAZARD_VARIANTS     comma-separated subset of the variants below (default all)
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { App, Display, type Site, sleep, startSite } from "../test/e2e/harness.js";
import { descendants } from "../test/fixtures/processes.js";
import { repositoryRoot } from "../test/fixtures/repository.js";

const repository = repositoryRoot(import.meta.url);
const navigations = Number(process.env.HAZARD_NAVIGATIONS ?? 1000);
/**
 * A quarter of the run, but at least 1 so that the loop in oneRun moves forward. With 1000 pages
 * this is 250, giving readings at 0, 250, 500, 750 and 1000. A count divisible by four puts the
 * last reading on the last page, which the growth column needs.
 */
const every = Math.max(1, Math.floor(navigations / 4));
/**
 * Tied to the exact text and spacing of the call in the built bundle. The captured word is what $1
 * stands for in a logBody.
 */
const logCall = /(\w+)\.log_structured\(domain, level, \{ MESSAGE: message \}\);/;

interface Variant {
  readonly name: string;
  readonly what: string;
  readonly debug: boolean;
  /** The body that takes the place of the log call; $1 is the bundle's name for GLib. */
  readonly logBody?: string;
  /** Debug output thrown away by the shell instead of read through a pipe. */
  readonly discardOutput?: boolean;
}

/**
 * Read neighbours against each other: on-noop over off is the cost of building strings,
 * on-variant-only over on-noop that of the Variant, and on over on-devnull that of the pipe.
 */
const variants: readonly Variant[] = [
  { name: "off", what: "G_MESSAGES_DEBUG unset", debug: false },
  { name: "on", what: "G_MESSAGES_DEBUG=Tarvolen, read through the harness's pipe", debug: true },
  {
    name: "on-devnull",
    what: "as on, output sent to /dev/null, no pipe",
    debug: true,
    discardOutput: true,
  },
  {
    name: "on-noop",
    what: "enabled (every string built), the log call taken out",
    debug: true,
    logBody: "void message;",
  },
  {
    name: "on-variant-only",
    what: "enabled, the a{sv} Variant built as GJS does, not logged",
    debug: true,
    logBody: 'new $1.Variant("a{sv}", { MESSAGE: new $1.Variant("s", message) });',
  },
  {
    name: "on-default-handler",
    what: "as on, written by GLib.log_default_handler: no Variant",
    debug: true,
    logBody: "$1.log_default_handler(domain, level, message, null);",
  },
  {
    name: "on-gc",
    what: "as on, with a full GC after every 500 log calls",
    debug: true,
    logBody:
      "$1.log_structured(domain, level, { MESSAGE: message }); if (++globalThis.__logCalls % 500 === 0) __hazardSystem.gc();",
  },
];

function bundle(site: Site, variant: Variant): string {
  const folder = mkdtempSync(path.join(tmpdir(), "tarvolen-hazard-"));
  const result = spawnSync(process.execPath, [path.join(repository, "scripts/build.mjs"), "app"], {
    cwd: repository,
    encoding: "utf8",
    env: {
      ...process.env,
      TARVOLEN_HOME_URL: `${site.server.origin}/hazard-navigate.html?n=0&to=${navigations}&every=${every}`,
      TARVOLEN_PROFILE: "devel",
      TARVOLEN_TRUST_CERT: site.certificate.certPath,
      TARVOLEN_OUT: folder,
      // Written out, so that the log call can be found and patched.
      TARVOLEN_MINIFY: "0",
    },
  });
  if (result.status !== 0) throw new Error(`build failed: ${result.stderr}`);
  const file = path.join(folder, "tarvolen.js");
  if (variant.logBody !== undefined) {
    const code = readFileSync(file, "utf8");
    if (!logCall.test(code)) throw new Error("the log call is not where it was: update the pattern");
    const patched = code.replace(logCall, variant.logBody);
    writeFileSync(file, `import __hazardSystem from "system";\nglobalThis.__logCalls = 0;\n${patched}`);
  }
  return file;
}

function rssMb(pid: number): number {
  const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
  return match ? Number(match[1]) / 1024 : NaN;
}

async function oneRun(display: Display, site: Site, variant: Variant): Promise<Record<number, number>> {
  const file = bundle(site, variant);
  // The exec makes gjs take the shell's place, so the process then shows up as gjs when oneRun
  // looks for it by name.
  const gjs = variant.discardOutput ? ["sh", "-c", `exec gjs -m '${file}' 2>/dev/null`] : ["gjs", "-m", file];
  const app = App.spawn(display, gjs, { env: { G_MESSAGES_DEBUG: variant.debug ? "Tarvolen" : "" } });
  const from = Date.now();
  const rss: Record<number, number> = {};
  site.server.hold("/beacon/hazard-checkpoint");
  try {
    for (let n = 0; n <= navigations; n += every) {
      // All variants share one server and ask for the same checkpoint paths, so the time check
      // keeps an earlier variant's request from answering for this one.
      await site.server.waitFor((r) => r.path === `/beacon/hazard-checkpoint?n=${n}` && r.at >= from, 600_000);
      // The page waits on the beacon's answer: let the engine's late work settle, then read.
      await sleep(1500);
      const ui = descendants(app.process.pid!).find((pid) => program(pid) === "gjs");
      if (ui === undefined) throw new Error("no gjs process");
      rss[n] = rssMb(ui);
      // Releasing lets the waiting page go on; holding again at once, with no await between, arms
      // the stop for the next checkpoint.
      site.server.release("/beacon/hazard-checkpoint");
      site.server.hold("/beacon/hazard-checkpoint");
    }
    return rss;
  } finally {
    // The loop leaves a hold armed after its last reading, and a failure may leave one too;
    // neither may carry over into the next variant.
    site.server.release("/beacon/hazard-checkpoint");
    console.error(`${variant.name}: ${app.output.length} lines read by the harness`);
    await app.stop();
  }
}

/**
 * Arguments in cmdline are separated by NUL, so "/usr/bin/gjs", "-m" and a file give "gjs". A
 * process that ends before it is read gives "", which matches no name.
 */
function program(pid: number): string {
  try {
    return path.basename(readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0")[0] ?? "");
  } catch {
    return "";
  }
}

/**
 * Names must match exactly, spaces included. The order of runs stays that of the table above,
 * whatever order the variable lists.
 */
const chosen = process.env.HAZARD_VARIANTS?.split(",") ?? variants.map((v) => v.name);
const display = await Display.start();
const site = await startSite();
const rows: string[] = [];
try {
  for (const variant of variants.filter((v) => chosen.includes(v.name))) {
    const rss = await oneRun(display, site, variant);
    const points = Object.entries(rss).map(([n, mb]) => `${n}: ${mb.toFixed(1)}`);
    const growth = rss[navigations]! - rss[0]!;
    const line = `| ${variant.name} | ${variant.what} | ${points.join(", ")} | ${growth.toFixed(1)} |`;
    // Each row goes to stderr as soon as it is measured, so a later failure costs only the final
    // table on stdout.
    console.error(line);
    rows.push(line);
  }
} finally {
  await site.server.close();
  display.stop();
}
console.log(`\nUI process VmRSS (MB) over ${navigations} in-place navigations\n`);
console.log("| variant | what | VmRSS at navigation | growth |\n|---|---|---|---|");
console.log(rows.join("\n"));
