/*
 * Checks three pure parts of the app without a display: the root description that MyApp returns,
 * the decoding of packed ARGB numbers, and the registration of back-ends. Colours are compared as
 * exact numbers, so a shifted channel or a sign error shows. Registration is driven with fake
 * back-ends and a console that collects lines in an array, which lets the tests read both what was
 * bound and what was reported.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { bindingFailureLine, registerBackEnds } from "../../src/app/back-end-registration.js";
import { MyApp } from "../../src/app/my-app.js";
import { argbChannels, cssHex } from "../../src/screen/css-colour.js";

describe("application root", () => {
  test("the task is listed under the title with the opaque primary colour; bars are light", () => {
    const root = MyApp();
    assert.equal(root.title, "Tarvolen");
    // The bitwise OR yields a signed 32-bit number, here -10856303 for 0xff5a5891; the unsigned
    // shift by zero turns it back into 4284110993, the form the task holds.
    assert.deepEqual(root.task, { label: "Tarvolen", color: (root.theme.primary | 0xff000000) >>> 0 });
    assert.equal(root.task.color >>> 24, 0xff, "opaque");
    assert.equal(root.systemBars, "light");
    assert.deepEqual(MyApp(), root, "equal every time it is asked");
  });

  test("theme colours are the light tonal-spot scheme of #6C63FF", () => {
    // Material 3's tonal-spot scheme of the seed 0xFF6C63FF at contrast 0, as numbers: a change of
    // seed, variant, brightness or contrast shows here.
    const { theme } = MyApp();
    const pinned = {
      primary: 0xff5a5891,
      onPrimary: 0xffffffff,
      surface: 0xfffcf8ff,
      onSurface: 0xff1c1b21,
      onSurfaceVariant: 0xff47464f,
      outline: 0xff787680,
    } as const;
    for (const [role, argb] of Object.entries(pinned)) {
      // Compared as hexadecimal text so that a mismatch prints readable channels, with the role as
      // the message.
      assert.equal(theme.colorScheme[role as keyof typeof pinned].toString(16), argb.toString(16), role);
    }
    assert.equal(theme.primary, pinned.primary);
    assert.equal(theme.pageBackground, pinned.surface);
    assert.equal(theme.brightness, "light");
  });
});

describe("colour decoding", () => {
  const cases = [
    {
      label: "opaque white",
      color: 0xffffffff,
      channels: { alpha: 255, red: 255, green: 255, blue: 255 },
      hex: "#ffffff",
    },
    {
      label: "the accent colour",
      color: 0xff6c63ff,
      channels: { alpha: 255, red: 0x6c, green: 0x63, blue: 0xff },
      hex: "#6c63ff",
    },
    {
      label: "transparent black",
      color: 0x00000000,
      channels: { alpha: 0, red: 0, green: 0, blue: 0 },
      hex: "#000000",
    },
    {
      label: "each channel apart",
      color: 0x80123456,
      channels: { alpha: 0x80, red: 0x12, green: 0x34, blue: 0x56 },
      hex: "#123456",
    },
    {
      label: "a signed 32-bit value",
      color: 0xff6c63ff | 0,
      channels: { alpha: 255, red: 0x6c, green: 0x63, blue: 0xff },
      hex: "#6c63ff",
    },
  ];
  // The signed case is -9673729, the same bits as the accent colour: shifting it right by 24 with
  // its sign would give -1, so alpha must come out as 255. The hex form drops alpha, so 0x80123456
  // gives #123456.
  for (const { label, color, channels, hex } of cases) {
    test(label, () => {
      assert.deepEqual(argbChannels(color), channels);
      assert.equal(cssHex(color), hex);
    });
  }
});

describe("back-end registration", () => {
  test("a launcher that throws gives one console line, stays unbound, and the web view still binds", () => {
    const lines: string[] = [];
    const order: string[] = [];
    const webView = { createController: () => "controller" };
    const bound = registerBackEnds(
      {
        launcher: {
          name: "gio-url-launcher",
          // The body only throws, so the declared return type is what gives the launcher its type.
          bind: (): { open(): void } => {
            order.push("launcher");
            throw new Error("no session bus");
          },
        },
        webView: { name: "webkitgtk-web-view", bind: () => (order.push("web view"), webView) },
      },
      "back-ends.ts",
      { writeLine: (line) => lines.push(line) },
    );
    assert.deepEqual(order, ["launcher", "web view"], "in the order listed");
    assert.equal(bound.launcher, undefined);
    // Strict equality on an object: the very value bind returned is handed on, not a copy.
    assert.equal(bound.webView, webView);
    assert.deepEqual(lines, [
      "`gio-url-launcher` threw an error: Error: no session bus. " +
        "The app may not function as expected until you remove this plugin from back-ends.ts",
    ]);
  });

  test("each binding is guarded on its own: both failing give two lines and nothing bound", () => {
    const lines: string[] = [];
    // Calling fail only builds a bind function; the error is thrown when registration calls it.
    const fail = (message: string) => (): number => {
      throw new Error(message);
    };
    const bound = registerBackEnds(
      { a: { name: "first", bind: fail("one") }, b: { name: "second", bind: fail("two") } },
      "list",
      { writeLine: (line) => lines.push(line) },
    );
    // Strict deep equality tells a missing key from one holding undefined, so a failed binding
    // must leave no key at all.
    assert.deepEqual(bound, {});
    assert.equal(lines.length, 2);
    assert.match(lines[0]!, /^`first` threw an error: Error: one\./);
    assert.match(lines[1]!, /^`second` threw an error: Error: two\./);
  });

  test("the line is built from the name, the error's text and the list", () => {
    // The error's text goes in as given: "boom" gains no "Error: " prefix here.
    assert.equal(
      bindingFailureLine("webkitgtk-web-view", "boom", "list"),
      "`webkitgtk-web-view` threw an error: boom. The app may not function as expected until you remove this plugin from list",
    );
  });
});
