/*
 * Checks that the running app's window carries the app's own icon at six sizes. Both tests first
 * produce a theme folder of PNGs, one through the build and install scripts and one by drawing the
 * SVG directly, then start the app and hand that folder to one shared check. The check reads the
 * window's _NET_WM_ICON, splits it into pictures and compares each with the PNG of the same size,
 * allowing for rounding and for either form of alpha. A picture that differs is saved to the
 * output folder before the test fails.
 */
import assert from "node:assert/strict";
import { execFileSync, spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { test } from "node:test";
import { repositoryRoot } from "../fixtures/repository.js";
import { criticals, windowProperty, withIcons } from "./desktop.js";
import { App, Display, findWindow, outputFolder, suite } from "./harness.js";

const repository = repositoryRoot(import.meta.url);
const develId = "org.tarvolen.Tarvolen.Devel";
const svg = path.join(repository, `data/icons/hicolor/scalable/apps/${develId}.svg`);

interface Icon {
  readonly width: number;
  readonly height: number;
  /** Non-premultiplied ARGB, as the property holds it. */
  readonly argb: readonly number[];
}

/** The window's _NET_WM_ICON: every picture it holds, each with its size. */
async function windowIcons(display: Display, window: string): Promise<Icon[]> {
  const text = await windowProperty(display, window, "_NET_WM_ICON", "32c");
  // A reply that does not start with "=" holds no list of numbers. Failing here shows that reply,
  // where parsing it would give NaN sizes.
  assert.match(text, /^=/, `the window carries an icon: _NET_WM_ICON ${text}`);
  const values = text.slice(1).split(",").map(Number);
  const icons: Icon[] = [];
  // Each picture is its width, its height and then width × height pixels, with the next one
  // straight after. A 16×16 picture fills 2 + 256 values, so the second picture's width is at
  // index 258.
  for (let i = 0; i + 2 <= values.length;) {
    const [width, height] = [values[i]!, values[i + 1]!];
    icons.push({ width, height, argb: values.slice(i + 2, i + 2 + width * height) });
    i += 2 + width * height;
  }
  return icons;
}

/** A PNG's pixels as ARGB. */
function pngPixels(file: string): number[] {
  // The output is bare bytes, four to a pixel in the order red, green, blue, alpha, with no
  // header. The raised maxBuffer leaves room for pictures beyond Node's default limit on captured
  // output.
  const rgba = execFileSync("convert", [file, "-depth", "8", "rgba:-"], { maxBuffer: 16 * 1024 * 1024 });
  const out: number[] = [];
  for (let i = 0; i < rgba.length; i += 4) {
    // Red 0x12, green 0x34, blue 0x56 and alpha 0xff become 0xff123456. The shift by 24 makes the
    // number negative once alpha reaches 128; >>> 0 turns it back into the unsigned value the
    // property's numbers have.
    out.push(((rgba[i + 3]! << 24) | (rgba[i]! << 16) | (rgba[i + 1]! << 8) | rgba[i + 2]!) >>> 0);
  }
  return out;
}

/** The picture as a PNG, to look at. */
function saveIcon(icon: Icon, file: string): void {
  const rgba = Buffer.alloc(icon.width * icon.height * 4);
  // Moves alpha from the front to the back: 0xff123456 is written as the bytes 12 34 56 ff. The
  // final >>> 0 matters because writeUInt32BE throws on a negative number.
  icon.argb.forEach((v, i) => rgba.writeUInt32BE(((v << 8) | (v >>> 24)) >>> 0, i * 4));
  mkdirSync(path.dirname(file), { recursive: true });
  // Raw pixels say nothing of their own shape, so the size and depth have to come before the
  // input's name.
  execFileSync("convert", ["-size", `${icon.width}x${icon.height}`, "-depth", "8", "rgba:-", file], { input: rgba });
}

/**
 * Whether two pictures are the same to the eye: alpha, and colour where there is some to see.
 * GTK 4.8 writes the property's colour premultiplied by alpha: either form counts.
 */
function samePicture(actual: readonly number[], expected: readonly number[]): { same: boolean; differing: number } {
  const channel = (v: number, shift: number): number => (v >>> shift) & 0xff;
  let differing = 0;
  for (let i = 0; i < expected.length; i++) {
    // A pixel the window's picture lacks is read as 0, fully transparent. Surplus pixels are not
    // visited here; the length comparison at the end catches them.
    const [a, e] = [actual[i] ?? 0, expected[i]!];
    const alpha = channel(e, 24);
    // Scale 1 compares straight colour, alpha / 255 premultiplied colour. Red 255 at alpha 128
    // matches an actual red near 255 or near 128, within 16 either way.
    const near = (scale: number): boolean =>
      [16, 8, 0].every((shift) => Math.abs(channel(a, shift) - channel(e, shift) * scale) <= 16);
    // Alpha may be off by 8. At an expected alpha of 16 or less the colour is ignored, as it
    // hardly shows.
    if (Math.abs(channel(a, 24) - alpha) > 8 || (alpha > 16 && !near(1) && !near(alpha / 255))) differing++;
  }
  // Up to 2 % of the pixels may differ: 5 of the 256 in a 16×16 picture, 327 of the 16384 at
  // 128×128.
  return { same: actual.length === expected.length && differing <= expected.length * 0.02, differing };
}

suite(
  "the app's own icon on the window",
  {
    setUp: () => Promise.resolve(mkdtempSync(path.join(tmpdir(), "tarvolen-icon-"))),
    tearDown: (scratch) => rmSync(scratch, { recursive: true, force: true }),
  },
  (scene) => {
    /**
     * Every picture of the window's icon is the app's own, drawn from its SVG at that size as the
     * theme folder holds it; GTK 4.8 puts the sizes up to 128 on a window (a dock takes larger ones
     * from the installed theme).
     */
    async function assertAppIcon(app: App, theme: string): Promise<void> {
      await app.loaded();
      const { id } = await findWindow(scene.display);
      const icons = await windowIcons(scene.display, id);
      // The comparator is needed because the default sort compares numbers as text and would put
      // 128 before 16.
      const sizes = [...new Set(icons.map((i) => i.width))].sort((x, y) => x - y);
      assert.deepEqual(sizes, [16, 24, 32, 48, 64, 128], "the sizes on the window");
      for (const icon of icons) {
        // The width stands for both sides. A picture that is not square has another number of
        // pixels than the square PNG and fails on length.
        const size = icon.width;
        const expected = path.join(theme, `${size}x${size}/apps/${develId}.png`);
        const { same, differing } = samePicture(icon.argb, pngPixels(expected));
        if (!same) saveIcon(icon, path.join(outputFolder, `window-icon-${size}.png`));
        assert.ok(same, `${size}×${size}: ${differing} of ${size * size} pixels differ from ${expected}`);
      }
      assert.deepEqual(criticals(app), []);
    }

    test("installed by the install step: the app's pixels at every size on the window", async () => {
      const build = path.join(scene.extra, "build");
      const home = path.join(scene.extra, "home");
      // spawnSync does not throw when the script exits with an error, so the status is asserted
      // below with the script's stderr as the message.
      const built = spawnSync(process.execPath, ["scripts/build.mjs", "app"], {
        cwd: repository,
        encoding: "utf8",
        env: {
          ...process.env,
          TARVOLEN_HOME_URL: `${scene.site.server.origin}/`,
          TARVOLEN_PROFILE: "devel",
          TARVOLEN_TRUST_CERT: scene.site.certificate.certPath,
          TARVOLEN_OUT: build,
        },
      });
      assert.equal(built.status, 0, built.stderr);
      const prefix = path.join(home, ".local");
      // Installs from the folder the build has just filled, into a prefix inside the home folder
      // the app is then started with. The order build, install, start has to stay.
      execFileSync("bash", ["scripts/install.sh", "--prefix", prefix], {
        cwd: repository,
        env: { ...process.env, TARVOLEN_BUILD: build },
      });
      const app = App.spawn(scene.display, [path.join(prefix, "bin/tarvolen-devel")], withIcons({ home }));
      try {
        await assertAppIcon(app, path.join(prefix, "share/icons/hicolor"));
      } finally {
        await app.stop();
      }
    });

    test("run where it was built, as the demo runs: the icon beside the bundle", async () => {
      const theme = path.join(scene.extra, "drawn");
      const sizes = ["16", "24", "32", "48", "64", "128"];
      // These PNGs are only the measure: the app is not told of this folder. The sizes must match
      // the list assertAppIcon expects, as it opens one PNG for each size.
      execFileSync("gjs", ["-m", path.join(repository, "scripts/render-icons.js"), svg, theme, develId, ...sizes]);
      const app = App.launch(scene.display, scene.site, withIcons({ homePath: "/" }));
      try {
        await assertAppIcon(app, theme);
      } finally {
        await app.stop();
      }
    });
  },
);
