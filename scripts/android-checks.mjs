// The steps of an Android build that run without the Android SDK, each failing as the real build
// would. Output under dist/android-check/.
//
//   android-checks.mjs bundle      NativeScript's webpack bundle of the host, in ESM, for a home URL
//   android-checks.mjs bindings    the static binding generator over it, against a Java stub written from
//                                  the API declarations, each binding checked against them; then javac
//   android-checks.mjs resources   the runtime template's resources with App_Resources, linked by aapt
//   android-checks.mjs apk         those resources, the manifest and the bundle's assets as an APK,
//                                  aligned by zipalign and signed by apksigner with a key made for it
import { randomBytes } from "node:crypto";
import { execFileSync, spawnSync } from "node:child_process";
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import {
  bindingMismatches,
  hostJavaUses,
  implementationBindingPath,
  javaStub,
  readDeclarations,
  StubError,
} from "./java-stub.mjs";

const out = path.resolve(process.env.TARVOLEN_ANDROID_CHECK_OUT ?? "dist/android-check");
const framework = "node_modules/@nativescript/android/framework";
const homeUrl = "https://example.org/android-check";
const assets = path.join(out, "android/app/src/main/assets/app");

const fail = (message) => {
  console.error(`android-checks: ${message}`);
  process.exit(1);
};
const run = (command, args, options = {}) => {
  try {
    return execFileSync(command, args, { encoding: "utf8", stdio: ["ignore", "pipe", "pipe"], ...options });
  } catch (error) {
    fail(`${command} ${args.join(" ")} failed:\n${error.stdout ?? ""}${error.stderr ?? ""}`);
  }
};
const filesUnder = (folder) =>
  readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));

function bundle() {
  rmSync(path.join(out, "android"), { recursive: true, force: true });
  // What `ns build android` runs, less the CLI: it finds the entry in package.json's "main".
  run(
    process.execPath,
    [
      "node_modules/@nativescript/webpack/dist/bin/index.js",
      "build",
      "--config=webpack.config.cjs",
      "--env.android",
      `--env.buildPath=${out}`,
      "--env.nativescriptLibPath=false",
    ],
    { env: { ...process.env, TARVOLEN_HOME_URL: homeUrl } },
  );
  const main = path.join(assets, "bundle.mjs");
  if (!existsSync(main)) fail(`no ${main}`);
  const code = readFileSync(main, "utf8");
  // The runtime of NativeScript 9 loads ES modules.
  if (!/^\s*(import|export)\b/m.test(code)) fail("the bundle is not an ES module");
  if (!code.includes(JSON.stringify(homeUrl))) fail(`the home URL ${homeUrl} is not in the bundle`);
  if (/\b__TARVOLEN_\w+__\b(?!.*identifiers)/.test(code.replace(/\/\/.*$/gm, "")))
    fail("a build-time setting was left unsubstituted");
  console.log(`android-checks: bundle ${path.relative(".", main)} (${Math.round(code.length / 1024)} KiB)`);
}

/** The host's sources, whose uses of Java the stub and the check follow. */
function hostSources() {
  const folder = "src/platform/android";
  return readdirSync(folder)
    .filter((name) => name.endsWith(".ts"))
    .map((name) => ({ name, text: readFileSync(path.join(folder, name), "utf8") }));
}

/** The declarations the host's type check reads, through the references of the file it includes. */
function declarationTexts() {
  const entry = "node_modules/@nativescript/types-android/lib/android-37.d.ts";
  const texts = [];
  const read = (file) => {
    const text = readFileSync(file, "utf8");
    texts.push(text);
    for (const [, reference] of text.matchAll(/^\/\/\/ <reference path="([^"]+)"/gm))
      read(path.join(path.dirname(file), reference));
  };
  read(entry);
  return texts;
}

