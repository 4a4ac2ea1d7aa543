/*
 * Checks how two desktop settings, GTK's font resolution and the GDK_DPI_SCALE variable, become
 * one text scale, and how that scale combines with the user's page zoom. Each setting is also
 * tested through its own function, and a value that is malformed or out of range counts as 1, so
 * it leaves the other setting in force.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import {
  dpiScaleVariable,
  fontResolutionScale,
  pageZoomLevel,
  textScale,
  unscaledXftDpi,
  userZoomLevel,
} from "../../src/screen/text-scale.js";

describe("the desktop's text scale", () => {
  test("from GTK's font resolution and GDK_DPI_SCALE, each alone and together", () => {
    // The resolution three units off is 98307 / 98304, about 1.00003, yet exactly 1 is expected,
    // so tiny differences must be rounded away. The resolution a hundred times too large gives 1
    // and is not clamped to the upper limit.
    const table: { label: string; xftDpi: number; variable: string | null; scale: number }[] = [
      { label: "nothing set", xftDpi: -1, variable: null, scale: 1 },
      { label: "the usual 96 dpi", xftDpi: unscaledXftDpi, variable: null, scale: 1 },
      { label: "GNOME's large text", xftDpi: 1.25 * unscaledXftDpi, variable: null, scale: 1.25 },
      { label: "a resolution a rounding step off", xftDpi: unscaledXftDpi + 3, variable: null, scale: 1 },
      { label: "the variable alone", xftDpi: 0, variable: "1.5", scale: 1.5 },
      { label: "both multiply", xftDpi: 1.5 * unscaledXftDpi, variable: "1.5", scale: 2.25 },
      { label: "an integer variable", xftDpi: 0, variable: "2", scale: 2 },
      { label: "a variable that is no number", xftDpi: 0, variable: "large", scale: 1 },
      { label: "a negative variable", xftDpi: 0, variable: "-2", scale: 1 },
      { label: "a zero variable", xftDpi: 0, variable: "0", scale: 1 },
      { label: "an absurd resolution", xftDpi: 100 * unscaledXftDpi, variable: null, scale: 1 },
      { label: "a resolution that is no number", xftDpi: Number.NaN, variable: null, scale: 1 },
    ];
    for (const { label, xftDpi, variable, scale } of table) {
      assert.equal(textScale(xftDpi, variable), scale, label);
    }
    assert.equal(fontResolutionScale(2 * unscaledXftDpi), 2);
    // Spaces around the number are accepted, unlike the space inside "2 2" below.
    assert.equal(dpiScaleVariable(" 1.25 "), 1.25);
  });

  test("GTK's resolution is in 1024ths of a dot per inch, 96 of them at 1; 0.5 to 4 is taken, nothing else", () => {
    // Literals, as GTK's settings give them: 96 * 1024 = 98304 is the unscaled resolution.
    const resolutions: [xftDpi: number, scale: number][] = [
      [98304, 1],
      [147456, 1.5],
      [49152, 0.5],
      [393216, 4],
      [48128, 1],
      [394240, 1],
      [-1, 1],
      [0, 1],
      [Number.POSITIVE_INFINITY, 1],
    ];
    // The entries 48128 and 394240 lie one dot per inch outside the limits: 47 / 96 is about 0.49
    // and 385 / 96 about 4.01, so both fall back to 1.
    for (const [xftDpi, scale] of resolutions) assert.equal(fontResolutionScale(xftDpi), scale, `Xft/DPI ${xftDpi}`);
  });

  test("GDK_DPI_SCALE is a plain decimal number; what JavaScript would also read as one is not", () => {
    const variables: [text: string, scale: number][] = [
      ["01.5", 1.5],
      ["0.5", 0.5],
      ["4", 4],
      ["4.01", 1],
      ["0x2", 1],
      ["2e0", 1],
      ["+2", 1],
      ["", 1],
      ["2 2", 1],
    ];
    // Number() would read "0x2", "2e0" and "+2" as 2, so the expected 1 shows that they are
    // refused. "4.01" is well formed but above the upper limit.
    for (const [text, scale] of variables) assert.equal(dpiScaleVariable(text), scale, JSON.stringify(text));
  });

  test("the page's zoom is the user's level times the scale, and back", () => {
    assert.equal(pageZoomLevel(1.25, 1.5), 1.875);
    assert.equal(userZoomLevel(pageZoomLevel(1.1, 1.5), 1.5), 1.1);
    // With a scale of 0 the level comes back unchanged, where a plain division would give
    // Infinity.
    assert.equal(userZoomLevel(2, 0), 2, "no scale divides nothing");
  });
});
