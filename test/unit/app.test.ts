import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { Hct, SchemeTonalSpot } from "@material/material-color-utilities";
import { bindingFailureLine, registerBackEnds } from "../../src/app/back-end-registration.js";
import { MyApp, systemBarStyle, taskDescription } from "../../src/app/my-app.js";

describe("application root", () => {
  test("carries the title, one light Material 3 theme from the accent colour, and en-US left-to-right", () => {
    const root = MyApp();
    assert.equal(root.title, "Tarvolen");
    assert.equal(root.debugBanner, false);
    assert.equal(root.darkTheme, null);
    assert.equal(root.highContrastTheme, null);
    assert.deepEqual(root.supportedLocales, [{ languageCode: "en", countryCode: "US" }]);
    assert.equal(root.layoutDirection, "ltr");
    assert.deepEqual(MyApp(), root, "equal on every composition");
  });

  test("theme colours are the library's tonal-spot scheme for the seed", () => {
    const expected = new SchemeTonalSpot(Hct.fromInt(0xff6c63ff), false, 0);
    const { theme } = MyApp();
    assert.equal(theme.primary, expected.primary >>> 0);
    assert.equal(theme.pageBackground, expected.surface >>> 0);
    assert.equal(theme.colorScheme.onSurface, expected.onSurface >>> 0);
    assert.equal(theme.brightness, "light");
  });

  test("the task is listed under the title with the opaque primary colour; bars are light", () => {
    const root = MyApp();
    assert.deepEqual(taskDescription(root), { label: "Tarvolen", color: (root.theme.primary | 0xff000000) >>> 0 });
    assert.equal(systemBarStyle(root), "light");
  });
});

describe("back-end registration", () => {
  test("a launcher that throws gives one console line, and the web view still binds", () => {
    const lines: string[] = [];
    const bound: string[] = [];
    registerBackEnds(
      [
        {
          name: "url_launcher_gio",
          bind: () => {
            throw new Error("no session bus");
          },
        },
        { name: "webview_webkitgtk", bind: () => bound.push("webview_webkitgtk") },
      ],
      "back-ends.ts",
      { writeLine: (line) => lines.push(line) },
    );
    assert.deepEqual(bound, ["webview_webkitgtk"]);
    assert.deepEqual(lines, [
      "`url_launcher_gio` threw an error: Error: no session bus. " +
        "The app may not function as expected until you remove this plugin from back-ends.ts",
    ]);
  });

  test("the line is built from the name, the error's text and the list", () => {
    assert.equal(
      bindingFailureLine("webview_webkitgtk", "boom", "list"),
      "`webview_webkitgtk` threw an error: boom. The app may not function as expected until you remove this plugin from list",
    );
  });
});