function bindings() {
  const work = path.join(out, "bindings");
  rmSync(work, { recursive: true, force: true });
  const stubSource = path.join(work, "stub-src");
  const stub = path.join(work, "stub");
  const input = path.join(work, "input");
  const generated = path.join(work, "generated");
  const classes = path.join(work, "classes");
  for (const folder of [stubSource, stub, input, generated, classes]) mkdirSync(folder, { recursive: true });

  // Android's classes, as far as the host extends or implements them, in a jar as android.jar
  // would be: written from the declarations the type check uses, so the two cannot disagree.
  const types = readDeclarations(declarationTexts());
  const uses = hostJavaUses(hostSources());
  let stubFiles;
  try {
    stubFiles = javaStub(types, uses);
  } catch (error) {
    if (error instanceof StubError) fail(`the Java stub cannot be written:\n${error.message}`);
    throw error;
  }
  for (const [file, text] of stubFiles.files) {
    mkdirSync(path.dirname(path.join(stubSource, file)), { recursive: true });
    writeFileSync(path.join(stubSource, file), text);
  }
  run("javac", ["-nowarn", "-d", stub, ...filesUnder(stubSource)]);
  // android.jar carries java.lang as well: the generator finds Object and the host's java.*
  // interfaces there.
  const settings = spawnSync("java", ["-XshowSettings:properties", "-version"], { encoding: "utf8" }).stderr;
  const javaHome = /java\.home = (.+)/.exec(settings ?? "")?.[1];
  if (javaHome === undefined) fail("no java.home from java");
  const base = path.join(work, "java-base");
  const jdkFiles = stubFiles.jdkClasses.map((name) => `${name.replaceAll(".", "/")}.class`);
  run("jimage", [
    "extract",
    "--dir",
    base,
    "--include",
    `regex:.*/(${jdkFiles.map((file) => file.replaceAll(".", "\\.")).join("|")})`,
    `${javaHome}/lib/modules`,
  ]);
  const stubJar = path.join(work, "android-stub.jar");
  run("jar", [
    "cf",
    stubJar,
    "-C",
    stub,
    ".",
    ...jdkFiles.flatMap((file) => ["-C", path.join(base, "java.base"), file]),
  ]);
  // The runtime's own classes (com.tns.Runtime and the like), from its library.
  run("jar", ["xf", path.resolve(`${framework}/app/libs/runtime-libs/nativescript-optimized.aar`), "classes.jar"], {
    cwd: work,
  });
  const runtimeJar = path.join(work, "classes.jar");

  // The generator's working folder, laid out as the template's build-tools folder.
  const tools = path.join(work, "build-tools");
  cpSync(`${framework}/build-tools/jsparser`, path.join(tools, "jsparser"), { recursive: true });
  cpSync(`${framework}/app/src/main/assets/internal`, path.join(work, "internal"), { recursive: true });
  // The app's own code only: NativeScript's classes in vendor.mjs extend AndroidX, bound where it exists.
  cpSync(path.join(assets, "bundle.mjs"), path.join(input, "bundle.mjs"));
  writeFileSync(path.join(tools, "sbg-input-file.txt"), `${input}\n`);
  writeFileSync(path.join(tools, "sbg-output-file.txt"), `${generated}\n`);
  writeFileSync(path.join(tools, "sbg-java-dependencies.txt"), `${stubJar}\n${runtimeJar}\n`);
  cpSync(path.join(tools, "sbg-input-file.txt"), path.join(work, "sbg-input-file.txt"));
  const log = run("java", ["-jar", path.resolve(`${framework}/build-tools/static-binding-generator.jar`)], {
    cwd: tools,
  });
  if (/error/i.test(log)) fail(`the binding generator reported:\n${log}`);

  const javaFiles = existsSync(generated) ? filesUnder(generated).filter((file) => file.endsWith(".java")) : [];
  const problems = [];
  const bindingOf = (use) =>
    use.kind === "extends"
      ? javaFiles.find((candidate) => path.basename(candidate).endsWith(`_${use.name}.java`))
      : javaFiles.find((candidate) => candidate.endsWith(`/${implementationBindingPath(use.type)}`));
  for (const use of uses) {
    if (use.kind === "implements" && !stubFiles.implemented.includes(use.type)) continue;
    const label = use.kind === "extends" ? `${use.name} (extends ${use.base})` : `an implementation of ${use.type}`;
    const file = bindingOf(use);
    if (file === undefined) {
      problems.push(`${label}: no binding`);
      continue;
    }
    const java = readFileSync(file, "utf8");
    for (const method of use.methods.filter((m) => !m.startsWith("#")))
      if (!new RegExp(`public [\\w.<>\\[\\]]+ ${method}\\(`).test(java)) problems.push(`${label}: ${method} not bound`);
  }
  // Each bound signature against the declarations themselves, not against the stub it came from.
  for (const file of javaFiles)
    for (const mismatch of bindingMismatches(readFileSync(file, "utf8"), types))
      problems.push(`${path.basename(file)}: ${mismatch}`);
  if (problems.length > 0) fail(`bindings that do not hold:\n  ${problems.join("\n  ")}`);

  run("javac", ["-nowarn", "-d", classes, "-cp", `${stubJar}:${runtimeJar}`, ...javaFiles]);
  console.log(`android-checks: ${javaFiles.length} bindings generated and compiled`);
}

