// The demo: serves the demo site over HTTPS on 127.0.0.1 with a certificate made on the spot,
// builds a devel app that trusts exactly that certificate for that host, and runs it.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, writeFileSync } from "node:fs";
import path from "node:path";
import { createInterface } from "node:readline";
import { makeCertificate } from "../dist/test/fixtures/certificate.js";
import { SiteServer } from "../dist/test/fixtures/site-server.js";
import { temporaryFolder } from "../dist/test/fixtures/temporary.js";

const portText = process.env.TARVOLEN_DEMO_PORT ?? "47443";
const port = Number(portText);
if (!/^\d+$/.test(portText) || port < 1 || port > 65535) {
  console.error(`demo: TARVOLEN_DEMO_PORT must be a port number from 1 to 65535, not "${portText}"`);
  process.exit(1);
}
const certificate = makeCertificate();
let server;
try {
  server = await SiteServer.start(certificate, port);
} catch (error) {
  if (error.code !== "EADDRINUSE" && error.code !== "EACCES") throw error;
  const why = error.code === "EADDRINUSE" ? "is taken (another demo?)" : "is not open to this user";
  console.error(
    `demo: port ${port} on 127.0.0.1 ${why}; choose another: TARVOLEN_DEMO_PORT=${port === 65535 ? 47444 : port + 1} npm start`,
  );
  process.exit(1);
}
console.log(`demo site: ${server.origin}/`);

const out = path.resolve("dist/demo");
const built = spawnSync(process.execPath, ["scripts/build.mjs", "app"], {
  stdio: "inherit",
  env: {
    ...process.env,
    TARVOLEN_HOME_URL: `${server.origin}/`,
    TARVOLEN_PROFILE: "devel",
    TARVOLEN_TRUST_CERT: certificate.certPath,
    TARVOLEN_OUT: out,
  },
});
if (built.status !== 0) process.exit(built.status ?? 1);
writeFileSync(path.join(out, "demo-origin.txt"), `${server.origin}\n`);

const env = { ...process.env };
let command = ["gjs", "-m", path.join(out, "tarvolen.js")];
const runtime = env.XDG_RUNTIME_DIR;
if (env.DBUS_SESSION_BUS_ADDRESS === undefined && (runtime === undefined || !existsSync(path.join(runtime, "bus")))) {
  // No session bus (a console, ssh): GLib would start one through dbus-launch and leave it running,
  // or warn where there is none. The app gets a bus of its own that ends with it; no screen reader
  // can be on a bus just made, so the accessibility bridge is not looked for either.
  // Its socket goes in a runtime folder of its own, where no other program takes it for the user's.
  if (env.WAYLAND_DISPLAY === undefined) env.XDG_RUNTIME_DIR = temporaryFolder("tarvolen-demo-runtime-");
  env.GTK_A11Y = "none";
  env.NO_AT_BRIDGE = "1";
  // The web process looks for that bus by itself whatever GTK_A11Y says; empty, it is told of none.
  env.WEBKIT_A11Y_BUS_ADDRESS = "";
  command = ["dbus-run-session", "--config-file", path.resolve("test/fixtures/session-bus.conf"), "--", ...command];
}
let xServer;
if (!env.DISPLAY && !env.WAYLAND_DISPLAY) {
  console.log(
    "demo: no graphical session (neither DISPLAY nor WAYLAND_DISPLAY is set); the app runs on an X server of its own that no one sees (Xvfb)",
  );
  // Xvfb tries display numbers until one is free and says so for each taken one: its words are
  // shown only if it finds none.
  xServer = spawn("Xvfb", ["-displayfd", "3", "-screen", "0", "1280x800x24", "-nolisten", "tcp"], {
    stdio: ["ignore", "ignore", "pipe", "pipe"],
  });
  let said = "";
  xServer.stderr.on("data", (chunk) => (said += chunk.toString()));
  env.DISPLAY = await new Promise((resolve) => {
    let text = "";
    xServer.stdio[3].on("data", (chunk) => {
      text += chunk.toString();
      if (text.includes("\n")) resolve(`:${text.trim()}`);
    });
    xServer.once("exit", (code) => {
      if (env.DISPLAY !== undefined) return;
      console.error(`${said}demo: Xvfb ended with ${code} before it had a display`);
      process.exit(1);
    });
  });
  xServer.stderr.removeAllListeners("data").resume();
}
// A process group of its own, so that a stop reaches the bus as well as the app.
const app = spawn(command[0], command.slice(1), { stdio: ["inherit", "inherit", "pipe"], env, detached: true });
// A bus started by root tries to raise its file limit, which a container's hard limit refuses; the
// bus works all the same, so that one line is not passed on.
const harmless = /^dbus-daemon\[\d+\]: .*Failed to set fd limit to \d+: Operation not permitted$/;
createInterface({ input: app.stderr }).on("line", (line) => {
  if (!harmless.test(line)) process.stderr.write(`${line}\n`);
});
let stopped = false;
const stop = () => {
  stopped = true;
  try {
    process.kill(-app.pid, "SIGTERM");
  } catch {
    // Gone already.
  }
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
app.on("exit", async (code, signal) => {
  xServer?.kill("SIGTERM");
  await server.close();
  // Ended by the stop asked for (Ctrl+C): a clean end, however the signal reached each process.
  if (stopped && (code === 0 || code === 143 || signal === "SIGTERM")) process.exit(0);
  process.exit(code ?? 1);
});
