// The APK the build assembles (scripts/android-checks.mjs apk), read as a device's package
// installer reads it: its badging, its files, its compiled manifest and icon.
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { describe, test } from "node:test";

const apk = "dist/android-check/apk/tarvolen.apk";

/** aapt's answer about the APK, or about one file in it. */
function aapt(command: readonly string[], file?: string): string {
  assert.ok(existsSync(apk), `no ${apk}: the build's apk step runs before these tests`);
  return execFileSync("aapt", [...command, apk, ...(file === undefined ? [] : [file])], { encoding: "utf8" });
}

/** A line of `aapt dump badging` per key, its value as aapt quotes it. */
function badging(): Map<string, string[]> {
  const lines = new Map<string, string[]>();
  for (const line of aapt(["dump", "badging"]).split("\n")) {
    const match = /^([\w-]+):\s?(.*)$/.exec(line);
    if (match === null) continue;
    lines.set(match[1]!, [...(lines.get(match[1]!) ?? []), match[2]!]);
  }
  return lines;
}

/** Width and height from a PNG's IHDR chunk. */
function pngSize(file: string): [number, number] {
  const bytes = readFileSync(file);
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe("Android APK", () => {
  test("installs as the app, with its label, its icon, its launcher activity and only the network", () => {
    const lines = badging();
    assert.match(lines.get("package")![0]!, /^name='org\.tarvolen\.Tarvolen' /);
    assert.deepEqual(lines.get("sdkVersion"), ["'24'"]);
    assert.deepEqual(lines.get("application"), ["label='Tarvolen' icon='res/mipmap-anydpi-v26/ic_launcher.xml'"]);
    // The name and label; the spacing and what follows are aapt's own, which Debian 13 ships newer.
    assert.match(lines.get("launchable-activity")![0]!, /^name='com\.tns\.NativeScriptActivity'\s+label='Tarvolen'/);
    assert.deepEqual(lines.get("uses-permission"), [
      "name='android.permission.INTERNET'",
      "name='android.permission.ACCESS_NETWORK_STATE'",
    ]);
    // One icon for every density a launcher asks for: mdpi to xxxhdpi, and any.
    for (const density of ["160", "240", "320", "480", "640", "65534"])
      assert.deepEqual(lines.get(`application-icon-${density}`), ["'res/mipmap-anydpi-v26/ic_launcher.xml'"], density);
  });

  test("carries the bundle, the adaptive icon's layers and a bitmap icon for Android 7 at each density", () => {
    const entries = aapt(["list"]).split("\n");
    for (const entry of [
      "assets/app/bundle.mjs",
      "res/mipmap-anydpi-v26/ic_launcher.xml",
      "res/drawable/ic_launcher_foreground.xml",
      "res/drawable/ic_launcher_monochrome.xml",
    ])
      assert.ok(entries.includes(entry), entry);
    // 48 dp at each density's scale: 1, 1.5, 2, 3 and 4.
    const legacy: [string, number][] = [
      ["mdpi", 48],
      ["hdpi", 72],
      ["xhdpi", 96],
      ["xxhdpi", 144],
      ["xxxhdpi", 192],
    ];
    for (const [density, size] of legacy) {
      assert.ok(entries.includes(`res/mipmap-${density}-v4/ic_launcher.png`), density);
      const file = `App_Resources/Android/src/main/res/mipmap-${density}/ic_launcher.png`;
      assert.deepEqual(pngSize(file), [size, size], file);
    }
  });

  test("the adaptive icon has a background, a foreground and a monochrome layer for themed icons", () => {
    const tree = aapt(["dump", "xmltree"], "res/mipmap-anydpi-v26/ic_launcher.xml");
    const elements = [...tree.matchAll(/E: ([\w-]+)/g)].map((m) => m[1]);
    assert.deepEqual(elements, ["adaptive-icon", "background", "foreground", "monochrome"]);
  });

  test("an http:// page of the site loads as in a phone's browser; nothing of the app is backed up", () => {
    const manifest = aapt(["dump", "xmltree"], "AndroidManifest.xml");
    // Booleans compile to 0xffffffff (true) and 0x0 (false).
    assert.match(manifest, /android:usesCleartextTraffic\(0x010104ec\)=\(type 0x12\)0xffffffff/);
    assert.match(manifest, /android:allowBackup\(0x01010280\)=\(type 0x12\)0x0\n/);
  });

  test("the activity keeps its web view through changes of font scale, density, size and locale", () => {
    const manifest = aapt(["dump", "xmltree"], "AndroidManifest.xml");
    const value = /android:configChanges\(0x0101001f\)=\(type 0x11\)(0x[0-9a-f]+)/.exec(manifest)?.[1];
    // keyboard 0x10, keyboardHidden 0x20, orientation 0x80, screenLayout 0x100, uiMode 0x200,
    // screenSize 0x400, smallestScreenSize 0x800, density 0x1000, layoutDirection 0x2000,
    // locale 0x4, fontScale 0x40000000.
    assert.equal(value, "0x40003fb4");
  });
});
