/*
 * Runs the app through a script that logs a GTK critical and expects App.run to reject even though
 * the body resolves.
 */
import assert from "node:assert/strict";
import path from "node:path";
import { test } from "node:test";
import { repositoryRoot } from "../fixtures/repository.js";
import { App, suite } from "./harness.js";

const logsACritical = path.join(repositoryRoot(import.meta.url), "test/fixtures/logs-a-critical.js");

suite("the harness's own gate", (scene) => {
  test("a run whose app logged a GTK CRITICAL fails, naming the line, though its body passed", async () => {
    let bodyRan = false;
    await assert.rejects(
      App.run(scene.display, scene.site, { through: ["gjs", "-m", logsACritical] }, () => {
        bodyRan = true;
        return Promise.resolve();
      }),
      (error: Error) => /^the app logged criticals:\n.*Gtk-CRITICAL.*gtk_box_remove/.test(error.message),
    );
    // The rejection alone would not show that the body was reached, so the flag set inside it is
    // checked too.
    assert.ok(bodyRan, "the app started and loaded its home page before the gate judged it");
  });
});