function resources() {
  const work = path.join(out, "resources");
  rmSync(work, { recursive: true, force: true });
  // As the CLI lays them out: the template's resources, App_Resources' files over them.
  const res = path.join(work, "res");
  cpSync(`${framework}/app/src/main/res`, res, { recursive: true });
  cpSync("App_Resources/Android/src/main/res", res, { recursive: true });
  // Gradle gives the manifest its package from the application id; the old aapt wants it written.
  // Debian's framework resources are Android 10's: attributes of later releases are left out
  // here, by name, and linked by Gradle's aapt2 against the real android.jar.
  const laterAttributes = ["enableOnBackInvokedCallback"]; // API 33
  let manifest = readFileSync("App_Resources/Android/src/main/AndroidManifest.xml", "utf8").replace(
    "<manifest ",
    '<manifest package="org.tarvolen.Tarvolen" ',
  );
  for (const attribute of laterAttributes) {
    const pattern = new RegExp(`\\s+android:${attribute}="[^"]*"`, "g");
    if (!pattern.test(manifest)) fail(`android:${attribute} is no longer in the manifest: take it off the list`);
    manifest = manifest.replace(pattern, "");
  }
  writeFileSync(path.join(work, "AndroidManifest.xml"), manifest);
  const gen = path.join(work, "gen");
  mkdirSync(gen);
  run("aapt", [
    "package",
    "-f",
    "-m",
    "--auto-add-overlay",
    "-M",
    path.join(work, "AndroidManifest.xml"),
    "-S",
    res,
    // AppCompat's themes and attributes, by name only: the template's styles are built on them.
    "-S",
    "test/android/res-appcompat",
    "-I",
    "/usr/share/android-framework-res/framework-res.apk",
    "-J",
    gen,
    "-F",
    path.join(work, "resources.ap_"),
  ]);
  console.log("android-checks: resources linked");
}

/** What Gradle writes into the manifest from app.gradle and NativeScript's template. */
const minSdk = "24";
const targetSdk = "35";

function apk() {
  const resourcesWork = path.join(out, "resources");
  const assetsRoot = path.dirname(assets);
  for (const needed of [path.join(resourcesWork, "AndroidManifest.xml"), path.join(assets, "bundle.mjs")])
    if (!existsSync(needed)) fail(`no ${needed}: run the bundle and resources steps first`);
  const work = path.join(out, "apk");
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  const unaligned = path.join(work, "unaligned.apk");
  run("aapt", [
    "package",
    "-f",
    "--auto-add-overlay",
    "--min-sdk-version",
    minSdk,
    "--target-sdk-version",
    targetSdk,
    "-M",
    path.join(resourcesWork, "AndroidManifest.xml"),
    "-S",
    path.join(resourcesWork, "res"),
    "-S",
    "test/android/res-appcompat",
    "-I",
    "/usr/share/android-framework-res/framework-res.apk",
    "-A",
    assetsRoot,
    "-F",
    unaligned,
  ]);
  const aligned = path.join(work, "aligned.apk");
  run("zipalign", ["-p", "-f", "4", unaligned, aligned]);
  run("zipalign", ["-c", "4", aligned]);
  // A key of this build's own, never kept: the real build signs with Gradle's debug key or the release key.
  const keystore = path.join(work, "check.keystore");
  const password = randomBytes(18).toString("base64url");
  run(
    "keytool",
    [
      "-genkeypair",
      "-keystore",
      keystore,
      "-storetype",
      "PKCS12",
      "-storepass:env",
      "TARVOLEN_CHECK_KEY",
      "-alias",
      "check",
      "-keyalg",
      "EC",
      "-groupname",
      "secp256r1",
      "-validity",
      "1",
      "-dname",
      "CN=Tarvolen build check",
    ],
    { env: { ...process.env, TARVOLEN_CHECK_KEY: password } },
  );
  const signed = path.join(work, "tarvolen.apk");
  run(
    "apksigner",
    [
      "sign",
      "--ks",
      keystore,
      "--ks-pass",
      "env:TARVOLEN_CHECK_KEY",
      "--min-sdk-version",
      minSdk,
      "--out",
      signed,
      aligned,
    ],
    { env: { ...process.env, TARVOLEN_CHECK_KEY: password } },
  );
  rmSync(keystore);
  run("apksigner", ["verify", "--min-sdk-version", minSdk, signed]);
  const entries = run("aapt", ["list", signed]).split("\n");
  if (!entries.includes("assets/app/bundle.mjs")) fail("the APK carries no assets/app/bundle.mjs");
  console.log(
    `android-checks: ${path.relative(".", signed)} assembled, aligned and signed (no classes.dex: no d8 here)`,
  );
}

const steps = { bundle, bindings, resources, apk };
const step = steps[process.argv[2]];
if (step === undefined) fail(`usage: android-checks.mjs ${Object.keys(steps).join("|")}`);
step();
