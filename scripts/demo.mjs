// The demo: serves the demo site over HTTPS on 127.0.0.1 with a certificate made on the spot,
// builds a devel app that trusts exactly that certificate for that host, and runs it.
import { spawn, spawnSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import path from "node:path";
import { makeCertificate } from "../dist/test/fixtures/certificate.js";
import { SiteServer } from "../dist/test/fixtures/site-server.js";

const port = Number(process.env.TARVOLEN_DEMO_PORT ?? 47443);
const certificate = makeCertificate();
const server = await SiteServer.start(certificate, port);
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

const app = spawn("gjs", ["-m", path.join(out, "tarvolen.js")], { stdio: "inherit" });
const stop = () => app.kill("SIGTERM");
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
app.on("exit", async (code, signal) => {
  await server.close();
  process.exit(code ?? (signal ? 1 : 0));
});
