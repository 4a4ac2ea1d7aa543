import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { Hct, SchemeTonalSpot } from "@material/material-color-utilities";
import { argbFromHct, hueOf } from "../../src/app/hct.js";
import { type ColorScheme, themeFromSeed } from "../../src/app/theme.js";

// The app computes its scheme with its own few lines of Material's maths; Material's own library,
// the reference, must agree to the bit.

const roles: readonly (keyof ColorScheme)[] = [
  "primary",
  "onPrimary",
  "primaryContainer",
  "onPrimaryContainer",
  "secondary",
  "onSecondary",
  "surface",
  "onSurface",
  "surfaceVariant",
  "onSurfaceVariant",
  "outline",
  "error",
  "onError",
];

/** An opaque colour from HSV (hue in degrees, saturation and value 0-1). */
function fromHsv(hue: number, saturation: number, value: number): number {
  const channel = (n: number): number => {
    const k = (n + hue / 60) % 6;
    return Math.round(255 * (value - value * saturation * Math.max(0, Math.min(k, 4 - k, 1))));
  };
  return ((0xff << 24) | (channel(5) << 16) | (channel(3) << 8) | channel(1)) >>> 0;
}

/**
 * Seeds: the app's accent; black, white and greys (no hue at all); the sRGB primaries and
 * secondaries; near-blacks and near-whites; then every 7th degree of hue at full, half and low
 * saturation, bright and dark.
 */
const seeds: readonly number[] = [
  0xff6c63ff,
  0xff000000,
  0xffffffff,
  0xff808080,
  0xff7f7f80,
  0xffff0000,
  0xff00ff00,
  0xff0000ff,
  0xffffff00,
  0xff00ffff,
  0xffff00ff,
  0xff010101,
  0xfffefefe,
  0xff0b0000,
  0xff00000b,
  0xfffffff0,
  0xff4285f4,
  0xffb3261e,
  ...[
    0, 7, 14, 21, 28, 35, 42, 49, 56, 63, 70, 77, 84, 91, 98, 105, 112, 119, 126, 133, 140, 147, 154, 161, 168, 175,
    182, 189, 196, 203, 210, 217, 224, 231, 238, 245, 252, 259, 266, 273, 280, 287, 294, 301, 308, 315, 322, 329, 336,
    343, 350, 357,
  ].flatMap((hue) => [fromHsv(hue, 1, 1), fromHsv(hue, 0.5, 1), fromHsv(hue, 0.15, 0.9), fromHsv(hue, 1, 0.35)]),
];

const hex = (argb: number): string => (argb >>> 0).toString(16).padStart(8, "0");

describe("the theme's colours, against Material's library", () => {
  test("every role of the light tonal-spot scheme at contrast 0, for each seed", () => {
    assert.equal(seeds.length, 18 + 52 * 4, "the whole table is checked");
    for (const seed of seeds) {
      const reference = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
      const { colorScheme } = themeFromSeed(seed);
      for (const role of roles) {
        assert.equal(hex(colorScheme[role]), hex(reference[role]), `${role} of seed ${hex(seed)}`);
      }
    }
  });

  test("the hue of a colour", () => {
    for (const argb of [...seeds, 0xff123456, 0xff654321, 0xff00ff01]) {
      assert.equal(hueOf(argb), Hct.fromInt(argb).hue, hex(argb));
    }
  });

  test("the colour of a hue, chroma and tone, in gamut and out of it", () => {
    // Chroma 84 and above is out of sRGB's gamut for most hues and tones, where the solver
    // bisects towards the gamut's edge; chroma 0 and tones 0 and 100 are the greys' own path.
    const chromas = [0, 6, 16, 36, 48, 84, 120, 200];
    const tones = [0, 0.00005, 3, 10, 25, 30, 40, 49.5, 50, 60, 80, 90, 95, 98, 99.99995, 100];
    let outOfGamut = 0;
    for (let hue = 0; hue < 360; hue += 7.5) {
      for (const chroma of chromas) {
        for (const tone of tones) {
          const reference = Hct.from(hue, chroma, tone);
          assert.equal(hex(argbFromHct(hue, chroma, tone)), hex(reference.toInt()), `hct ${hue} ${chroma} ${tone}`);
          if (chroma > 0 && reference.chroma < chroma - 1) outOfGamut++;
        }
      }
    }
    // Most of the grid needs the bisection: it is the path this test must reach.
    assert.ok(outOfGamut > 1000, `${outOfGamut} colours out of gamut`);
  });

  test("a hue given outside 0-360 is the same hue", () => {
    assert.equal(hex(argbFromHct(-90, 36, 40)), hex(argbFromHct(270, 36, 40)));
    assert.equal(hex(argbFromHct(720 + 25, 84, 40)), hex(argbFromHct(25, 84, 40)));
  });
});
