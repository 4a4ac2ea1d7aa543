import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { test } from "node:test";
import { temporaryFolder } from "../fixtures/temporary.js";
import { App, suite } from "./harness.js";

suite("a start that fails", (scene) => {
  test("a theme that cannot be loaded ends the process with a failure, its stack and one clear line", async () => {
    // The app as built, with GTK's style loader broken under it, as a changed GTK API once did.
    const wrapper = path.join(temporaryFolder("tarvolen-broken-"), "broken-theme.js");
    writeFileSync(
      wrapper,
      `import Gtk from "gi://Gtk?version=4.0";
const broken = () => { throw new Error("no style for you"); };
Gtk.CssProvider.prototype.load_from_data = broken;
Gtk.CssProvider.prototype.load_from_string = broken;
await import(${JSON.stringify(pathToFileURL(App.bundle(scene.site, "/")).href)});
`,
    );
    const app = App.spawn(scene.display, ["gjs", "-m", wrapper]);
    // 1, the app's own failure, and no signal: ending its script had GJS finalise the engine's
    // objects made before the theme, which crashed (139) or spun without end under load.
    const status = await app.exit;
    const log = app.stderr.join("\n");
    assert.equal(status, 1, log);
    assert.match(log, /: could not start: no style for you$/m, log);
    assert.match(log, /Unhandled error: Error: no style for you\n.*broken-theme\.js/, "the stack is logged");
    assert.ok(!scene.site.server.requests.some((r) => r.path === "/"), "nothing was loaded: no window was made");
  });
});
